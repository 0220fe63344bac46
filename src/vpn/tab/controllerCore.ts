// What the parts of the VPN tab's controller share: the tab's latest hooks, the view
// the tab draws from, the phase and the frame that every operation runs in, the
// tab's stops of the tunnel with the closing display they leave, the connect flow's
// context and the memory of the live tunnel. The controller makes one and hands it
// to its parts; nothing else reaches it.
import type { AccessRecord } from '@/core/accessStore';
import { record } from '@/core/diagnosticLog';
import { NativeVPN, VPN_STATUS } from '@/core/nativeVpn';
import { createStore } from '@/core/store';
import type { VpnConnectOptions, VpnTunnel } from '@/core/useVpn';
import { clock, type TimerHandle } from '@/platform/clock';
import type { ProfileHealth, VpnConfig, VpnNode } from '@/vpn/config';
import {
  ConnectCancelledError,
  proveTunnel,
  type ConnectContext,
  type ConnectOperation,
  type ConnectOptions,
  type ConnectProgress,
} from '@/vpn/connect';
import type { VpnConfigHandle } from '@/vpn/locations';

import {
  isBusy,
  isCancelled,
  nextPhase,
  type ConnectionPhase,
  type PhaseStep,
} from './connectionPhase';
import { NOTICE_MS, OFFLINE_HINT_MS, type NoticeKind } from './notices';
import { SessionTraffic } from './sessionTraffic';

/** The longest time the closing display is held while the tunnel still reports "connected". */
export const CLOSING_HOLD_MS = 3000;

/** What the tab's hooks give at the latest drawing. */
export interface TabEnvironment {
  vpn: VpnTunnel;
  config: VpnConfigHandle;
  access: AccessRecord | null;
}

/** The controller's values that redraw the tab. */
export interface ControllerView {
  phase: ConnectionPhase;
  /**
   * "Отключение" after a failure asked the tunnel to stop: held while the tunnel still
   * reports "connected", at most `CLOSING_HOLD_MS`, whether or not the operation runs.
   */
  closing: boolean;
  offlineHint: boolean;
  notice: NoticeKind | null;
  pickerVisible: boolean;
  progress: ConnectProgress | null;
  nodeHealth: number | null;
  sessionStartedAt: number | null;
}

const INITIAL_VIEW: ControllerView = {
  phase: 'idle',
  closing: false,
  offlineHint: false,
  notice: null,
  pickerVisible: false,
  progress: null,
  nodeHealth: null,
  sessionStartedAt: null,
};

export function isTunnelUp(status: string): boolean {
  return status === VPN_STATUS.CONNECTED || status === VPN_STATUS.STOPPING;
}

export class ControllerCore {
  /** The values the tab draws from. */
  readonly view = createStore<ControllerView>(INITIAL_VIEW);
  readonly sessionTraffic = new SessionTraffic();

  /** The profile that the running manual connect fetched, or the connect flow's latest refetch. */
  lastConfig: VpnConfig | null = null;
  /** The live tunnel's profile narrowed to its node; kept across failures. */
  currentNodeConfig: VpnConfig | null = null;
  /** The nodes that the connect flow found failing since the last manual connect began. */
  failedNodeIds: string[] = [];
  /** The tunnel has reported "connected" since it last reported "stopping". */
  wasConnected = false;
  /** The live tunnel was set up by a connect of this tab that proved traffic: its stop asks for a review. */
  reviewArmed = false;
  /** Automatic recovery attempts in a row; a successful connect or recovery sets it back to 0. */
  attemptCount = 0;
  /** The profile's `health` section that the tunnel health watch judges by. */
  healthProfile: ProfileHealth | null = null;

  private latest: TabEnvironment;
  private connectFlow: ConnectOperation | null = null;
  private abort: AbortController | null = null;
  /**
   * From the moment the tab asks the tunnel to stop until it starts one again: a fall
   * meanwhile is the stop at work, or the module refusing it, never a drop to heal.
   */
  private stopPending = false;
  private noticeTimer: TimerHandle | undefined;
  private offlineTimer: TimerHandle | undefined;
  private closingTimer: TimerHandle | undefined;

  constructor(env: TabEnvironment) {
    this.latest = env;
  }

  /** The tab's hooks at its latest drawing. */
  update(env: TabEnvironment, connectFlow: ConnectOperation): void {
    this.latest = env;
    this.connectFlow = connectFlow;
  }

  get env(): TabEnvironment {
    return this.latest;
  }

  get phase(): ConnectionPhase {
    return this.view.get().phase;
  }

  get busy(): boolean {
    return isBusy(this.phase);
  }

  /** Whether the user cancelled the running operation. */
  get cancelRequested(): boolean {
    return isCancelled(this.phase);
  }

  get stopAsked(): boolean {
    return this.stopPending;
  }

  step(step: PhaseStep): void {
    this.view.patch({ phase: nextPhase(this.phase, step) });
  }

