import { vpnStandIn } from './standIns/vpnStandIn';
import type { RidEvorodSingboxBinding } from './ridEvorodSingbox.types';

export type * from './ridEvorodSingbox.types';

export { MODULE_NAME } from './ridEvorodSingbox.types';

// The browser tests script the simulated service (nodes, latencies, revocation)
// through this handle on the page.
if (typeof window !== 'undefined') {
  (window as { __talvexVpn?: unknown }).__talvexVpn = vpnStandIn;
}

// The browser has no VPN: the preview drives the simulated tunnel service.
export const ridEvorodSingbox: RidEvorodSingboxBinding = {
  lookup: () => vpnStandIn,
  events: () => vpnStandIn,
};
