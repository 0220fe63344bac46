// The process's first steps, in this order: the strong random source before
// anything else loads, the console-error mirror, the handler of uncaught errors,
// then the app itself.
import '@/platform/installStrongRandom';

import { AppRegistry, Platform } from 'react-native';

import { App } from '@/app/App';
import { installGlobalErrorHandler, mirrorConsoleErrors } from '@/app/entry/processGuards';
import { launchScreen } from '@/platform/launchScreen';

// The Android build registers its main activity's component under this name.
const MAIN_COMPONENT = 'rudidozideduduviru';

mirrorConsoleErrors();
installGlobalErrorHandler();
// The splash hides the launch screen itself once it has drawn.
launchScreen.keep();
AppRegistry.registerComponent(MAIN_COMPONENT, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(MAIN_COMPONENT, { rootTag: document.getElementById('root') });
}
