// The moves that the VPN tab makes by itself once the tunnel is up: it follows the
// service's pin, leaves a node whose traffic gate closed, heals a tunnel that fell
// under automatic choice and reconnects a degraded one within the chosen location;
// a failed move sets the node of before up again.
import { getCurrentNode, setCurrentNode, type VpnPin } from '@/core/accessStore';
import { record } from '@/core/diagnosticLog';
import { isJsonObject } from '@/core/jsonObject';
import { NativeVPN, VPN_STATUS } from '@/core/nativeVpn';
import { clock } from '@/platform/clock';
import { navigate } from '@/ui/navigation/navigationRef';
import type { VpnConfig, VpnNode } from '@/vpn/config';
import { checkNetwork } from '@/vpn/connect';
import { AUTO_LOCATION, VpnConfigError } from '@/vpn/locations';
import { profileLocationId } from '@/vpn/locations/wire';

import { isTunnelUp, type ControllerCore } from './controllerCore';
import {
  healthOf,
  healthSectionOf,
  locationRecordOf,
  narrowed,
  nodeIdOf,
  nodeLocationIdOf,
  nonEmptyText,
  serverListOf,
} from './profileReading';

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

/**
 * How a move holds the review prompt back, so that its own stop of the tunnel asks
 * for no review:
 * - 'fromStart': from its start; at its end the flag gets its earlier value back
 *   unless the move began setting the tunnel up anew or ended on the quota screen;
 * - 'onceMoving': only once it touches the tunnel; the flag gets its earlier value
 *   back only where the move says so, and a move that found nothing to do leaves
 *   it as the status watch left it;
 * - 'never': the self-heal, whose tunnel is down already.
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

export class AutomaticMoves {
  /** When the last pin or gate move began moving the tunnel. */
  private lastMoveAt = 0;
  /** When the last automatic recovery attempt began. */
  private lastAttemptAt = 0;
  /** The pin that is not followed again before `until`. */
  private pinCooldown: { key: string; until: number } | null = null;

  constructor(private readonly core: ControllerCore) {}

  /** The service pins another location or node for the account: the tunnel moves there. */
  async followPin(pin: VpnPin): Promise<void> {
    const { core } = this;
    if (core.env.vpn.status !== VPN_STATUS.CONNECTED || core.busy) return;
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
    const selected = core.env.config.selectedLocationId;
    const otherDevice =
      fields.mode !== 'auto' && selected !== AUTO_LOCATION && locationId !== selected;

    await this.runMove('fromStart', async (move) => {
      try {
        const config = await core.env.config.fetchConfig(move.signal);
        const servers = serverListOf(config);
        const target =
          serverId === null ? servers[0] : servers.find((node) => nodeIdOf(node) === serverId);
        const elsewhere = serverId === null && profileLocationId(config) !== locationId;
        if (target === undefined || elsewhere) {
          this.pinCooldown = { key, until: clock.now() + PIN_COOLDOWN_MS };
          return;
        }
        const toConnect = serverId === null ? config : narrowed(config, target);
        if (core.cancelRequested) return;
        this.pinCooldown = null;
        record(
          'vpn',
          'I',
          'FOLLOW_PIN',
          `Переезд по решению бэкенда: локация ${locationId}, узел ${serverId ?? 'выберет веер'}`,
        );
        this.beginMoving(move, core.currentNodeConfig);
        this.lastMoveAt = clock.now();
        await core.stopTunnel();
        const node = await core.runFlow(toConnect);
        const nodeLocation = this.adoptNode(config, node);
        if (nodeLocation !== null) setCurrentNode(nodeLocation, nodeIdOf(node));
        if (nodeLocation !== locationId)
          this.pinCooldown = { key, until: clock.now() + PIN_COOLDOWN_MS };
        if (core.env.config.selectedLocationId !== AUTO_LOCATION && otherDevice)
          core.showNotice('moved');
      } catch (failure) {
        if (core.isCancelled(failure)) {
          if (move.moved) await core.stopForFailure();
        } else if (isQuotaRefusal(failure)) {
          await this.onMoveQuotaExhausted(move);
        } else if (!move.moved) {
          this.pinCooldown = { key, until: clock.now() + PIN_RETRY_MS };
        } else {
          const { restored, cancelled } = await this.restorePrevious(move, false);
          if (!restored && !cancelled) core.showNotice(otherDevice ? 'failedOther' : 'failed');
        }
      }
    });
  }

  /** The core closed the traffic gate while the account still has traffic: off to the best node. */
  async gateMove(): Promise<void> {
    const { core } = this;
    if (core.env.vpn.status !== VPN_STATUS.CONNECTED || core.busy) return;
    if (clock.now() - this.lastMoveAt < MOVE_GAP_MS) return;
    await this.runMove('onceMoving', async (move) => {
      try {
        const config = await core.env.config.fetchConfig(move.signal);
        const servers = serverListOf(config);
        const best = servers[0];
        const current = getCurrentNode();
        if (best === undefined || current === null || nodeIdOf(best) === current.serverId) {
          reopenGate();
          return;
        }
        const listed = servers.find((node) => nodeIdOf(node) === current.serverId);
        const previous = core.currentNodeConfig ?? (listed ? narrowed(config, listed) : null);
        if (core.cancelRequested) return;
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
        await core.stopTunnel();
        const node = await core.runFlow(config);
        const nodeLocation = this.adoptNode(config, node);
        if (nodeLocation !== null) {
          setCurrentNode(nodeLocation, nodeIdOf(node));
          core.env.config.reportConnected(nodeLocation, nodeIdOf(node));
        }
      } catch (failure) {
        if (isQuotaRefusal(failure)) {
          await this.onMoveQuotaExhausted(move);
        } else if (!move.moved) {
          move.reviewAsBefore = true;
        } else if (core.isCancelled(failure)) {
          await core.stopForFailure();
        } else {
          const { restored, cancelled } = await this.restorePrevious(move, true);
          if (restored) core.showNotice('refused');
          else if (!cancelled) core.showNotice('failed');
        }
      }
    });
  }

  /** Under automatic choice a tunnel that fell by itself is set up again. */
  async autoSelfHeal(): Promise<void> {
    const { core } = this;
    if (core.busy || core.env.vpn.status === VPN_STATUS.CONNECTED || !this.mayAttempt()) return;
    if (!(await checkNetwork('self_heal'))) return;
    // The check waited on the module: a press, a move or the user's stop may have come meanwhile.
    const { status, revokedAt } = core.env.vpn;
    if (
      core.busy ||
      !this.mayAttempt() ||
      status === VPN_STATUS.CONNECTED ||
      core.env.config.selectedLocationId !== AUTO_LOCATION ||
      revokedAt !== null
    )
      return;
    this.countAttempt();
    record(
      'vpn',
      'W',
      'AUTO_SELF_HEAL',
      `«Авто»: переподключение попыткой ${core.attemptCount} из ${AUTO_ATTEMPTS_MAX}`,
    );
    await this.runMove('never', async (move) => {
      try {
        const config = await core.env.config.fetchConfig(move.signal);
        if (core.cancelRequested) return;
        core.view.patch({ nodeHealth: healthOf(serverListOf(config)[0]) });
        core.healthProfile = healthSectionOf(config);
        const node = await core.runFlow(config);
        const nodeLocation = this.adoptNode(config, node);
        if (nodeLocation !== null) core.env.config.reportConnected(nodeLocation, nodeIdOf(node));
        record(
          'vpn',
          'I',
          'AUTO_SELF_HEAL_OK',
          `«Авто»: сеанс восстановлен, локация ${String(nodeLocation)}, узел ${nodeIdOf(node)}`,
        );
        core.attemptCount = 0;
      } catch {
        // The tunnel was down already and the flow stopped what it started: nothing to restore.
        core.showClosing();
      }
    });
  }

  /** Under a chosen location a degraded tunnel is set up again on that location's nodes. */
  private async reconnectSameLocation(): Promise<void> {
    const { core } = this;
    if (core.busy || !this.mayAttempt()) return;
    if (!(await checkNetwork('reconnect'))) return;
    if (
      core.busy ||
      !this.mayAttempt() ||
      core.env.vpn.status !== VPN_STATUS.CONNECTED ||
      core.env.config.selectedLocationId === AUTO_LOCATION
    )
      return;
    this.countAttempt();
    record(
      'vpn',
      'W',
      'RECONNECT_SAME_LOCATION',
      `Деградация в выбранной стране: переподключаемся её же нодами, попытка ${core.attemptCount} из ${AUTO_ATTEMPTS_MAX}`,
    );
    await this.runMove('fromStart', async (move) => {
      try {
        const config = await core.env.config.fetchConfig(move.signal);
        if (core.cancelRequested) return;
        core.healthProfile = healthSectionOf(config);
        const current = getCurrentNode();
        const listed = serverListOf(config).find((node) => nodeIdOf(node) === current?.serverId);
        this.beginMoving(
          move,
          core.currentNodeConfig ?? (listed ? narrowed(config, listed) : null),
        );
        await core.stopTunnel();
        const node = await core.runFlow(config);
        core.attemptCount = 0;
        const nodeLocation = this.adoptNode(config, node);
        if (nodeLocation !== null) core.env.config.reportConnected(nodeLocation, nodeIdOf(node));
      } catch (failure) {
        if (!move.moved) return;
        if (core.isCancelled(failure)) {
          await core.stopForFailure();
        } else {
          const { restored, cancelled } = await this.restorePrevious(move, false);
          if (!restored && !cancelled) core.showNotice('failed');
        }
      }
    });
  }

  /** Takes the node that a move or a recovery set up as the tunnel's; gives its location id, or none. */
  private adoptNode(config: VpnConfig, node: VpnNode): string | null {
    const { core } = this;
    core.currentNodeConfig = narrowed(config, node);
    core.reviewArmed = true;
    core.view.patch({ nodeHealth: healthOf(node) });
    const nodeLocation = nodeLocationIdOf(node, config);
    if (nodeLocation !== null)
      core.env.config.setActiveLocation(nodeLocation, locationRecordOf(node));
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
    const { core } = this;
    const { previous } = move;
    if (unproven) move.reviewAsBefore = true;
    if (previous === null) return { restored: false, cancelled: false };
    try {
      await core.stopTunnel();
      const node = await core.runFlow(previous, { restore: true, unproven });
      const nodeLocation = nodeLocationIdOf(node, previous);
      if (nodeLocation !== null) setCurrentNode(nodeLocation, nodeIdOf(node));
      core.view.patch({ nodeHealth: healthOf(node) });
      if (!unproven) core.reviewArmed = true;
      return { restored: true, cancelled: false };
    } catch (failure) {
      if (core.isCancelled(failure)) {
        await core.stopForFailure();
        return { restored: false, cancelled: true };
      }
      core.showClosing();
      return { restored: false, cancelled: false };
    }
  }

  /** The health watch's report of a tunnel that stopped carrying traffic. */
  onTunnelDegraded(): void {
    record(
      'vpn',
      'W',
      'TUNNEL_DEGRADED',
      'Туннель перестал возить трафик: серия неудачных замеров ядра подряд',
    );
    // Under automatic choice the self-heal's own guard (a connected tunnel) ends it at once.
    if (this.core.env.config.selectedLocationId === AUTO_LOCATION) void this.autoSelfHeal();
    else void this.reconnectSameLocation();
  }

  // --- the frame of a move ---

  /** Runs one move in the operation frame, holding the review prompt back as `hold` says. */
  private async runMove(hold: ReviewHold, body: (move: MoveRun) => Promise<void>): Promise<void> {
    const { core } = this;
    const signal = core.beginOperation('move');
    const earlierReview = core.reviewArmed;
    const move: MoveRun = {
      signal,
      moved: false,
      previous: null,
      reviewAsBefore: hold === 'fromStart',
    };
    if (hold === 'fromStart') core.reviewArmed = false;
    try {
      await body(move);
    } finally {
      if (move.reviewAsBefore) core.reviewArmed = earlierReview;
      core.endOperation();
    }
  }

  /** The move stops the tunnel to set it up anew, remembering what a failure sets up again. */
  private beginMoving(move: MoveRun, previous: VpnConfig | null): void {
    move.moved = true;
    move.previous = previous;
    move.reviewAsBefore = false;
    this.core.reviewArmed = false;
  }

  private mayAttempt(): boolean {
    return (
      this.core.attemptCount < AUTO_ATTEMPTS_MAX &&
      clock.now() - this.lastAttemptAt >= AUTO_ATTEMPT_GAP_MS
    );
  }

  private countAttempt(): void {
    this.core.attemptCount += 1;
    this.lastAttemptAt = clock.now();
  }

  /** A move found the quota spent: the connection ends on the quota screen. */
  private async onMoveQuotaExhausted(move: MoveRun): Promise<void> {
    const { core } = this;
    move.reviewAsBefore = false;
    core.endSession();
    if (isTunnelUp(core.env.vpn.status)) await core.stopForFailure();
    navigate('QuotaExhausted', { resetsAt: null });
  }
}
