// The in-app browser: a page shown over the app that ends when it navigates to
// the app's return address or when the user closes it.

export interface BrowserSessionOptions {
  /** A private session that keeps no cookies or history. */
  ephemeral: boolean;
  showTitle: boolean;
  /** Hides the address bar while the page scrolls. */
  collapseToolbar: boolean;
  shareEntry: boolean;
  /** The browser app to show the page in; the system's default when absent. */
  browserPackage?: string;
}

export type BrowserSessionResult =
  { type: 'success'; url: string } | { type: 'cancel' } | { type: 'dismiss' };

export interface InAppBrowser {
  /** Whether a page can be shown in the app at all; false when that cannot be told. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows `url`; resolves when the page reaches `returnUrl` ("success") or is closed.
   * Rejects when the session could not be opened (a refused browser package too).
   */
  openSession(
    url: string,
    returnUrl: string,
    options: BrowserSessionOptions,
  ): Promise<BrowserSessionResult>;
}
