import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { keyboardStandIn } from './standIns/keyboardStandIn';
import type {
  KeyboardControl,
  KeyboardDragArea as DragArea,
  UseKeyboardFrames,
} from './keyboard.types';

export type * from './keyboard.types';

export const keyboard: KeyboardControl = keyboardStandIn;

export const useKeyboardFrames: UseKeyboardFrames = ({ onMove, onEnd }) => {
  useEffect(() => keyboardStandIn.onFrames({ onMove, onEnd }), [onMove, onEnd]);
};

// The browser has no keyboard to drag: the area is a plain view.
export const KeyboardDragArea: DragArea = ({
  textInputNativeID: _input,
  offset: _offset,
  ...rest
}) => createElement(View, rest);
