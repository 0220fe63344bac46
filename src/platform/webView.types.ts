// A web view that shows one page of our own HTML. Scripts never run in it and it
// opens no windows; every navigation it would start is first put to the caller.
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageViewProps {
  /** The complete page. */
  html: string;
  /** The address the page counts as loaded from; relative links resolve against it. */
  baseUrl: string;
  /** The view's own colour, seen before and while the page draws. */
  backgroundColor: string;
  /** Asked for every navigation, the page's own first load included; false stops it. */
  onShouldStartLoad: (url: string) => boolean;
  /** The page has finished loading. */
  onLoaded: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
