// A small, deterministic simulation of the native tunnel service. The browser
// preview runs it on real timers, tests on Jest's fake timers; every delay goes
// through `clock` so both see the same order of events.
import { clock } from '../clock';
import type { TimerHandle } from '../clock';
import type {
  NetworkStatus,
  RidEvorodSingboxModule,
  StartResult,
  VpnEventName,
  VpnEventSource,
  VpnEvents,
  VpnProbeEvent,
  VpnServiceState,
} from '../ridEvorodSingbox.types';
import { FaultTable } from './faults';
import { NativeModuleError } from './nativeModuleError';

// Tests of the VPN flows script failures of this module with its error shape.
export { NativeModuleError };

export type VpnMethod = keyof RidEvorodSingboxModule;

export type OptionalVpnMethod = {
  [K in VpnMethod]-?: undefined extends RidEvorodSingboxModule[K] ? K : never;
}[VpnMethod];

/** How one node (by its dial address) behaves. */
export interface NodeBehaviour {
  /** The TCP probe: answers with `tcpLatencyMs`, times out (negative after the time-out) or fails. */
  tcp: 'answer' | 'timeout' | 'fail';
  tcpLatencyMs: number;
  /** null: the tunnel comes up; a text: it fails with that reason after the start was answered. */
  startFailure: string | null;
  /** Whether the started tunnel carries traffic (downlink grows). */
  traffic: boolean;
  /**
   * What tunnel probes report: an answer after `probeDelayMs`, no outbound answering,
   * "auth" (the node does not know our keys) or "silent". Defaults to an answer when
   * the tunnel carries traffic and to a failure when it does not.
   */
  probe: 'answer' | 'fail' | 'auth' | 'silent';
  probeDelayMs: number;
  /**
   * The system takes the VPN away this long after `start` was called (null: never),
   * unless the tunnel was stopped first: a revocation in the middle of a connect.
   */
  revokeAfterMs: number | null;
}

export interface Latencies {
  /** From `start` to the service being up. */
  startMs: number;
  /**
   * From the service being up to the answer of `start`. Meanwhile the tunnel goes on
   * coming up, so its events can arrive before the call is answered.
   */
  startAnswerMs: number;
  /** From the answer to "connected" (or to the failure). */
  connectMs: number;
  /** From "stopping" to "stopped". */
  stopMs: number;
  /** From a tunnel probe request (or the tunnel coming up, when asked earlier) to its outcome. */
  probeMs: number;
  /** From "connected" to the first traffic event. */
  firstTrafficMs: number;
  /** Between traffic events. */
  trafficIntervalMs: number;
  /** Between the core's own health probes while connected; 0 switches them off. */
  healthProbeIntervalMs: number;
}

export interface VpnCall {
  method: VpnMethod;
  args: unknown[];
}

export interface VpnStandInState {
  status: string;
  reason: string;
  serviceRunning: boolean;
  sessionId: number | null;
  /** The dial address found in the running tunnel's document, null when none was found. */
  nodeAddress: string | null;
  connectedAt: number | null;
  revokedAt: number | null;
  gateClosed: boolean;
  uplinkBytes: number;
  downlinkBytes: number;
  permission: 'granted' | 'denied';
}

const DEFAULT_LATENCIES: Latencies = {
  startMs: 150,
  startAnswerMs: 0,
  connectMs: 300,
  stopMs: 200,
  probeMs: 250,
  firstTrafficMs: 500,
  trafficIntervalMs: 1000,
  healthProbeIntervalMs: 30000,
};

const DEFAULT_NODE: Omit<NodeBehaviour, 'probe'> = {
  tcp: 'answer',
  tcpLatencyMs: 40,
  startFailure: null,
  traffic: true,
  probeDelayMs: 120,
  revokeAfterMs: null,
};

const DEFAULT_NETWORK: NetworkStatus = {
  type: 'wifi',
  available: true,
  validated: true,
  hasNetwork: true,
  transports: ['wifi'],
  internet: true,
  captivePortal: false,
};

// Bytes per traffic tick: enough to look alive in the preview, fixed so tests can count.
const UPLINK_PER_TICK = 1536;
const DOWNLINK_PER_TICK = 12288;

