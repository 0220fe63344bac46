import { systemAlertStandIn, type SystemAlertStandIn } from './standIns/systemAlertStandIn';
import type { SystemAlert } from './systemAlert.types';

export type * from './systemAlert.types';

// The preview draws no alerts: the browser tests read and answer them through this handle.
(globalThis as { __talvexAlerts?: SystemAlertStandIn }).__talvexAlerts = systemAlertStandIn;

export const systemAlert: SystemAlert = systemAlertStandIn;
