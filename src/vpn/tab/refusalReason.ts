import type { NodeUnavailableReason } from '@/ui/navigation/routeParams';

/** The node-unavailable reason of a service refusal, or none for any other code. */
export function refusalReasonFor(code: string): NodeUnavailableReason | null {
  if (code === 'LOCATION_UNAVAILABLE') return 'location_down';
  if (code === 'NO_NODES_AVAILABLE') return 'no_nodes';
  return null;
}
