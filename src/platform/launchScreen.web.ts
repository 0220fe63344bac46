import type { LaunchScreen } from './launchScreen.types';
import { launchScreenStandIn } from './standIns/launchScreenStandIn';

export type * from './launchScreen.types';

// A page has no launch screen: the preview records the calls.
export const launchScreen: LaunchScreen = launchScreenStandIn;