const DATASETS_DIR = '/data/datasets';
const DIAGNOSTICS_DIR = '/data/diagnostics';

interface DocumentNode {
  address: string;
  port: number | null;
  tag: string | null;
}

/** The first outbound that dials a server; any text that is not such a document gives none. */
function findNode(configJson: unknown): DocumentNode | null {
  if (typeof configJson !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(configJson);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const outbounds = (parsed as { outbounds?: unknown }).outbounds;
  if (!Array.isArray(outbounds)) return null;
  for (const entry of outbounds as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { server, server_port: port, tag } = entry as Record<string, unknown>;
    if (typeof server === 'string' && server !== '') {
      return {
        address: server,
        port: typeof port === 'number' ? port : null,
        tag: typeof tag === 'string' ? tag : null,
      };
    }
  }
  return null;
}

interface TunnelSession {
  id: number;
  node: DocumentNode | null;
  behaviour: NodeBehaviour;
  phase: 'starting' | 'connecting' | 'connected' | 'ended';
  uplinkBytes: number;
  downlinkBytes: number;
  timers: Set<TimerHandle>;
  /** Probe requests that came before the tunnel was up; answered once it is. */
  probesWaiting: number;
}

interface Teardown {
  sessionId: number;
  timers: Set<TimerHandle>;
}

export class VpnStandIn implements RidEvorodSingboxModule, VpnEventSource {
  readonly faults = new FaultTable<VpnMethod>();

  private listeners = new Map<VpnEventName, Set<(payload: never) => void>>();
  private callLog: VpnCall[] = [];
  private config: string | null = null;
  private nodes = new Map<string, Partial<NodeBehaviour>>();
  private latencies: Latencies = { ...DEFAULT_LATENCIES };
  private network: NetworkStatus = {
    ...DEFAULT_NETWORK,
    transports: [...DEFAULT_NETWORK.transports],
  };
  private permission: 'granted' | 'denied' = 'granted';
  private repairAnswer = false;

  private status = 'idle';
  private reason = '';
  private serviceRunning = false;
  private connectedAt: number | null = null;
  private revokedAt: number | null = null;
  private gateClosed = false;
  private lastSessionId = 0;
  private session: TunnelSession | null = null;
  private teardown: Teardown | null = null;
  private looseTimers = new Set<TimerHandle>();

  // Optional methods are properties so that a test can take them away.
  acknowledgeRevoke?: () => Promise<void>;
  getNetworkStatus?: () => Promise<NetworkStatus>;
  getDiagnosticsDir?: () => Promise<string>;
  probeTunnel?: (waitMs: number) => Promise<void>;
  resetProfile?: () => Promise<boolean>;
  openVpnSettings?: () => Promise<void>;
  openAppDetailsSettings?: () => Promise<void>;
  openBatterySettings?: () => Promise<void>;

  private readonly optionalMethods: Required<Pick<RidEvorodSingboxModule, OptionalVpnMethod>> = {
    acknowledgeRevoke: async () => {
      await this.enter('acknowledgeRevoke', []);
      this.revokedAt = null;
    },
    getNetworkStatus: async () => {
      await this.enter('getNetworkStatus', []);
      return { ...this.network, transports: [...this.network.transports] };
    },
    getDiagnosticsDir: async () => {
      await this.enter('getDiagnosticsDir', []);
      return DIAGNOSTICS_DIR;
    },
    probeTunnel: async (waitMs: number) => {
      await this.enter('probeTunnel', [waitMs]);
      this.requestProbe();
    },
    resetProfile: async () => {
      await this.enter('resetProfile', []);
      return this.repairAnswer;
    },
    openVpnSettings: async () => {
      await this.enter('openVpnSettings', []);
    },
    openAppDetailsSettings: async () => {
      await this.enter('openAppDetailsSettings', []);
    },
    openBatterySettings: async () => {
      await this.enter('openBatterySettings', []);
    },
  };

  constructor() {
    Object.assign(this, this.optionalMethods);
  }

  // --- events -------------------------------------------------------------

  addListener<E extends VpnEventName>(event: E, listener: (payload: VpnEvents[E]) => void) {
    const set = this.listeners.get(event) ?? new Set<(payload: never) => void>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => void set.delete(listener) };
  }

  /** Emits a native event to every listener at once. */
  emit<E extends VpnEventName>(event: E, payload: VpnEvents[E]): void {
    // A copy, so that a listener may remove itself (or another) while being called.
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p: VpnEvents[E]) => void)(payload);
  }

  // --- the module's calls -------------------------------------------------

  async start(
    configJson: string,
    profileId: string,
    probeRoundMinMs: number,
    probeRoundMaxMs: number,
    hasRetryJitter: boolean,
    retryJitterMinPct: number,
    retryJitterMaxPct: number,
  ): Promise<StartResult> {
    await this.enter('start', [
      configJson,
      profileId,
      probeRoundMinMs,
      probeRoundMaxMs,
      hasRetryJitter,
      retryJitterMinPct,
      retryJitterMaxPct,
    ]);
    if (this.permission === 'denied')
      throw new NativeModuleError('VPN_PERMISSION_DENIED', 'VPN permission denied by the user');

    // The service finishes the tunnel it had before it builds the new one.
    this.finishTeardown();
    const previous = this.session;
    if (previous) {
      this.endSession();
      this.setState('stopped', '', previous.id);
    }
    this.config = typeof configJson === 'string' ? configJson : String(configJson);
    const node = findNode(configJson);
    const session: TunnelSession = {
      id: ++this.lastSessionId,
      node,
      behaviour: this.behaviourOf(node?.address ?? null),
      phase: 'starting',
      uplinkBytes: 0,
      downlinkBytes: 0,
      timers: new Set(),
      probesWaiting: 0,
    };
    this.session = session;
    this.serviceRunning = true;
    this.gateClosed = false;
    this.setState('preparing', '', session.id);
    const { revokeAfterMs } = session.behaviour;
    if (revokeAfterMs !== null) this.after(session.timers, revokeAfterMs, () => this.revoke());

    // Not session timers: a stop or revocation meanwhile must not leave the call unanswered.
    await new Promise<void>((resolve) => this.later(this.latencies.startMs, resolve));
    if (this.session === session) {
      session.phase = 'connecting';
      this.setState('connecting', '', session.id);
      this.after(session.timers, this.latencies.connectMs, () => this.bringUp(session));
    }
    if (this.latencies.startAnswerMs > 0)
      await new Promise<void>((resolve) => this.later(this.latencies.startAnswerMs, resolve));
    return { sessionId: session.id };
  }

  async stop(): Promise<void> {
    await this.enter('stop', []);
    const session = this.session;
    if (!session) {
      // Nothing runs; a failed tunnel still leaves the service's error state to clear.
      if (this.status === 'error') this.later(0, () => this.setState('stopped', '', null));
      return;
    }
    this.endSession();
    const teardown: Teardown = { sessionId: session.id, timers: new Set() };
    this.teardown = teardown;
    this.after(teardown.timers, 0, () => this.setState('stopping', '', session.id));
    this.after(teardown.timers, this.latencies.stopMs, () => this.finishTeardown());
  }

  async getState(): Promise<VpnServiceState> {
    await this.enter('getState', []);
    const answer: VpnServiceState = {
      state: this.status,
      reason: this.reason,
      serviceRunning: this.serviceRunning,
      revokedAt: this.revokedAt,
      gateClosed: this.gateClosed,
    };
    if (this.connectedAt !== null) answer.connectedAt = this.connectedAt;
    return answer;
  }

  async getDatasetsDir(): Promise<string> {
    await this.enter('getDatasetsDir', []);
    return DATASETS_DIR;
  }

  async probeTcp(ip: string, port: number, timeoutMs: number): Promise<number> {
    await this.enter('probeTcp', [ip, port, timeoutMs]);
    const behaviour = this.behaviourOf(ip);
    if (behaviour.tcp === 'fail')
      throw new NativeModuleError('PROBE_FAILED', `TCP probe of ${ip}:${port} failed`);
    const answers = behaviour.tcp === 'answer' && behaviour.tcpLatencyMs <= timeoutMs;
    await new Promise<void>((resolve) =>
      this.later(answers ? behaviour.tcpLatencyMs : timeoutMs, resolve),
    );
    return answers ? behaviour.tcpLatencyMs : -1;
  }

  async reopenGate(): Promise<void> {
    await this.enter('reopenGate', []);
    if (this.gateClosed) this.setGateClosed(false);
  }

  // --- scripting ------------------------------------------------------------

  /** Makes an optional method absent until `reset()`. */
  hideMethod(name: OptionalVpnMethod): void {
    this[name] = undefined;
  }

  setNetworkStatus(status: NetworkStatus): void {
    this.network = { ...status, transports: [...status.transports] };
  }

  /** The device moves to another network (null: offline) and the module says so. */
  changeNetwork(type: string | null): void {
    const online = type !== null;
    this.network = {
      ...this.network,
      type,
      available: online,
      validated: online,
      hasNetwork: online,
      internet: online,
      transports: online ? [type] : [],
      captivePortal: online && this.network.captivePortal,
    };
    this.emit('network_changed', { to: type });
  }

  setPermission(permission: 'granted' | 'denied'): void {
    this.permission = permission;
  }

  /** Scripts the node dialled at `address`; what is not given keeps its healthy default. */
  setNode(address: string, behaviour: Partial<NodeBehaviour>): void {
    this.nodes.set(address, { ...this.nodes.get(address), ...behaviour });
  }

  setLatencies(latencies: Partial<Latencies>): void {
    this.latencies = { ...this.latencies, ...latencies };
  }

  /** What `resetProfile` answers (false by default: nothing to repair). */
  setResetProfileAnswer(repaired: boolean): void {
    this.repairAnswer = repaired;
  }

  /** The system takes the VPN away. */
  revoke(): void {
    const sessionId = this.session?.id ?? this.teardown?.sessionId ?? null;
    this.cancelTeardown();
    this.endSession();
    this.revokedAt = clock.now();
    this.setState('stopped', 'revoked_by_system', sessionId);
  }

  /** The running tunnel fails or stops by itself (a dropped tunnel, not a stop that we asked for). */
  dropTunnel(state: 'stopped' | 'error' = 'error', reason = ''): void {
    const session = this.session;
    if (!session) return;
    this.endSession();
    this.setState(state, reason, session.id);
  }

  /** The core closes (or reopens) the traffic gate of the running tunnel. */
  setGateClosed(closed: boolean): void {
    this.gateClosed = closed;
    this.emit('vpn_gate', { closed });
  }

  // --- what tests read ------------------------------------------------------

  get state(): VpnStandInState {
    return {
      status: this.status,
      reason: this.reason,
      serviceRunning: this.serviceRunning,
      sessionId: this.session?.id ?? null,
      nodeAddress: this.session?.node?.address ?? null,
      connectedAt: this.connectedAt,
      revokedAt: this.revokedAt,
      gateClosed: this.gateClosed,
      uplinkBytes: this.session?.uplinkBytes ?? 0,
      downlinkBytes: this.session?.downlinkBytes ?? 0,
      permission: this.permission,
    };
  }

  /** Every call made, in order, with its arguments. */
  get calls(): readonly VpnCall[] {
    return this.callLog;
  }

  callsOf(method: VpnMethod): unknown[][] {
    return this.callLog.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The configuration document of the last start, none before any. */
  get lastConfig(): string | null {
    return this.config;
  }

  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  reset(): void {
    this.cancelTeardown();
    this.endSession();
    for (const handle of this.looseTimers) clock.clearTimeout(handle);
    this.looseTimers.clear();
    this.faults.clear();
    this.listeners.clear();
    this.callLog = [];
    this.config = null;
    this.nodes.clear();
    this.latencies = { ...DEFAULT_LATENCIES };
    this.network = { ...DEFAULT_NETWORK, transports: [...DEFAULT_NETWORK.transports] };
    this.permission = 'granted';
    this.repairAnswer = false;
    this.status = 'idle';
    this.reason = '';
    this.serviceRunning = false;
    this.connectedAt = null;
    this.revokedAt = null;
    this.gateClosed = false;
    this.lastSessionId = 0;
    Object.assign(this, this.optionalMethods);
  }

  // --- the simulation -------------------------------------------------------

  private async enter(method: VpnMethod, args: unknown[]): Promise<void> {
    this.callLog.push({ method, args });
    await this.faults.apply(method);
  }

  private behaviourOf(address: string | null): NodeBehaviour {
    const scripted = (address !== null ? this.nodes.get(address) : undefined) ?? {};
    const base = { ...DEFAULT_NODE, ...scripted };
    return { ...base, probe: scripted.probe ?? (base.traffic ? 'answer' : 'fail') };
  }

  private setState(state: string, reason: string, sessionId: number | null): void {
    this.status = state;
    if (state === 'stopped' || state === 'error' || state === 'idle') {
      this.reason = reason;
      this.connectedAt = null;
      this.serviceRunning = false;
    }
    if (state !== 'connected') this.gateClosed = false;
    const event: VpnEvents['vpn_state'] = { state };
    if (reason !== '') event.reason = reason;
    if (state === 'connected' && this.connectedAt !== null) event.connectedAt = this.connectedAt;
    if (sessionId !== null) event.sessionId = sessionId;
    this.emit('vpn_state', event);
  }

  private bringUp(session: TunnelSession): void {
    if (this.session !== session) return;
    const failure = session.behaviour.startFailure;
    if (failure !== null) {
      this.endSession();
      this.setState('error', failure, session.id);
      return;
    }
    session.phase = 'connected';
    this.connectedAt = clock.now();
    this.reason = '';
    this.setState('connected', '', session.id);
    const tick = () => {
      if (!this.gateClosed) {
        session.uplinkBytes += UPLINK_PER_TICK;
        if (session.behaviour.traffic) session.downlinkBytes += DOWNLINK_PER_TICK;
      }
      this.emit('vpn_traffic', {
        sessionId: session.id,
        uplinkBytes: session.uplinkBytes,
        downlinkBytes: session.downlinkBytes,
      });
      this.after(session.timers, this.latencies.trafficIntervalMs, tick);
    };
    this.after(session.timers, this.latencies.firstTrafficMs, tick);
    const healthEvery = this.latencies.healthProbeIntervalMs;
    if (healthEvery > 0) {
      const healthProbe = () => {
        this.emitProbe(session);
        this.after(session.timers, healthEvery, healthProbe);
      };
      this.after(session.timers, healthEvery, healthProbe);
    }
    for (; session.probesWaiting > 0; session.probesWaiting -= 1)
      this.after(session.timers, this.latencies.probeMs, () => this.emitProbe(session));
  }

  private requestProbe(): void {
    const session = this.session;
    if (!session) throw new NativeModuleError('NOT_RUNNING', 'No tunnel is running');
    if (session.phase === 'connected')
      this.after(session.timers, this.latencies.probeMs, () => this.emitProbe(session));
    else session.probesWaiting += 1;
  }

  private emitProbe(session: TunnelSession): void {
    if (this.session !== session) return;
    const { behaviour, node } = session;
    const event: VpnProbeEvent = { sessionId: session.id };
    if (node?.tag) event.outbound = node.tag;
    switch (behaviour.probe) {
      case 'answer':
        event.delayMs = behaviour.probeDelayMs;
        break;
      case 'fail':
        event.delayMs = -1;
        break;
      case 'auth':
      case 'silent':
        event.reason = behaviour.probe;
        break;
    }
    this.emit('vpn_probe', event);
  }

  /** Ends the running session's simulation without a word; callers emit what fits. */
  private endSession(): void {
    const session = this.session;
    if (!session) return;
    session.phase = 'ended';
    for (const handle of session.timers) clock.clearTimeout(handle);
    session.timers.clear();
    this.session = null;
  }

  private finishTeardown(): void {
    const teardown = this.teardown;
    if (!teardown) return;
    this.cancelTeardown();
    this.setState('stopped', '', teardown.sessionId);
  }

  private cancelTeardown(): void {
    if (!this.teardown) return;
    for (const handle of this.teardown.timers) clock.clearTimeout(handle);
    this.teardown = null;
  }

  private after(owner: Set<TimerHandle>, ms: number, fn: () => void): void {
    const handle = clock.setTimeout(() => {
      owner.delete(handle);
      fn();
    }, ms);
    owner.add(handle);
  }

  private later(ms: number, fn: () => void): void {
    this.after(this.looseTimers, ms, fn);
  }
}

export const vpnStandIn = new VpnStandIn();
