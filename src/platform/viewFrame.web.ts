import { viewFrameStandIn } from './standIns/viewFrameStandIn';
import type { ViewFrame } from './viewFrame.types';

export type * from './viewFrame.types';

export const viewFrame: ViewFrame = viewFrameStandIn;
