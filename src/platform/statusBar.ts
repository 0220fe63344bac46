import { setStatusBarStyle } from 'expo-status-bar';

import type { StatusBar } from './statusBar.types';

export type * from './statusBar.types';

export const statusBar: StatusBar = {
  setIconStyle: (style, animated) => setStatusBarStyle(style, animated),
};
