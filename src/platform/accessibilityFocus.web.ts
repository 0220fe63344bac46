import { accessibilityFocusStandIn } from './standIns/accessibilityFocusStandIn';
import type { AccessibilityFocus } from './accessibilityFocus.types';

export type * from './accessibilityFocus.types';

// In the browser a view is its page element, and the screen reader follows the
// element that has the page's focus; the browser has no native node handles.
accessibilityFocusStandIn.forwardTo((view) => view.focus());

export const accessibilityFocus: AccessibilityFocus = accessibilityFocusStandIn;
