import { clipboardStandIn } from './standIns/clipboardStandIn';
import type { Clipboard } from './clipboard.types';

export type * from './clipboard.types';

export const clipboard: Clipboard = clipboardStandIn;
