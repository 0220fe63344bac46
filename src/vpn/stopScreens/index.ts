// The screens a stopped connect leads to, and the notice about a VPN that the
// system took away: the root navigator registers the two routes and places the
// overlay above the stack.
export { NodeUnavailableScreen } from './NodeUnavailableScreen';
export { QuotaExhaustedScreen } from './QuotaExhaustedScreen';
export { VpnRevokedOverlay } from './VpnRevokedOverlay';
export { formatResetTime } from './formatResetTime';
