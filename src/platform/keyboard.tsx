import {
  KeyboardController,
  KeyboardEvents,
  KeyboardGestureArea,
  useKeyboardHandler,
} from 'react-native-keyboard-controller';

import type {
  KeyboardControl,
  KeyboardDragArea as DragArea,
  UseKeyboardFrames,
} from './keyboard.types';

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

export const useKeyboardFrames: UseKeyboardFrames = ({ onMove, onEnd }) => {
  useKeyboardHandler(
    {
      onMove: (event) => {
        'worklet';
        onMove(event.height);
      },
      onInteractive: (event) => {
        'worklet';
        onMove(event.height);
      },
      onEnd: (event) => {
        'worklet';
        onEnd(event.height);
      },
    },
    [onMove, onEnd],
  );
};

export const KeyboardDragArea: DragArea = ({ textInputNativeID, offset, ...rest }) => (
  <KeyboardGestureArea
    interpolator="ios"
    textInputNativeID={textInputNativeID}
    offset={offset}
    {...rest}
  />
);
