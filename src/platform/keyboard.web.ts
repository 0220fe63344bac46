import { keyboardStandIn } from './standIns/keyboardStandIn';
import type { KeyboardControl } from './keyboard.types';

export type * from './keyboard.types';

export const keyboard: KeyboardControl = keyboardStandIn;
