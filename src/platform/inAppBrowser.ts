import { getCustomTabsSupportingBrowsersAsync, openAuthSessionAsync } from 'expo-web-browser';

import type { BrowserSessionResult, InAppBrowser } from './inAppBrowser.types';

export type * from './inAppBrowser.types';

export const inAppBrowser: InAppBrowser = {
  isAvailable: async () => {
    try {
      const { browserPackages } = await getCustomTabsSupportingBrowsersAsync();
      return Array.isArray(browserPackages) && browserPackages.length > 0;
    } catch {
      return false;
    }
  },
  openSession: async (url, returnUrl, options): Promise<BrowserSessionResult> => {
    const result = await openAuthSessionAsync(url, returnUrl, {
      preferEphemeralSession: options.ephemeral,
      showTitle: options.showTitle,
      enableBarCollapsing: options.collapseToolbar,
      enableDefaultShareMenuItem: options.shareEntry,
      ...(options.browserPackage !== undefined && { browserPackage: options.browserPackage }),
    });
    if (result.type === 'success' && typeof result.url === 'string') {
      return { type: 'success', url: result.url };
    }
    return { type: result.type === 'dismiss' ? 'dismiss' : 'cancel' };
  },
};
