import type { ShareSheet } from './shareSheet.types';
import { openShareText } from './systemDialogs.web';

export type * from './shareSheet.types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The browser's own share sheet where it has one. Where it has none, or refuses
 * (it shares only right after a tap, and an invitation first waits on the
 * service), the app's dialog layer draws a sheet of its own with the text.
 */
export const shareSheet: ShareSheet = {
  shareText: async (message) => {
    const data = { text: message };
    const browser = globalThis.navigator;
    if (typeof browser?.share === 'function' && (browser.canShare?.(data) ?? true)) {
      try {
        await browser.share(data);
        return;
      } catch (error) {
        // The person closed the sheet without sharing: that is a closed sheet, too.
        if (isAbort(error)) return;
      }
    }
    await openShareText(message);
  },
};
