// The on-screen keyboard: whether it is up, its "hidden" report, hiding it, its
// position frame by frame while it moves, and a drag area that carries it along.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export interface KeyboardControl {
  /** Whether the keyboard is shown now. */
  isVisible(): boolean;
  /** Calls `listener` each time the keyboard reports that it has hidden; gives back the remover. */
  onHidden(listener: () => void): () => void;
  /** Asks the keyboard to hide; `animated: false` takes it away at once. */
  dismiss(options?: { animated?: boolean }): void;
}

/**
 * Followers of the keyboard's movement. On the device they run on the animation
 * thread, so they must be worklets that only write shared values.
 */
export interface KeyboardFrameHandlers {
  /** Each frame of a movement, with the keyboard's height at that frame (0 when hidden). */
  onMove: (height: number) => void;
  /** The end of a movement, with the height it came to rest at. */
  onEnd: (height: number) => void;
}

/** Subscribes the caller's handlers to the keyboard's frames while it is drawn. */
export type UseKeyboardFrames = (handlers: KeyboardFrameHandlers) => void;

export interface KeyboardDragAreaProps extends ViewProps {
  /** The native id of the text input whose keyboard a drag moves. */
  textInputNativeID: string;
  /** How far above the keyboard the finger takes hold of it. */
  offset: number;
}

export type KeyboardDragArea = ComponentType<KeyboardDragAreaProps>;
