import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export type * from './clipboard.types';

export const clipboard: Clipboard = {
  setText: async (text) => {
    const written = await setStringAsync(text);
    if (written === false) throw new Error('The clipboard did not take the text');
  },
};
