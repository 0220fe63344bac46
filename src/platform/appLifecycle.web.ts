import { appLifecycleStandIn } from './standIns/appLifecycleStandIn';
import type { AppLifecycle } from './appLifecycle.types';

export type * from './appLifecycle.types';
export { isForegroundState } from './appLifecycle.types';

// In the preview a hidden browser tab stands for an app in the background.
appLifecycleStandIn.followDocument(globalThis.document);

export const appLifecycle: AppLifecycle = appLifecycleStandIn;
