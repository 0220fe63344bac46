import { Share } from 'react-native';

import type { ShareSheet } from './shareSheet.types';

export type * from './shareSheet.types';

export const shareSheet: ShareSheet = {
  shareText: async (message) => {
    await Share.share({ message });
  },
};
