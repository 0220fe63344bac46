import { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type { PageViewProps } from '../webView.types';

class ShownPage {
  constructor(public props: PageViewProps) {}

  update(props: PageViewProps): void {
    this.props = props;
  }
}

/**
 * A web view in memory: it draws nothing of the page, remembers what it was given
 * and lets a test finish the load or play a link tap through the navigation rule.
 */
export class WebViewStandIn {
  private readonly pages = new Set<ShownPage>();

  /** The pages on screen now, first shown first. */
  get shown(): readonly PageViewProps[] {
    return [...this.pages].map((page) => page.props);
  }

  /** The page shown last. */
  get current(): PageViewProps | undefined {
    return this.shown.at(-1);
  }

  /** The last page reports that it has finished loading. */
  finishLoad(): void {
    this.required().onLoaded();
  }

  /** A navigation of the last page to `url`; gives whether the rule let it through. */
  navigate(url: string): boolean {
    return this.required().onShouldStartLoad(url);
  }

  add(page: ShownPage): () => void {
    this.pages.add(page);
    return () => this.pages.delete(page);
  }

  reset(): void {
    this.pages.clear();
  }

  private required(): PageViewProps {
    const page = this.current;
    if (!page) throw new Error('no page is shown');
    return page;
  }
}

export const webViewStandIn = new WebViewStandIn();

export function PageView(props: PageViewProps) {
  const [page] = useState(() => new ShownPage(props));
  useLayoutEffect(() => {
    page.update(props);
  });
  useEffect(() => webViewStandIn.add(page), [page]);
  return (
    <View testID={props.testID} style={[props.style, { backgroundColor: props.backgroundColor }]} />
  );
}