  /** The connect flow's view of this tab, shared by the manual connect and the moves. */
  readonly context: ConnectContext = {
    start: (configJson, probeRoundMs, retryJitterPct) => {
      this.stopPending = false;
      const options: VpnConnectOptions = { configJson };
      if (probeRoundMs !== undefined) options.probeRoundMs = probeRoundMs;
      if (retryJitterPct !== undefined) options.retryJitterPct = retryJitterPct;
      return this.latest.vpn.connect(options);
    },
    stop: () => this.askStop(),
    repairTunnel: async () => {
      if (typeof NativeVPN.resetProfile !== 'function') return false;
      return (await NativeVPN.resetProfile()) === true;
    },
    verify: proveTunnel,
    onProgress: (progress) => this.view.patch({ progress }),
    onNodeFailed: (node, error) => {
      const id = String(node.id);
      record(
        'vpn',
        'W',
        'NODE_FAILED',
        `Узел ${id} (${String(node.ip)}) не понёс трафик: ${error.message}`,
      );
      this.failedNodeIds.push(id);
    },
    isCancelled: () => this.cancelRequested,
    abortSignal: () => this.abort?.signal ?? null,
    refetchConfig: async () => {
      const config = await this.latest.config.fetchConfig(this.abort?.signal);
      this.lastConfig = config;
      return config;
    },
  };

  // --- the operation frame ---

  /** The start of every operation; its signal goes to the operation's fetches and waits. */
  beginOperation(step: 'connect' | 'move'): AbortSignal {
    const abort = new AbortController();
    this.abort = abort;
    this.view.patch({ phase: nextPhase(this.phase, step), progress: null });
    return abort.signal;
  }

  /** The clean-up of every operation; the closing display keeps its own time. */
  endOperation(): void {
    this.abort = null;
    this.view.patch({ phase: nextPhase(this.phase, 'end'), progress: null });
  }

  /** The cancel link: the running operation ends itself at its next check. */
  cancel(): void {
    this.step('cancel');
    this.abort?.abort();
  }

  runFlow(config: VpnConfig, options?: ConnectOptions): Promise<VpnNode> {
    const connectFlow = this.connectFlow;
    if (connectFlow === null)
      return Promise.reject(new Error('Connect flow is not wired to the tab yet'));
    return connectFlow(config, options);
  }

  isCancelled(failure: unknown): boolean {
    return this.cancelRequested || failure instanceof ConnectCancelledError;
  }

  /**
   * Run at each change of the status or of the closing display: "Отключение" goes at
   * once unless the tunnel reports "connected", else `CLOSING_HOLD_MS` after this change.
   */
  holdClosing(status: string): void {
    clock.clearTimeout(this.closingTimer);
    this.closingTimer = undefined;
    if (!this.view.get().closing) return;
    if (status !== VPN_STATUS.CONNECTED) {
      this.view.patch({ closing: false });
      return;
    }
    this.closingTimer = clock.setTimeout(
      () => this.view.patch({ closing: false }),
      CLOSING_HOLD_MS,
    );
  }

  // --- tunnel and session ---

  /** The connect button's disconnect and the spent quota end the counted connection. */
  endSession(): void {
    this.view.patch({ sessionStartedAt: null });
    this.sessionTraffic.end();
  }

  stopInBackground(): void {
    this.askStop().catch(() => undefined);
  }

  async stopTunnel(): Promise<void> {
    await this.askStop().catch(() => undefined);
  }

  /** A failure's stop: "Отключение" first, then the tunnel asked to stop. */
  async stopForFailure(): Promise<void> {
    this.showClosing();
    await this.askStop().catch(() => undefined);
  }

  /** "Отключение" for a failure whose tunnel is stopped already or being stopped by the flow. */
  showClosing(): void {
    this.view.patch({ closing: true });
  }

  /** Every stop of the tab goes through here, so that the self-heal watch knows it for ours. */
  private askStop(): Promise<void> {
    this.stopPending = true;
    return this.latest.vpn.disconnect();
  }

  // --- displays ---

  showNotice(kind: NoticeKind): void {
    clock.clearTimeout(this.noticeTimer);
    this.view.patch({ notice: kind });
    this.noticeTimer = clock.setTimeout(() => this.view.patch({ notice: null }), NOTICE_MS[kind]);
  }

  showOfflineHint(): void {
    clock.clearTimeout(this.offlineTimer);
    this.view.patch({ offlineHint: true });
    this.offlineTimer = clock.setTimeout(
      () => this.view.patch({ offlineHint: false }),
      OFFLINE_HINT_MS,
    );
  }

  /** Ends every timer of the tab. */
  dispose(): void {
    clock.clearTimeout(this.noticeTimer);
    clock.clearTimeout(this.offlineTimer);
    clock.clearTimeout(this.closingTimer);
  }
}
