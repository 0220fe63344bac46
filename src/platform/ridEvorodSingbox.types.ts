// The app's native VPN module as JavaScript sees it: the calls it answers and
// the events it emits. Both bindings and the stand-in are typed against this.

export const MODULE_NAME = 'RidEvorodSingbox';

/**
 * Three fields may be absent, and revokedAt may also be an explicit null, so a reader has to
 * handle both a missing and a null value.
 */
export interface VpnServiceState {
  state: string;
  reason: string;
  serviceRunning: boolean;
  connectedAt?: number;
  revokedAt?: number | null;
  gateClosed?: boolean;
}

export interface NetworkStatus {
  type: string | null;
  available: boolean;
  validated: boolean;
  hasNetwork: boolean;
  transports: string[];
  internet: boolean;
  captivePortal: boolean;
}

export interface StartResult {
  sessionId: number;
}

/**
 * Methods marked optional may be missing from the linked module, so test for them before calling.
 * The others are promised by the type alone: the native binding casts the object without checking
 * it.
 */
export interface RidEvorodSingboxModule {
  /**
   * The arguments go by position and several neighbours are plain numbers, so two swapped values
   * still compile.
   */
  start(
    configJson: string,
    profileId: string,
    probeRoundMinMs: number,
    probeRoundMaxMs: number,
    hasRetryJitter: boolean,
    retryJitterMinPct: number,
    retryJitterMaxPct: number,
  ): Promise<StartResult>;
  stop(): Promise<void>;
  getState(): Promise<VpnServiceState>;
  acknowledgeRevoke?(): Promise<void>;
  getNetworkStatus?(): Promise<NetworkStatus>;
  getDatasetsDir(): Promise<string>;
  getDiagnosticsDir?(): Promise<string>;
  probeTunnel?(waitMs: number): Promise<void>;
  probeTcp(ip: string, port: number, timeoutMs: number): Promise<number>;
  resetProfile?(): Promise<boolean>;
  reopenGate(): Promise<void>;
  openVpnSettings?(): Promise<void>;
  openAppDetailsSettings?(): Promise<void>;
  openBatterySettings?(): Promise<void>;
}

export interface VpnStateEvent {
  state: string;
  reason?: string;
  connectedAt?: number;
  sessionId?: number;
}

/**
 * The session is required here, while state and probe events may come without one; code that
 * matches events by session must allow for that.
 */
export interface VpnTrafficEvent {
  sessionId: number;
  uplinkBytes: number;
  downlinkBytes: number;
}

export interface VpnGateEvent {
  closed: boolean;
}

export interface VpnProbeEvent {
  sessionId?: number;
  delayMs?: number;
  reason?: string;
  outbound?: string;
}

export interface NetworkChangedEvent {
  to: string | null;
}

/**
 * The native binding passes these keys to its emitter as they stand, so they must equal the names
 * the module emits.
 */
export interface VpnEvents {
  vpn_state: VpnStateEvent;
  vpn_traffic: VpnTrafficEvent;
  vpn_gate: VpnGateEvent;
  vpn_probe: VpnProbeEvent;
  network_changed: NetworkChangedEvent;
}

export type VpnEventName = keyof VpnEvents;

export interface EventSubscription {
  remove(): void;
}

export interface VpnEventSource {
  /**
   * E ties the payload to the name: listening for 'vpn_gate' hands the listener an object with
   * closed. This holds at compile time only; the native binding casts the payload unchecked.
   */
  addListener<E extends VpnEventName>(
    event: E,
    listener: (payload: VpnEvents[E]) => void,
  ): EventSubscription;
}

export interface RidEvorodSingboxBinding {
  /** The module under its registered name, looked up anew at each call; null when not linked. */
  lookup(): RidEvorodSingboxModule | null;
  /** The module's event source. */
  events(module: RidEvorodSingboxModule): VpnEventSource;
}
