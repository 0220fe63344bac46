import { hapticsStandIn } from './standIns/hapticsStandIn';
import type { Haptics } from './haptics.types';

export type * from './haptics.types';
export { HAPTIC_KINDS, isHapticKind } from './haptics.types';

export const haptics: Haptics = hapticsStandIn;
