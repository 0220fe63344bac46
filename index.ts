import { AppRegistry, Platform } from 'react-native';

import { App } from '@/app/App';

// The Android build registers its main activity's component under this name.
const MAIN_COMPONENT = 'rudidozideduduviru';

AppRegistry.registerComponent(MAIN_COMPONENT, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(MAIN_COMPONENT, { rootTag: document.getElementById('root') });
}
