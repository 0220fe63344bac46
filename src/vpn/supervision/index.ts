export {
  AWAY_HOLD_MS,
  createAdvisoryGate,
  type AdvisoryGate,
  type TunnelPhase,
} from './advisoryGate';
export {
  closeNetworkAdvisory,
  openNetworkAdvisory,
  useNetworkAdvisory,
} from './networkAdvisoryStore';
export {
  IDLE_POLL_MS,
  QUOTA_POLL_MS,
  TUNNEL_POLL_MS,
  pollIntervalOf,
  useAccessPolling,
  type AccessPollingOptions,
} from './useAccessPolling';
export { useClosedGateCheck, type ClosedGateCheckOptions } from './useClosedGateCheck';
export {
  launchTextOf,
  useNetworkAdvisoryPrompt,
  type NetworkAdvisoryPromptOptions,
} from './useNetworkAdvisoryPrompt';
export {
  DEFAULT_FAILURES_TO_REACT,
  outcomeOf,
  useTunnelHealth,
  type ProbeOutcome,
  type TunnelHealthOptions,
} from './useTunnelHealth';
export { NetworkAdvisoryOverlay } from './NetworkAdvisoryOverlay';
