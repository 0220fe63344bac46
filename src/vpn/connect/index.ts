export {
  CONNECT_ROUNDS,
  EMPTY_ROUND_PAUSE_MS,
  FAILED_PROBE_CUTOFF_MS,
  MAX_UNREADY_RETRIES,
  PROBE_TIMEOUT_MS,
  UNREADY_BUDGET_MS,
  UNREADY_RETRY_PAUSES_MS,
  VERIFY_TIMEOUT_MS,
} from './constants';
export {
  ConnectCancelledError,
  NoTrafficError,
  NoUsableNodeError,
  NodeAttemptError,
  ServerListMissingError,
  TrafficWaitAbortedError,
  TunnelStartFailedError,
  VpnPermissionDeniedError,
} from './errors';
export { checkNetwork } from './checkNetwork';
export { runConnectFlow } from './connectFlow';
export { isNodeReachable, probeCandidates, probePort, type ProbeResult } from './probing';
export {
  holdTunnelEvents,
  proveTunnel,
  type EarlyTunnelEvents,
  type TunnelEvent,
} from './proveTunnel';
export { retryPause } from './retryPause';
export { useConnectFlow, type ConnectOperation } from './useConnectFlow';
export { waitOrAbort } from './waitOrAbort';
export type * from './types';
