// Whether the system (or another VPN app) has taken the VPN away and the user
// has not yet dismissed the notice about it. The VPN tab sets it as the tunnel's
// revoked-at time comes and goes; the revoked-VPN overlay shows while it is set.
import { createStore, useStore } from '@/core/store';

const vpnRevoked = createStore(false);

/** Opens the notice; does nothing when it is already open. */
export function openVpnRevoked(): void {
  vpnRevoked.set(true);
}

/** Closes the notice; does nothing when it is already closed. */
export function closeVpnRevoked(): void {
  vpnRevoked.set(false);
}

export function getVpnRevoked(): boolean {
  return vpnRevoked.get();
}

export function useVpnRevoked(): boolean {
  return useStore(vpnRevoked);
}

/** For code outside React (the tab's watch, tests). */
export const subscribeVpnRevoked = vpnRevoked.subscribe;
