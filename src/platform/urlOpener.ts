import { Linking } from 'react-native';

import type { UrlOpener } from './urlOpener.types';

export type * from './urlOpener.types';

export const urlOpener: UrlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
};
