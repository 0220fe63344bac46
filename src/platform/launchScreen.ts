import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './launchScreen.types';

export type * from './launchScreen.types';

export const launchScreen: LaunchScreen = {
  keep: () => {
    // Rejects only when the launch screen is already gone, which leaves nothing to keep.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide: () => {
    SplashScreen.setOptions({ duration: 0, fade: false });
    SplashScreen.hide();
  },
};
