// The VPN tab's connection state and operations. One controller lives as long as
// the tab; the tab hands it the latest values of its hooks at every drawing, and
// every operation and callback reads them from there, never from an older drawing.
import {
  clearCurrentNode,
  getCurrentNode,
  setCurrentNode,
  type AccessRecord,
  type VpnPin,
} from '@/core/accessStore';
import type { VpnLocation } from '@/core/api/types';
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
import { navigate } from '@/ui/navigation/navigationRef';
import type { NodeUnavailableParams, NodeUnavailableReason } from '@/ui/navigation/routeParams';
import { openAddTraffic } from '@/ui/overlay/overlayStores';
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
  type ConnectOptions,
  type ConnectProgress,
  type NodeOutcome,
} from '@/vpn/connect';
import { buildConnectReport } from '@/vpn/connectReports';
import { AUTO_LOCATION, VpnConfigError, type VpnConfigHandle } from '@/vpn/locations';
import { profileLocationId } from '@/vpn/locations/wire';
import { noteConnectFailure, noteConnectSuccess, offerProblemReport } from '@/vpn/problemReport';
import { isQuotaExhausted } from '@/vpn/supervision/accessAnswer';
import { closeVpnRevoked, openVpnRevoked } from '@/vpn/vpnRevokedStore';

import {
  isBusy,
  isCancelled,
  isUnderWay,
  isWorking,
  nextPhase,
  type ConnectionPhase,
  type PhaseStep,
} from './connectionPhase';
import { NOTICE_MS, OFFLINE_HINT_MS, type NoticeKind } from './notices';
import { refusalReasonFor } from './refusalReason';
import { SessionTraffic } from './sessionTraffic';

/** The longest time the closing display is held while the tunnel still reports "connected". */
export const CLOSING_HOLD_MS = 3000;

/** Least time from the last pin or gate move before the next may begin. */
export const MOVE_GAP_MS = 120_000;
/** How long a pin is not followed after its profile offered no node or its move landed elsewhere. */
export const PIN_COOLDOWN_MS = 300_000;
/** How long a pin is not followed after its move failed before the tunnel was touched. */
export const PIN_RETRY_MS = 20_000;
/** Automatic recovery attempts in a row, self-heal and same-location reconnect together. */
export const AUTO_ATTEMPTS_MAX = 3;
/** Least time between two recovery attempts. */
export const AUTO_ATTEMPT_GAP_MS = 5000;

/** What the tab's hooks give at the latest drawing. */
export interface TabEnvironment {
  vpn: VpnTunnel;
  config: VpnConfigHandle;
  access: AccessRecord | null;
}

/** The controller's values that redraw the tab. */
export interface ControllerView {
  phase: ConnectionPhase;
  offlineHint: boolean;
  notice: NoticeKind | null;
  pickerVisible: boolean;
  progress: ConnectProgress | null;
  nodeHealth: number | null;
  sessionStartedAt: number | null;
}

const INITIAL_VIEW: ControllerView = {
  phase: 'idle',
  offlineHint: false,
  notice: null,
  pickerVisible: false,
  progress: null,
  nodeHealth: null,
  sessionStartedAt: null,
};

/**
 * When a move holds the review prompt back: from its start, only once it touches the
 * tunnel, or never (the self-heal, whose tunnel is down already).
 */
type ReviewHold = 'fromStart' | 'onceMoving' | 'never';

/** One move at work, as its frame and its steps see it. */
interface MoveRun {
  readonly signal: AbortSignal;
  /** The move has begun stopping the tunnel to set it up anew. */
  moved: boolean;
  /** The tunnel's profile before the move, narrowed to its node: what a failed move sets up again. */
  previous: VpnConfig | null;
  /** At the move's end the review flag gets back the value it had when the move began. */
  reviewAsBefore: boolean;
}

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

