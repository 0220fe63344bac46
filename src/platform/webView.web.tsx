import { useCallback, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PageViewProps } from './webView.types';

export type * from './webView.types';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page with a base address, so that its relative links resolve as they would on the site. */
function withBase(html: string, baseUrl: string): string {
  const base = `<base href="${escapeAttribute(baseUrl)}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return base + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + base + html.slice(at);
}

/**
 * The browser's web view: a sandboxed frame that runs no script, opens no window
 * and submits no form. The frame shares our origin only so that its link clicks can
 * be caught here: each one is stopped and put to `onShouldStartLoad`; a link to a
 * place on the page itself that is let through scrolls there.
 */
export function PageView({
  html,
  baseUrl,
  backgroundColor,
  onShouldStartLoad,
  onLoaded,
  style,
  testID,
}: PageViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The latest callbacks, read by the frame's listener that is set once per load.
  const rule = useRef(onShouldStartLoad);
  useLayoutEffect(() => {
    rule.current = onShouldStartLoad;
  });

  const onLoad = useCallback(() => {
    const document = frame.current?.contentDocument;
    document?.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        event.preventDefault();
        const url = link.href;
        if (!rule.current(url)) return;
        const hash = url.startsWith(`${baseUrl}#`) ? url.slice(baseUrl.length + 1) : null;
        if (hash === null || hash === '') return;
        let id = hash;
        try {
          id = decodeURIComponent(hash);
        } catch {
          // Not percent-encoded text: look it up as written.
        }
        const place = document.getElementById(id) ?? document.getElementsByName(id)[0];
        place?.scrollIntoView();
      },
      true,
    );
    onLoaded();
  }, [baseUrl, onLoaded]);

  return (
    <View testID={testID} style={[style, { backgroundColor }]}>
      <iframe
        ref={frame}
        title="document"
        sandbox="allow-same-origin"
        srcDoc={withBase(html, baseUrl)}
        onLoad={onLoad}
        style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor }}
      />
    </View>
  );
}
