// The VPN tab's connection state and operations. One controller lives as long as
// the tab; the tab hands it the latest values of its hooks at every drawing, and
// every operation and callback reads them from there, never from an older drawing.
import { navigate } from '@/app/navigationRef';
import { clearCurrentNode, type AccessRecord, type VpnPin } from '@/core/accessStore';
import { record } from '@/core/diagnosticLog';
import { isJsonObject } from '@/core/jsonObject';
import { NativeVPN, REVOKED_BY_SYSTEM, TUN_ESTABLISH_FAILED, VPN_STATUS } from '@/core/nativeVpn';
import type { VpnTrafficEvent } from '@/core/nativeVpn';
import { getCurrentNetworkType } from '@/core/networkType';
import { maybeShowReviewPrompt } from '@/core/reviewPrompt';
import { createStore } from '@/core/store';
import type { VpnConnectOptions, VpnTunnel } from '@/core/useVpn';
import { clock, type TimerHandle } from '@/platform/clock';
import { trigger } from '@/ui/haptics';
import { openAddTraffic } from '@/ui/overlayStores';
import type { ProfileHealth, VpnConfig, VpnNode } from '@/vpn/config';
import {
  ConnectCancelledError,
  NoUsableNodeError,
  TunnelStartFailedError,
  VpnPermissionDeniedError,
  checkNetwork,
  proveTunnel,
  type ConnectContext,
  type ConnectOperation,
  type ConnectProgress,
  type NodeOutcome,
} from '@/vpn/connect';
import { buildConnectReport } from '@/vpn/connectReports';
import { AUTO_LOCATION, VpnConfigError, type VpnConfigHandle } from '@/vpn/locations';
import { profileLocationId } from '@/vpn/locations/wire';
import { noteConnectFailure, noteConnectSuccess, offerProblemReport } from '@/vpn/problemReport';
import { closeVpnRevoked, openVpnRevoked } from '@/vpn/vpnRevokedStore';

import { NOTICE_MS, OFFLINE_HINT_MS, type NoticeKind } from './notices';
import type { NodeUnavailableParams, NodeUnavailableReason } from '@/vpn/stopScreens';

import { refusalReasonFor } from './refusalReason';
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
  busy: boolean;
  working: boolean;
  cancelling: boolean;
  closing: boolean;
  offlineHint: boolean;
  notice: NoticeKind | null;
  pickerVisible: boolean;
  progress: ConnectProgress | null;
  nodeHealth: number | null;
  sessionStartedAt: number | null;
}

const INITIAL_VIEW: ControllerView = {
  busy: false,
  working: false,
  cancelling: false,
  closing: false,
  offlineHint: false,
  notice: null,
  pickerVisible: false,
  progress: null,
  nodeHealth: null,
  sessionStartedAt: null,
};

/** What one manual connect remembers for its report. */
interface ConnectRun {
  reportable: boolean;
  networkType: string | null;
  winnerId: string | null;
}

const SETTLING: readonly string[] = [
  VPN_STATUS.CONNECTING,
  VPN_STATUS.PREPARING,
  VPN_STATUS.RECONNECTING,
];
const PRESS_IGNORED: readonly string[] = [...SETTLING, VPN_STATUS.STOPPING];

/** Refusals that are the account's or the service's, not a connect problem of this device. */
const UNCOUNTED_CONFIG_CODES: readonly string[] = [
  'QUOTA_EXCEEDED',
  'UNAUTHORIZED',
  'LOCATION_UNAVAILABLE',
  'NO_NODES_AVAILABLE',
];

export function isTunnelUp(status: string): boolean {
  return status === VPN_STATUS.CONNECTED || status === VPN_STATUS.STOPPING;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function healthOf(node: unknown): number | null {
  const health: unknown = isJsonObject(node) ? node.health : null;
  return typeof health === 'number' && Number.isFinite(health) ? health : null;
}

function firstNodeOf(config: VpnConfig): unknown {
  const servers: unknown = isJsonObject(config) ? config.servers : null;
  return Array.isArray(servers) ? (servers as unknown[])[0] : undefined;
}

function healthSectionOf(config: VpnConfig): ProfileHealth | null {
  const profile: unknown = isJsonObject(config) ? config.profile : null;
  const health: unknown = isJsonObject(profile) ? profile.health : null;
  return isJsonObject(health) ? health : null;
}

/** The failure text of the profile's network advisory; a warning that is no record counts as none. */
function advisoryWarningOf(config: VpnConfig | null): { failureText: string | null } | null {
  const advisory: unknown = isJsonObject(config) ? config.network_advisory : null;
  const warning: unknown = isJsonObject(advisory) ? advisory.warning : null;
  if (!isJsonObject(warning)) return null;
  return { failureText: nonEmptyText(warning.failure_text) };
}

function isQuotaExhausted(access: AccessRecord | null): boolean {
  const quota: unknown = isJsonObject(access) ? access.quota : null;
  return isJsonObject(quota) && quota.exhausted === true;
}

function resetsAtOf(access: AccessRecord | null): string | null {
  const quota: unknown = isJsonObject(access) ? access.quota : null;
  return isJsonObject(quota) ? nonEmptyText(quota.resets_at) : null;
}

/** "Name: message" of anything thrown; a value that is no error gives its type name and text. */
function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  let text: string;
  try {
    text = String(failure);
  } catch {
    text = 'без текста';
  }
  const typeName =
    failure === null
      ? 'null'
      : typeof failure === 'object'
        ? (nonEmptyText((failure as { constructor?: { name?: unknown } }).constructor?.name) ??
          'object')
        : typeof failure;
  return `${typeName}: ${text}`;
}

