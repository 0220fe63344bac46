import { systemAlertStandIn } from './standIns/systemAlertStandIn';
import type { SystemAlert } from './systemAlert.types';

export type * from './systemAlert.types';

export const systemAlert: SystemAlert = systemAlertStandIn;
