import { reduceMotionStandIn } from './standIns/reduceMotionStandIn';
import type { ReduceMotion } from './reduceMotion.types';

export type * from './reduceMotion.types';

export const reduceMotion: ReduceMotion = reduceMotionStandIn;