/** Whether a failed manual connect counts towards the offer of a problem report. */
function countsAsTrouble(failure: unknown): boolean {
  if (failure instanceof VpnPermissionDeniedError || failure instanceof ConnectCancelledError)
    return false;
  if (
    failure instanceof TunnelStartFailedError &&
    (failure.reason === REVOKED_BY_SYSTEM || failure.reason === TUN_ESTABLISH_FAILED)
  )
    return false;
  if (failure instanceof VpnConfigError && UNCOUNTED_CONFIG_CODES.includes(failure.code))
    return false;
  return true;
}

export class ConnectionController {
  /** The values the tab draws from. */
  readonly view = createStore<ControllerView>(INITIAL_VIEW);
  readonly sessionTraffic = new SessionTraffic();

  cancelRequested = false;
  abort: AbortController | null = null;
  lastConfig: VpnConfig | null = null;
  currentNodeConfig: VpnConfig | null = null;
  failedNodeIds: string[] = [];
  nodeOutcomes: NodeOutcome[] = [];
  wasConnected = false;
  reviewArmed = false;
  attemptCount = 0;
  lastAttemptAt = 0;
  lastMoveAt = 0;
  pinCooldown: { key: string; until: number } | null = null;
  healthProfile: ProfileHealth | null = null;

  private env: TabEnvironment;
  private connectFlow: ConnectOperation | null = null;
  private noticeTimer: TimerHandle | undefined;
  private offlineTimer: TimerHandle | undefined;
  private closingTimer: TimerHandle | undefined;
  private seenStatus: string | null = null;
  private seenClosing = false;

  constructor(env: TabEnvironment) {
    this.env = env;
  }

  /** The tab's hooks at its latest drawing. */
  update(env: TabEnvironment, connectFlow: ConnectOperation): void {
    this.env = env;
    this.connectFlow = connectFlow;
  }

  /** The latest tunnel status that the tab has drawn. */
  get status(): string {
    return this.env.vpn.status;
  }

  get busy(): boolean {
    return this.view.get().busy;
  }