/** The profile's nodes in the service's order; anything but a list offers none. */
function serverListOf(config: VpnConfig): VpnNode[] {
  const servers: unknown = isJsonObject(config) ? config.servers : null;
  return Array.isArray(servers) ? (servers as VpnNode[]) : [];
}

function nodeIdOf(node: VpnNode): string {
  return String(node.id);
}

/** The profile with its `servers` holding only the node. */
function narrowed(config: VpnConfig, node: VpnNode): VpnConfig {
  return { ...config, servers: [node] };
}

function locationRecordOf(node: VpnNode): VpnLocation | undefined {
  const location: unknown = isJsonObject(node) ? node.location : null;
  return isJsonObject(location) && nonEmptyText(location.id) !== null
    ? (location as unknown as VpnLocation)
    : undefined;
}

/** The node's own location id, else the profile's. */
function nodeLocationIdOf(node: VpnNode, config: VpnConfig | null): string | null {
  const own = locationRecordOf(node);
  return own !== undefined ? own.id : profileLocationId(config);
}

function isQuotaRefusal(failure: unknown): boolean {
  return failure instanceof VpnConfigError && failure.code === 'QUOTA_EXCEEDED';
}

/** Asks the core to let traffic through again; a failure changes nothing we could act on. */
function reopenGate(): void {
  try {
    NativeVPN.reopenGate().catch(() => undefined);
  } catch {
    // A binding that throws before giving a promise is let be the same way.
  }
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

  private abort: AbortController | null = null;
  private lastConfig: VpnConfig | null = null;
  private currentNodeConfig: VpnConfig | null = null;
  private failedNodeIds: string[] = [];
  private nodeOutcomes: NodeOutcome[] = [];
  private wasConnected = false;
  private reviewArmed = false;
  private attemptCount = 0;
  private lastAttemptAt = 0;
  private lastMoveAt = 0;
  private pinCooldown: { key: string; until: number } | null = null;
  private health: ProfileHealth | null = null;

  private env: TabEnvironment;
  private connectFlow: ConnectOperation | null = null;
  private noticeTimer: TimerHandle | undefined;
  private offlineTimer: TimerHandle | undefined;
  private closingTimer: TimerHandle | undefined;
  private seenStatus: string | null = null;
  /**
   * From the moment the tab asks the tunnel to stop until it starts one again: a fall
   * meanwhile is the stop at work, or the module refusing it, never a drop to heal.
   */
  private stopAsked = false;

  constructor(env: TabEnvironment) {
    this.env = env;
  }

  /** The tab's hooks at its latest drawing. */
  update(env: TabEnvironment, connectFlow: ConnectOperation): void {
    this.env = env;
    this.connectFlow = connectFlow;
  }

  /** The profile's `health` section that the tunnel health watch judges by. */
  get healthProfile(): ProfileHealth | null {
    return this.health;
  }

  private get busy(): boolean {
    return isBusy(this.phase);
  }

  private get phase(): ConnectionPhase {
    return this.view.get().phase;
  }

  /** Whether the user cancelled the running operation. */
  private get cancelRequested(): boolean {
    return isCancelled(this.phase);
  }

  private step(step: PhaseStep): void {
    this.view.patch({ phase: nextPhase(this.phase, step) });
  }

  /** The connect flow's view of this tab, shared by the manual connect and the moves. */
  readonly context: ConnectContext = {
    start: (configJson, probeRoundMs, retryJitterPct) => {
      this.stopAsked = false;
      const options: VpnConnectOptions = { configJson };
      if (probeRoundMs !== undefined) options.probeRoundMs = probeRoundMs;
      if (retryJitterPct !== undefined) options.retryJitterPct = retryJitterPct;
      return this.env.vpn.connect(options);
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
      const config = await this.env.config.fetchConfig(this.abort?.signal);
      this.lastConfig = config;
      return config;
    },
  };

  // --- user actions ---

  readonly onConnectPress = (): void => {
    trigger('impactMedium');
    const { status } = this.env.vpn;
    if (this.busy || PRESS_IGNORED.includes(status)) return;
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
      this.step('cancel');
      this.abort?.abort();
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
    isWorking(this.phase) ||
    (
      [VPN_STATUS.CONNECTING, VPN_STATUS.STOPPING, VPN_STATUS.RECONNECTING] as readonly string[]
    ).includes(this.env.vpn.status);

  readonly onTraffic = (event: VpnTrafficEvent): void => {
    this.sessionTraffic.record(event);
  };

  /** The watches on the tunnel status and on the closing display, run after every change. */
  observe(status: string): void {
    const statusChanged = status !== this.seenStatus;
    this.seenStatus = status;
    if (statusChanged) {
      this.onStatusChange(status);
      this.selfHealWatch(status);
      this.holdClosing(status);
    }
    this.dropNodeHealth(status);
  }

  /** The revoked-VPN overlay follows the revocation. */
  observeRevoked(revokedAt: number | null): void {
    if (revokedAt !== null) openVpnRevoked();
    else closeVpnRevoked();
    this.selfHealWatch(this.env.vpn.status);
  }

  /**
   * A tunnel that fell from "connected" to "stopped" or "error" without passing
   * "stopping" dropped by itself: under automatic choice it is set up again, unless
   * the system took the VPN away or the tab had asked it to stop (a refused stop
   * also ends in "error", with the tunnel still running).
   */
  private selfHealWatch(status: string): void {
    if (this.env.config.selectedLocationId !== AUTO_LOCATION) return;
    if (status !== VPN_STATUS.STOPPED && status !== VPN_STATUS.ERROR) return;
    if (!this.wasConnected) return;
    this.wasConnected = false;
    if (!this.stopAsked && this.env.vpn.revokedAt === null) void this.autoSelfHeal();
  }

  /** Ends every timer of the tab. */
  dispose(): void {
    clock.clearTimeout(this.noticeTimer);
    clock.clearTimeout(this.offlineTimer);
    clock.clearTimeout(this.closingTimer);
  }

  // --- automatic moves ---

  /** The service pins another location or node for the account: the tunnel moves there. */
  readonly followPin = async (pin: VpnPin): Promise<void> => {
    if (this.env.vpn.status !== VPN_STATUS.CONNECTED || this.busy) return;
    const pinRecord: unknown = pin;
    const fields = isJsonObject(pinRecord) ? pinRecord : {};
    const locationId = nonEmptyText(fields.location_id);
    const serverId = nonEmptyText(fields.server_id);
    // A pin without a location names nowhere to go; following it would only fetch profiles.
    if (locationId === null) return;
    const key = `${locationId}:${serverId ?? 'null'}`;
    if (serverId === null && getCurrentNode()?.locationId === locationId) return;
    const now = clock.now();
    if (this.pinCooldown?.key === key && now < this.pinCooldown.until) return;
    if (now - this.lastMoveAt < MOVE_GAP_MS) return;
    const selected = this.env.config.selectedLocationId;
    const otherDevice =
      fields.mode !== 'auto' && selected !== AUTO_LOCATION && locationId !== selected;

    await this.runMove('fromStart', async (move) => {
      try {
        const config = await this.env.config.fetchConfig(move.signal);
        const servers = serverListOf(config);
        const target =
          serverId === null ? servers[0] : servers.find((node) => nodeIdOf(node) === serverId);
        const elsewhere = serverId === null && profileLocationId(config) !== locationId;
        if (target === undefined || elsewhere) {
          this.pinCooldown = { key, until: clock.now() + PIN_COOLDOWN_MS };
          return;
        }
        const toConnect = serverId === null ? config : narrowed(config, target);
        if (this.cancelRequested) return;
        this.pinCooldown = null;
        record(
          'vpn',
          'I',
          'FOLLOW_PIN',
          `Переезд по решению бэкенда: локация ${locationId}, узел ${serverId ?? 'выберет веер'}`,
        );
        this.beginMoving(move, this.currentNodeConfig);
        this.lastMoveAt = clock.now();
        await this.stopTunnel();
        const node = await this.runFlow(toConnect);
        const nodeLocation = this.adoptNode(config, node);
        if (nodeLocation !== null) setCurrentNode(nodeLocation, nodeIdOf(node));
        if (nodeLocation !== locationId)
          this.pinCooldown = { key, until: clock.now() + PIN_COOLDOWN_MS };
        if (this.env.config.selectedLocationId !== AUTO_LOCATION && otherDevice)
          this.showNotice('moved');
      } catch (failure) {
        if (this.isCancelled(failure)) {
          if (move.moved) await this.stopForFailure();
        } else if (isQuotaRefusal(failure)) {
          await this.onMoveQuotaExhausted(move);
        } else if (!move.moved) {
          this.pinCooldown = { key, until: clock.now() + PIN_RETRY_MS };
        } else {
          const { restored, cancelled } = await this.restorePrevious(move, false);
          if (!restored && !cancelled) this.showNotice(otherDevice ? 'failedOther' : 'failed');
        }
      }
    });
  };

  /** The core closed the traffic gate while the account still has traffic: off to the best node. */
  readonly gateMove = async (): Promise<void> => {
    if (this.env.vpn.status !== VPN_STATUS.CONNECTED || this.busy) return;
    if (clock.now() - this.lastMoveAt < MOVE_GAP_MS) return;
    await this.runMove('onceMoving', async (move) => {
      try {
        const config = await this.env.config.fetchConfig(move.signal);
        const servers = serverListOf(config);
        const best = servers[0];
        const current = getCurrentNode();
        if (best === undefined || current === null || nodeIdOf(best) === current.serverId) {
          reopenGate();
          return;
        }
        const listed = servers.find((node) => nodeIdOf(node) === current.serverId);
        const previous = this.currentNodeConfig ?? (listed ? narrowed(config, listed) : null);
        if (this.cancelRequested) return;
        if (previous === null) {
          reopenGate();
          return;
        }
        record(
          'vpn',
          'W',
          'GATE_MOVE',
          `Шлюз закрыт, нода ${current.serverId} отказывает: переезд на ${nodeIdOf(best)}`,
        );
        this.beginMoving(move, previous);
        this.lastMoveAt = clock.now();
        await this.stopTunnel();
        const node = await this.runFlow(config);
        const nodeLocation = this.adoptNode(config, node);
        if (nodeLocation !== null) {
          setCurrentNode(nodeLocation, nodeIdOf(node));
          this.env.config.reportConnected(nodeLocation, nodeIdOf(node));
        }
      } catch (failure) {
        if (isQuotaRefusal(failure)) {
          await this.onMoveQuotaExhausted(move);
        } else if (move.moved && this.isCancelled(failure)) {
          await this.stopForFailure();
        } else if (move.moved) {
          const { restored, cancelled } = await this.restorePrevious(move, true);
          if (restored) this.showNotice('refused');
          else if (!cancelled) this.showNotice('failed');
        }
      }
    });
  };

  /** Under automatic choice a tunnel that fell by itself is set up again. */
  private readonly autoSelfHeal = async (): Promise<void> => {
    if (this.busy || this.env.vpn.status === VPN_STATUS.CONNECTED || !this.mayAttempt()) return;
    if (!(await checkNetwork('self_heal'))) return;
    // The check waited on the module: a press, a move or the user's stop may have come meanwhile.
    const { status, revokedAt } = this.env.vpn;
    if (
      this.busy ||
      !this.mayAttempt() ||
      status === VPN_STATUS.CONNECTED ||
      this.env.config.selectedLocationId !== AUTO_LOCATION ||
      revokedAt !== null
    )
      return;
    this.countAttempt();
    record(
      'vpn',
      'W',
      'AUTO_SELF_HEAL',
      `«Авто»: переподключение попыткой ${this.attemptCount} из ${AUTO_ATTEMPTS_MAX}`,
    );
    await this.runMove('never', async (move) => {
      try {
        const config = await this.env.config.fetchConfig(move.signal);
        if (this.cancelRequested) return;
        this.view.patch({ nodeHealth: healthOf(serverListOf(config)[0]) });
        this.health = healthSectionOf(config);
        const node = await this.runFlow(config);
        const nodeLocation = this.adoptNode(config, node);
        if (nodeLocation !== null) this.env.config.reportConnected(nodeLocation, nodeIdOf(node));
        record(
          'vpn',
          'I',
          'AUTO_SELF_HEAL_OK',
          `«Авто»: сеанс восстановлен, локация ${String(nodeLocation)}, узел ${nodeIdOf(node)}`,
        );
        this.attemptCount = 0;
      } catch {
        // The tunnel was down already and the flow stopped what it started: nothing to restore.
        this.step('stop');
      }
    });
  };

  /** Under a chosen location a degraded tunnel is set up again on that location's nodes. */
  private readonly reconnectSameLocation = async (): Promise<void> => {
    if (this.busy || !this.mayAttempt()) return;
    if (!(await checkNetwork('reconnect'))) return;
    if (
      this.busy ||
      !this.mayAttempt() ||
      this.env.vpn.status !== VPN_STATUS.CONNECTED ||
      this.env.config.selectedLocationId === AUTO_LOCATION
    )
      return;
    this.countAttempt();
    record(
      'vpn',
      'W',
      'RECONNECT_SAME_LOCATION',
      `Деградация в выбранной стране: переподключаемся её же нодами, попытка ${this.attemptCount} из ${AUTO_ATTEMPTS_MAX}`,
    );
    await this.runMove('fromStart', async (move) => {
      try {
        const config = await this.env.config.fetchConfig(move.signal);
        if (this.cancelRequested) return;
        this.health = healthSectionOf(config);
        const current = getCurrentNode();
        const listed = serverListOf(config).find((node) => nodeIdOf(node) === current?.serverId);
        this.beginMoving(
          move,
          this.currentNodeConfig ?? (listed ? narrowed(config, listed) : null),
        );
        await this.stopTunnel();
        const node = await this.runFlow(config);
        this.attemptCount = 0;
        const nodeLocation = this.adoptNode(config, node);
        if (nodeLocation !== null) this.env.config.reportConnected(nodeLocation, nodeIdOf(node));
      } catch (failure) {
        if (!move.moved) return;
        if (this.isCancelled(failure)) {
          await this.stopForFailure();
        } else {
          const { restored, cancelled } = await this.restorePrevious(move, false);
          if (!restored && !cancelled) this.showNotice('failed');
        }
      }
    });
  };

  /** Takes the node that a move or a recovery set up as the tunnel's; gives its location id, or none. */
  private adoptNode(config: VpnConfig, node: VpnNode): string | null {
    this.currentNodeConfig = narrowed(config, node);
    this.reviewArmed = true;
    this.view.patch({ nodeHealth: healthOf(node) });
    const nodeLocation = nodeLocationIdOf(node, config);
    if (nodeLocation !== null)
      this.env.config.setActiveLocation(nodeLocation, locationRecordOf(node));
    return nodeLocation;
  }

  /**
   * Sets the node of before a failed move up again: one round, no probe. One set up
   * without the traffic proof (`unproven`) leaves the review flag as before the move.
   */
  private async restorePrevious(
    move: MoveRun,
    unproven: boolean,
  ): Promise<{ restored: boolean; cancelled: boolean }> {
    const { previous } = move;
    if (unproven) move.reviewAsBefore = true;
    if (previous === null) return { restored: false, cancelled: false };
    try {
      await this.stopTunnel();
      const node = await this.runFlow(previous, { restore: true, unproven });
      const nodeLocation = nodeLocationIdOf(node, previous);
      if (nodeLocation !== null) setCurrentNode(nodeLocation, nodeIdOf(node));
      this.view.patch({ nodeHealth: healthOf(node) });
      if (!unproven) this.reviewArmed = true;
      return { restored: true, cancelled: false };
    } catch (failure) {
      if (this.isCancelled(failure)) {
        await this.stopForFailure();
        return { restored: false, cancelled: true };
      }
      this.step('stop');
      return { restored: false, cancelled: false };
    }
  }

  /** The health watch's report of a tunnel that stopped carrying traffic. */
  readonly onTunnelDegraded = (): void => {
    record(
      'vpn',
      'W',
      'TUNNEL_DEGRADED',
      'Туннель перестал возить трафик: серия неудачных замеров ядра подряд',
    );
    // Under automatic choice the self-heal's own guard (a connected tunnel) ends it at once.
    if (this.env.config.selectedLocationId === AUTO_LOCATION) void this.autoSelfHeal();
    else void this.reconnectSameLocation();
  };

  // --- displays ---

  private showNotice(kind: NoticeKind): void {
    clock.clearTimeout(this.noticeTimer);
    this.view.patch({ notice: kind });
    this.noticeTimer = clock.setTimeout(() => this.view.patch({ notice: null }), NOTICE_MS[kind]);
  }

  private showOfflineHint(): void {
    clock.clearTimeout(this.offlineTimer);
    this.view.patch({ offlineHint: true });
    this.offlineTimer = clock.setTimeout(
      () => this.view.patch({ offlineHint: false }),
      OFFLINE_HINT_MS,
    );
  }

  // --- the manual connect ---

  private async manualConnect(): Promise<void> {
    this.reviewArmed = false;
    this.wasConnected = false;
    const abort = this.beginOperation('connect');
    this.failedNodeIds = [];
    this.nodeOutcomes = [];
    this.lastConfig = null;
    const run: ConnectRun = { reportable: false, networkType: null, winnerId: null };
    try {
      if (this.env.vpn.revokedAt !== null) this.env.vpn.acknowledgeRevoke();
      if (!(await checkNetwork('connect'))) {
        this.showOfflineHint();
        return;
      }
      this.step('checked');
      run.reportable = true;
      run.networkType = getCurrentNetworkType();
      this.sessionTraffic.begin();

      const config = await this.env.config.fetchConfig(abort.signal);
      this.lastConfig = config;
      if (this.cancelRequested) return;
      this.view.patch({ nodeHealth: healthOf(serverListOf(config)[0]) });
      this.health = healthSectionOf(config);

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
      this.endOperation();
    }
  }

  private onConnected(winner: VpnNode): void {
    this.currentNodeConfig = narrowed(this.lastConfig ?? ({} as VpnConfig), winner);
    this.reviewArmed = true;
    this.attemptCount = 0;
    noteConnectSuccess();
    this.view.patch({ sessionStartedAt: clock.now(), nodeHealth: healthOf(winner) });
    const locationId = nodeLocationIdOf(winner, this.lastConfig);
    if (locationId === null) return;
    this.env.config.setActiveLocation(locationId, locationRecordOf(winner));
    this.env.config.reportConnected(locationId, nodeIdOf(winner));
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

  // --- the operation frame ---

  /** The start of every operation: a fresh abort handle for its fetches and waits. */
  private beginOperation(step: 'connect' | 'move'): AbortController {
    const abort = new AbortController();
    this.abort = abort;
    this.view.patch({ phase: nextPhase(this.phase, step), progress: null });
    return abort;
  }

  /** The clean-up of every operation; a stop it asked for leaves "Отключение" up a while. */
  private endOperation(): void {
    this.abort = null;
    this.view.patch({ phase: nextPhase(this.phase, 'end'), progress: null });
    this.holdClosing(this.env.vpn.status);
  }

  /**
   * Runs one move in the operation frame. While it works the review prompt is held
   * back, from its start or only once it touches the tunnel, so that the move's own
   * stop asks for no review; at its end the flag gets its earlier value back unless
   * the move began setting the tunnel up anew or ended it on the quota screen.
   */
  private async runMove(hold: ReviewHold, body: (move: MoveRun) => Promise<void>): Promise<void> {
    const abort = this.beginOperation('move');
    const earlierReview = this.reviewArmed;
    const move: MoveRun = {
      signal: abort.signal,
      moved: false,
      previous: null,
      reviewAsBefore: hold !== 'never',
    };
    if (hold === 'fromStart') this.reviewArmed = false;
    try {
      await body(move);
    } finally {
      if (move.reviewAsBefore) this.reviewArmed = earlierReview;
      this.endOperation();
    }
  }

  /** The move stops the tunnel to set it up anew, remembering what a failure sets up again. */
  private beginMoving(move: MoveRun, previous: VpnConfig | null): void {
    move.moved = true;
    move.previous = previous;
    move.reviewAsBefore = false;
    this.reviewArmed = false;
  }

  private runFlow(config: VpnConfig, options?: ConnectOptions): Promise<VpnNode> {
    const connectFlow = this.connectFlow;
    if (connectFlow === null)
      return Promise.reject(new Error('Connect flow is not wired to the tab yet'));
    return connectFlow(config, options);
  }

  private isCancelled(failure: unknown): boolean {
    return this.cancelRequested || failure instanceof ConnectCancelledError;
  }

  private mayAttempt(): boolean {
    return (
      this.attemptCount < AUTO_ATTEMPTS_MAX &&
      clock.now() - this.lastAttemptAt >= AUTO_ATTEMPT_GAP_MS
    );
  }

  private countAttempt(): void {
    this.attemptCount += 1;
    this.lastAttemptAt = clock.now();
  }

  /** A move found the quota spent: the connection ends on the quota screen. */
  private async onMoveQuotaExhausted(move: MoveRun): Promise<void> {
    move.reviewAsBefore = false;
    this.endSession();
    if (isTunnelUp(this.env.vpn.status)) await this.stopForFailure();
    navigate('QuotaExhausted', { resetsAt: null });
  }

  private async stopTunnel(): Promise<void> {
    await this.askStop().catch(() => undefined);
  }

  // --- tunnel and session ---

  /** The connect button's disconnect and the spent quota end the counted connection. */
  private endSession(): void {
    this.view.patch({ sessionStartedAt: null });
    this.sessionTraffic.end();
  }

  /** Every stop of the tab goes through here, so that the self-heal watch knows it for ours. */
  private askStop(): Promise<void> {
    this.stopAsked = true;
    return this.env.vpn.disconnect();
  }

  private stopInBackground(): void {
    this.askStop().catch(() => undefined);
  }

  private async stopForFailure(): Promise<void> {
    this.step('stop');
    await this.askStop().catch(() => undefined);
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

  /** "Отключение" goes once the tunnel has left "connected", or `CLOSING_HOLD_MS` after the last change. */
  private holdClosing(status: string): void {
    clock.clearTimeout(this.closingTimer);
    this.closingTimer = undefined;
    if (this.phase !== 'closing') return;
    if (status !== VPN_STATUS.CONNECTED) {
      this.step('release');
      return;
    }
    this.closingTimer = clock.setTimeout(() => this.step('release'), CLOSING_HOLD_MS);
  }

  private dropNodeHealth(status: string): void {
    const { phase, nodeHealth } = this.view.get();
    if (nodeHealth === null) return;
    if (isUnderWay(phase) || SETTLING.includes(status) || isTunnelUp(status)) return;
    this.view.patch({ nodeHealth: null });
  }
}
