import { Linking } from 'react-native';

// The system's URL opener (mail, messenger, store, web pages, system settings).
// React Native's Linking serves Android and the browser alike.
export interface UrlOpener {
  /** Resolves once the system took the URL; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}

export const urlOpener: UrlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};
