import { statusBarStandIn } from './standIns/statusBarStandIn';
import type { StatusBar } from './statusBar.types';

export type * from './statusBar.types';

// The browser has no status bar: the preview records the styles it is given.
export const statusBar: StatusBar = statusBarStandIn;
