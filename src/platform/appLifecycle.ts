import { AppState } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './appLifecycle.types';

export type * from './appLifecycle.types';
export { isForegroundState } from './appLifecycle.types';

export const appLifecycle: AppLifecycle = {
  // React Native may hold no state before its first report, whatever its type says.
  currentState: (): AppLifecycleState => AppState.currentState ?? 'unknown',
  onChange: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(state));
    return () => subscription.remove();
  },
};
