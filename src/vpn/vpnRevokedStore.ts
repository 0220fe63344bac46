// Whether the system (or another VPN app) has taken the VPN away and the user
// has not yet dismissed the notice about it. The VPN tab sets it as the tunnel's
// revoked-at time comes and goes; the revoked-VPN overlay shows while it is set.
import { createFlagOverlayStore } from '@/core/overlayStore';

const vpnRevoked = createFlagOverlayStore();

/** Opens the notice; does nothing when it is already open. */
export const openVpnRevoked: () => void = vpnRevoked.open;
/** Closes the notice; does nothing when it is already closed. */
export const closeVpnRevoked: () => void = vpnRevoked.close;
export const getVpnRevoked: () => boolean = vpnRevoked.get;
export const useVpnRevoked: () => boolean = vpnRevoked.use;
/** For code outside React (the tab's watch, tests). */
export const subscribeVpnRevoked = vpnRevoked.subscribe;
