import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { AccessibilityFocus } from './accessibilityFocus.types';

export type * from './accessibilityFocus.types';

export const accessibilityFocus: AccessibilityFocus = {
  focus: (view) => {
    const node = findNodeHandle(view);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
};
