import { adsSdkStandIn } from './standIns/adsSdkStandIn';
import type { AdsSdk } from './adsSdk.types';

export type * from './adsSdk.types';

// The browser has no ad network: the preview serves made-up ads that reward by themselves.
export const adsSdk: AdsSdk = adsSdkStandIn;
