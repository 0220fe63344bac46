import type { BrowserSessionResult, InAppBrowser } from './inAppBrowser.types';

export type * from './inAppBrowser.types';

/** How often the preview looks whether the page's window was closed. */
const CLOSED_CHECK_MS = 400;

/**
 * The preview shows the page in a second window. A page hands back by posting
 * `{ returnUrl }` to its opener instead of navigating to the app's scheme, which a
 * browser cannot follow; only a message from that window and with that address
 * ends the session.
 */
export const inAppBrowser: InAppBrowser = {
  isAvailable: () => Promise.resolve(typeof window !== 'undefined'),
  openSession: (url, returnUrl) =>
    new Promise<BrowserSessionResult>((resolve, reject) => {
      const page = window.open(url, '_blank');
      if (!page) {
        reject(new Error('The payment window was blocked'));
        return;
      }
      const finish = (result: BrowserSessionResult) => {
        window.clearInterval(closedCheck);
        window.removeEventListener('message', onMessage);
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== page) return;
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        if ((data as { returnUrl?: unknown }).returnUrl !== returnUrl) return;
        if (!page.closed) page.close();
        finish({ type: 'success', url: returnUrl });
      };
      const closedCheck = window.setInterval(() => {
        if (page.closed) finish({ type: 'cancel' });
      }, CLOSED_CHECK_MS);
      window.addEventListener('message', onMessage);
    }),
};
