import type { AccessibilityFocus, FocusableView } from '../accessibilityFocus.types';

type Forward = (view: FocusableView) => void;

/** Records the views given the screen reader's focus and hands them on to `forwardTo`'s focuser. */
export class AccessibilityFocusStandIn implements AccessibilityFocus {
  readonly focused: FocusableView[] = [];
  private forward: Forward | null = null;

  forwardTo(forward: Forward): void {
    this.forward = forward;
  }

  focus(view: FocusableView): void {
    this.focused.push(view);
    this.forward?.(view);
  }

  /** Forgets the views focused so far; the forwarding stays. */
  reset(): void {
    this.focused.length = 0;
  }
}

export const accessibilityFocusStandIn = new AccessibilityFocusStandIn();
