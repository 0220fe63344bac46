// The part of expo-web-browser that the in-app browser binding calls; the
// package ships without type declarations.
declare module 'expo-web-browser' {
  export interface WebBrowserOpenOptions {
    showTitle?: boolean;
    enableBarCollapsing?: boolean;
    enableDefaultShareMenuItem?: boolean;
    browserPackage?: string;
    preferEphemeralSession?: boolean;
    showInRecents?: boolean;
  }
  export interface WebBrowserAuthSessionResult {
    type: string;
    url?: string;
  }
  export function getCustomTabsSupportingBrowsersAsync(): Promise<{ browserPackages: string[] }>;
  export function openAuthSessionAsync(
    url: string,
    redirectUrl?: string | null,
    options?: WebBrowserOpenOptions,
  ): Promise<WebBrowserAuthSessionResult>;
}
