import type { SystemAlert } from './systemAlert.types';
import { openAlert } from './systemDialogs.web';

export type * from './systemAlert.types';

// The page has no alerts of its own: the app's dialog layer draws this one, like
// Android's alert without options, which only its buttons close.
export const systemAlert: SystemAlert = { show: openAlert };
