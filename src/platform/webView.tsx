import { WebView } from 'react-native-webview';

import type { PageViewProps } from './webView.types';

export type * from './webView.types';

export function PageView({
  html,
  baseUrl,
  backgroundColor,
  onShouldStartLoad,
  onLoaded,
  style,
  testID,
}: PageViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ html, baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad(request.url)}
      onLoadEnd={onLoaded}
      style={[style, { backgroundColor }]}
    />
  );
}
