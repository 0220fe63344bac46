import { ImpactFeedbackStyle, impactAsync, selectionAsync } from 'expo-haptics';

import type { HapticKind, Haptics } from './haptics.types';

export type * from './haptics.types';
export { HAPTIC_KINDS, isHapticKind } from './haptics.types';

const PULSES: Record<HapticKind, () => Promise<void>> = {
  tick: () => selectionAsync(),
  impactLight: () => impactAsync(ImpactFeedbackStyle.Light),
  impactMedium: () => impactAsync(ImpactFeedbackStyle.Medium),
};

export const haptics: Haptics = {
  play: (kind) => PULSES[kind](),
};
