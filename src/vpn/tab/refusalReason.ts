/** Why the node-unavailable screen shows, as its `reason` parameter names it. */
export type NodeUnavailableReason =
  'location_down' | 'no_nodes' | 'carrier' | 'mobile_network' | 'vpn_permission' | 'tunnel_start';

/** The node-unavailable reason of a service refusal, or none for any other code. */
export function refusalReasonFor(code: string): NodeUnavailableReason | null {
  if (code === 'LOCATION_UNAVAILABLE') return 'location_down';
  if (code === 'NO_NODES_AVAILABLE') return 'no_nodes';
  return null;
}
