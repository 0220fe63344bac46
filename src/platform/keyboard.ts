import { KeyboardController, KeyboardEvents } from 'react-native-keyboard-controller';

import type { KeyboardControl } from './keyboard.types';

export type * from './keyboard.types';

export const keyboard: KeyboardControl = {
  isVisible: () => KeyboardController.isVisible(),
  onHidden: (listener) => {
    const subscription = KeyboardEvents.addListener('keyboardDidHide', () => listener());
    return () => subscription.remove();
  },
  dismiss: (options) => {
    KeyboardController.dismiss({ animated: options?.animated ?? true }).catch(() => undefined);
  },
};