  /** The connect flow's view of this tab, shared by the manual connect and the moves. */
  readonly context: ConnectContext = {
    start: (configJson, probeRoundMs, retryJitterPct) => {
      const options: VpnConnectOptions = { configJson };
      if (probeRoundMs !== undefined) options.probeRoundMs = probeRoundMs;
      if (retryJitterPct !== undefined) options.retryJitterPct = retryJitterPct;
      return this.env.vpn.connect(options);
    },
    stop: () => this.env.vpn.disconnect(),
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
      const config = await this.env.config.fetchConfig(this.abort?.signal);
      this.lastConfig = config;
      return config;
    },
  };

  // --- user actions ---

  readonly onConnectPress = (): void => {
    trigger('impactMedium');
    const { status } = this.env.vpn;
    const view = this.view.get();
    if (view.busy || view.working || PRESS_IGNORED.includes(status)) return;
    if (status === VPN_STATUS.CONNECTED) {
      this.endSession();
      this.stopInBackground();
      return;
    }
    if (isQuotaExhausted(this.env.access)) {
      openAddTraffic();
      return;
    }
    void this.manualConnect();
  };

  readonly onCancelPress = (): void => {
    trigger('impactLight');
    if (this.busy) {
      this.cancelRequested = true;
      this.abort?.abort();
      this.view.patch({ cancelling: true });
      return;
    }
    this.stopInBackground();
  };

  /** The "Home" parameter `reconnect`: a press of the button, unless connected or busy. */
  readonly onReconnectAsked = (): void => {
    if (this.env.vpn.status === VPN_STATUS.CONNECTED || this.busy) return;
    this.onConnectPress();
  };

  readonly openPicker = (): void => {
    this.view.patch({ pickerVisible: true });
    void this.env.config.refreshLocations().catch(() => undefined);
  };

  readonly onPickerSelect = (id: string): void => {
    void this.env.config.selectLocation(id).catch(() => undefined);
    this.view.patch({ pickerVisible: false });
  };

  readonly onPickerClose = (): void => {
    this.view.patch({ pickerVisible: false });
    const { locations, selectedLocationId, pickReplacementLocation, selectLocation } =
      this.env.config;
    if (selectedLocationId === AUTO_LOCATION) return;
    const replacement = pickReplacementLocation(locations, selectedLocationId);
    if (replacement !== null) void selectLocation(replacement, false).catch(() => undefined);
  };

  // --- watches ---

  /** The quota ran out (access polling, the closed-gate check): the connection ends here. */
  readonly onQuotaExhausted = (access: AccessRecord | null): void => {
    this.endSession();
    if (isTunnelUp(this.env.vpn.status)) this.stopInBackground();
    navigate('QuotaExhausted', { resetsAt: resetsAtOf(access) });
  };

  /** Access polling skips its polls while the tunnel settles or an operation works. */
  readonly isSettling = (): boolean =>
    this.view.get().working ||
    (
      [VPN_STATUS.CONNECTING, VPN_STATUS.STOPPING, VPN_STATUS.RECONNECTING] as readonly string[]
    ).includes(this.env.vpn.status);

  /** The service pins another location or node for the account. */
  readonly onPinChanged = (_pin: VpnPin): void => undefined;

  /** The traffic gate closed while the account still has traffic. */
  readonly onNoQuota = (): void => undefined;

  /** The tunnel health watch found the tunnel degraded. */
  readonly onDegraded = (): void => undefined;

  readonly onTraffic = (event: VpnTrafficEvent): void => {
    this.sessionTraffic.record(event);
  };

  /** The watches on the tunnel status and on the closing display, run after every change. */
  observe(status: string): void {
    const statusChanged = status !== this.seenStatus;
    this.seenStatus = status;
    if (statusChanged) this.onStatusChange(status);
    const { closing } = this.view.get();
    if (statusChanged || closing !== this.seenClosing) this.holdClosing(status);
    this.seenClosing = closing;
    this.dropNodeHealth(status);
  }

  /** The revoked-VPN overlay follows the revocation. */
  observeRevoked(revokedAt: number | null): void {
    if (revokedAt !== null) openVpnRevoked();
    else closeVpnRevoked();
  }

  /** Ends every timer of the tab. */
  dispose(): void {
    clock.clearTimeout(this.noticeTimer);
    clock.clearTimeout(this.offlineTimer);
    clock.clearTimeout(this.closingTimer);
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

  // --- the manual connect ---

  private async manualConnect(): Promise<void> {
    this.cancelRequested = false;
    this.reviewArmed = false;
    this.wasConnected = false;
    const abort = new AbortController();
    this.abort = abort;
    this.failedNodeIds = [];
    this.nodeOutcomes = [];
    this.lastConfig = null;
    const run: ConnectRun = { reportable: false, networkType: null, winnerId: null };
    this.view.patch({ busy: true, cancelling: false, progress: null });
    try {
      if (this.env.vpn.revokedAt !== null) this.env.vpn.acknowledgeRevoke();
      if (!(await checkNetwork('connect'))) {
        this.showOfflineHint();
        return;
      }
      this.view.patch({ working: true });
      run.reportable = true;
      run.networkType = getCurrentNetworkType();
      this.sessionTraffic.begin();

      const config = await this.env.config.fetchConfig(abort.signal);
      this.lastConfig = config;
      if (this.cancelRequested) return;
      this.view.patch({ nodeHealth: healthOf(firstNodeOf(config)) });
      this.healthProfile = healthSectionOf(config);

      const connectFlow = this.connectFlow;
      if (connectFlow === null) throw new Error('Connect flow is not wired to the tab yet');
      const winner = await connectFlow(config, {
        onNodeOutcome: (outcome) => this.nodeOutcomes.push(outcome),
      });
      run.winnerId = String(winner.id);
      this.onConnected(winner);
    } catch (failure) {
      if (failure instanceof TunnelStartFailedError || failure instanceof VpnPermissionDeniedError)
        run.reportable = false;
      await this.onConnectFailed(failure);
    } finally {
      this.report(run);
      this.abort = null;
      this.view.patch({ busy: false, working: false, cancelling: false, progress: null });
    }
  }

  private onConnected(winner: VpnNode): void {
    const profile = this.lastConfig ?? ({} as VpnConfig);
    this.currentNodeConfig = { ...profile, servers: [winner] };
    this.reviewArmed = true;
    this.attemptCount = 0;
    noteConnectSuccess();
    this.view.patch({ sessionStartedAt: clock.now(), nodeHealth: healthOf(winner) });
    const winnerLocation: unknown = isJsonObject(winner) ? winner.location : null;
    const ownLocation = isJsonObject(winnerLocation) ? nonEmptyText(winnerLocation.id) : null;
    const locationId = ownLocation ?? profileLocationId(this.lastConfig);
    if (locationId === null) return;
    this.env.config.setActiveLocation(
      locationId,
      ownLocation !== null ? (winner.location ?? undefined) : undefined,
    );
    this.env.config.reportConnected(locationId, String(winner.id));
  }

  private async onConnectFailed(failure: unknown): Promise<void> {
    if (!this.cancelRequested && countsAsTrouble(failure)) {
      const trouble = noteConnectFailure(this.failedNodeIds);
      if (trouble !== null) void offerProblemReport(trouble).catch(() => undefined);
    }

    if (this.cancelRequested || failure instanceof ConnectCancelledError) {
      await this.stopForFailure();
      return;
    }
    if (failure instanceof TunnelStartFailedError) {
      await this.stopForFailure();
      if (failure.reason === REVOKED_BY_SYSTEM) return;
      this.openNodeUnavailable(
        failure.reason === TUN_ESTABLISH_FAILED ? 'vpn_permission' : 'tunnel_start',
      );
      return;
    }
    if (failure instanceof VpnConfigError && failure.code === 'QUOTA_EXCEEDED') {
      navigate('QuotaExhausted', { resetsAt: null });
      return;
    }
    if (failure instanceof VpnPermissionDeniedError) {
      this.openNodeUnavailable('vpn_permission');
      return;
    }
    if (failure instanceof NoUsableNodeError) {
      await this.stopForFailure();
      const warning = advisoryWarningOf(this.lastConfig);
      this.openNodeUnavailable(
        warning === null ? 'carrier' : 'mobile_network',
        failure.triedCount,
        warning?.failureText ?? null,
      );
      return;
    }
    if (failure instanceof VpnConfigError) {
      const reason = refusalReasonFor(failure.code);
      if (reason !== null) {
        await this.stopForFailure();
        this.openNodeUnavailable(reason);
        return;
      }
      if (failure.code === 'UNAUTHORIZED') {
        this.showNotice('session');
        return;
      }
      if (failure.code === 'NETWORK') {
        this.showOfflineHint();
        return;
      }
    }
    record(
      'vpn',
      'W',
      'CONNECT_FAILED',
      `Подключение не удалось по нераспознанной причине: ${describeFailure(failure)}`,
    );
    this.showNotice('connect');
  }

  private openNodeUnavailable(
    reason: NodeUnavailableReason,
    triedCount = 0,
    message: string | null = null,
  ): void {
    const { locations, selectedLocationId } = this.env.config;
    const selected =
      selectedLocationId === AUTO_LOCATION
        ? undefined
        : locations.find((location) => location.id === selectedLocationId);
    const params: NodeUnavailableParams = {
      locationName: selected?.name ?? null,
      triedCount,
      reason,
      message,
    };
    navigate('NodeUnavailable', params);
  }

  private report(run: ConnectRun): void {
    if (!run.reportable) return;
    const locationId =
      this.env.config.selectedLocationId ?? profileLocationId(this.lastConfig) ?? AUTO_LOCATION;
    const report = buildConnectReport({
      locationId,
      networkType: run.networkType,
      outcomes: this.nodeOutcomes,
      winnerServerId: run.winnerId,
    });
    if (report !== null) this.env.config.reportAttempt(report);
  }

  // --- tunnel and session ---

  /** The connect button's disconnect and the spent quota end the counted connection. */
  private endSession(): void {
    this.view.patch({ sessionStartedAt: null });
    this.sessionTraffic.end();
  }

  private stopInBackground(): void {
    this.env.vpn.disconnect().catch(() => undefined);
  }

  private async stopForFailure(): Promise<void> {
    this.view.patch({ closing: true });
    await this.env.vpn.disconnect().catch(() => undefined);
  }

  private onStatusChange(status: string): void {
    if (status === VPN_STATUS.CONNECTED) this.wasConnected = true;
    if (status === VPN_STATUS.STOPPED || status === VPN_STATUS.ERROR) clearCurrentNode();
    if (status === VPN_STATUS.STOPPING && this.wasConnected) {
      this.wasConnected = false;
      if (this.reviewArmed) {
        this.reviewArmed = false;
        void maybeShowReviewPrompt().catch(() => undefined);
      }
    }
  }

  private holdClosing(status: string): void {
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

  private dropNodeHealth(status: string): void {
    const { working, closing, nodeHealth } = this.view.get();
    if (nodeHealth === null) return;
    if (working || closing || SETTLING.includes(status) || isTunnelUp(status)) return;
    this.view.patch({ nodeHealth: null });
  }
}
