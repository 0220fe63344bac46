// Moving the screen reader's focus to a drawn control.
import type { View } from 'react-native';

/** A drawn view: the instance a host component's ref holds. */
export type FocusableView = View;

export interface AccessibilityFocus {
  /** Puts the screen reader's focus on the view; a view that is no longer drawn is left alone. */
  focus(view: FocusableView): void;
}
