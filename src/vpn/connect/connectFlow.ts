/*
 * Walks a config's nodes one at a time until a tunnel start, normally followed by a traffic proof,
 * succeeds, and hands that node back. The outer loop runs rounds and may refetch the config
 * between them; a round picks its candidates, tries them in order and ends as won, empty or
 * failed. Cancellation, a refused permission and start failures that cannot be worked around leave
 * as exceptions instead. Repair, fallback and not-ready state lives on the run object, so one
 * round's findings shape the next. A failed try's tunnel is stopped before the next node starts,
 * and cancellation is checked again after waits.
 */
import { getInstalledDatasets } from '@/core/datasets';
import { record } from '@/core/diagnosticLog';
import { REVOKED_BY_SYSTEM, TUN_ESTABLISH_FAILED } from '@/core/nativeVpn';
import { clock } from '@/platform/clock';
import { buildSingBoxConfig, jitter, timerRange } from '@/vpn/config';
import type { TimerName, TimerRange, TunnelProfile, VpnConfig, VpnNode } from '@/vpn/config';
import { diagnosticText, field } from '@/vpn/config/guards';

import {
  CONNECT_ROUNDS,
  EMPTY_ROUND_PAUSE_MS,
  MAX_UNREADY_RETRIES,
  UNREADY_BUDGET_MS,
  VERIFY_TIMEOUT_MS,
} from './constants';
import {
  ConnectCancelledError,
  NoTrafficError,
  NoUsableNodeError,
  NodeAttemptError,
  TunnelStartFailedError,
  VpnPermissionDeniedError,
} from './errors';
import { probeCandidates } from './probing';
import { holdTunnelEvents } from './proveTunnel';
import { retryPause } from './retryPause';
import type { ConnectContext, ConnectOptions, ConnectProgress, NodeOutcome } from './types';
import { waitOrAbort } from './waitOrAbort';
import {
  connectPolicyOf,
  isNotReady,
  locationNameOf,
  nodeCountOf,
  nodeIdOf,
  profileOf,
  serversOf,
  variantOf,
} from './wire';

const LOG_SOURCE = 'vpn';
const PERMISSION_DENIED_CODE = 'VPN_PERMISSION_DENIED';

/**
 * An empty round is followed by a pause, because no node answered; a failed one goes straight on
 * to the next round.
 */
type RoundEnd = { kind: 'won'; node: VpnNode } | { kind: 'empty' } | { kind: 'failed' };

const EMPTY_ROUND: RoundEnd = { kind: 'empty' };
const FAILED_ROUND: RoundEnd = { kind: 'failed' };

function rangeOf(profile: TunnelProfile | undefined, name: TimerName): TimerRange | null {
  return timerRange(field(profile, 'timers'), name);
}

/**
 * The `in` operator throws on primitives and null, and a rejection may be a bare value, so both
 * are ruled out first.
 */
function codeOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null && 'code' in failure
    ? failure.code
    : undefined;
}

function withReason(text: string, reason: string | null): string {
  return reason === null ? text : `${text}: ${reason}`;
}

function connectedLocationName(node: VpnNode, config: VpnConfig): string {
  const own = field(field(node, 'location'), 'name');
  return typeof own === 'string' && own !== '' ? own : locationNameOf(config);
}

/** One connect: owns its repair, fallback and not-ready bookkeeping, shared by its rounds. */
class ConnectRun {
  /**
   * Set only after a repair that succeeded, so a failed repair may be tried again at the next
   * start failure, while a successful one is used up for the whole connect.
   */
  private repaired = false;
  /**
   * Never reset: once set, later rounds ignore the profile, even one that a refetch has just
   * brought.
   */
  private fallenBack = false;
  /**
   * Set at the first try of a not-ready node and never moved, so later rounds get only what is
   * left of the same budget.
   */
  private notReadyDeadline: number | null = null;
  private notReadyRetries = 0;

  constructor(
    private readonly context: ConnectContext,
    private readonly options: ConnectOptions,
  ) {}

  async run(config: VpnConfig): Promise<VpnNode> {
    const rounds = this.options.restore === true ? 1 : CONNECT_ROUNDS;
    let current = config;
    // The loop has no condition of its own; it ends by a win, by the break after the last round,
    // or by an exception.
    for (let round = 1; ; round += 1) {
      const end = await this.round(round, current);
      if (end.kind === 'won') return end.node;
      // Leaving here, before the pause and the refetch, spares the caller a wait that no further
      // round would use.
      if (round >= rounds) break;
      this.throwIfCancelled();
      if (end.kind === 'empty') {
        // Round 1 takes index 0 (2000 ms) and round 2 index 1 (5000 ms); the minimum makes any
        // later round reuse the last entry.
        const base = EMPTY_ROUND_PAUSE_MS[Math.min(round, EMPTY_ROUND_PAUSE_MS.length) - 1] ?? 0;
        await this.pause(jitter(base, rangeOf(this.profileInUse(current), 'retry_jitter_pct')));
        this.throwIfCancelled();
      }
      // A refetch that rejects is not caught and ends the connect. The new config replaces the old
      // one for the next round and for the final node count.
      if (this.context.refetchConfig) {
        current = await this.context.refetchConfig();
        this.throwIfCancelled();
      }
    }
    const total = nodeCountOf(current);
    this.progress({
      stage: 'exhausted',
      attempt: null,
      total,
      round: CONNECT_ROUNDS,
      rounds: CONNECT_ROUNDS,
    });
    record(
      LOG_SOURCE,
      'E',
      'NO_USABLE_NODE',
      `Не подключились: ${CONNECT_ROUNDS} круга по локации ${locationNameOf(current)} ничего не дали`,
    );
    throw new NoUsableNodeError(total);
  }

  /**
   * An undefined profile is how the rest of the flow is told to use the built-in parameters.
   */
  private profileInUse(config: VpnConfig): TunnelProfile | undefined {
    return this.fallenBack ? undefined : profileOf(config);
  }

  private async round(round: number, config: VpnConfig): Promise<RoundEnd> {
    // Read once per round, so a fallback decided during this round takes effect in the next one.
    const profile = this.profileInUse(config);
    const policy = connectPolicyOf(profile);
    const retryJitterPct = rangeOf(profile, 'retry_jitter_pct');
    const probeRoundMs = rangeOf(profile, 'probe_round_ms');
    const total = nodeCountOf(config);

    this.progress({ stage: 'probing', attempt: null, total, round, rounds: CONNECT_ROUNDS });
    let candidates: VpnNode[];
    if (this.options.restore === true) {
      // A restore skips probing and takes the servers in their given order, so it reports no probe
      // outcomes.
      candidates = serversOf(config);
    } else {
      const { reachable, unreachable } = await probeCandidates(config, policy, this.signal());
      // Nodes that were never probed, through the policy's cap or an abort, are in neither list
      // and get no outcome.
      for (const node of unreachable)
        this.outcome({ node, stage: 'probe', result: 'fail', reason: 'no_answer' });
      candidates = reachable;
    }
    // Must come before the empty check: an abort during sequential probing can leave no
    // candidates, which would otherwise be logged as a round without answers.
    this.throwIfCancelled();
    if (candidates.length === 0) {
      record(
        LOG_SOURCE,
        'W',
        'ROUND_EMPTY',
        `Круг ${round}: ни один из ${total} узлов не ответил на пробу`,
      );
      return EMPTY_ROUND;
    }

    // Not-ready nodes that failed the proof, by place, with the failure that deferred
    // them; the map keeps the order of first deferral.
    const deferred = new Map<number, NoTrafficError>();
    // The lowest deferred place is the one node that gets retries after the walk through the
    // candidates is over.
    let lowestDeferred: number | null = null;
    let isRetry = false;
    // Records whether a node that was ready failed, which is what puts the blame on the profile at
    // the end of the round.
    let readyNodeFailed = false;
    let place = 0;

    for (;;) {
      // Past the last candidate, the round either ends or jumps back to the deferred node.
      if (place >= candidates.length) {
        if (lowestDeferred === null) break;
        const pause = retryPause(this.notReadyRetries, policy, retryJitterPct);
        const deadline = this.notReadyDeadline;
        // A retry must begin before the deadline. With the first not-ready try at 0 ms the
        // deadline is 20000; at 15000 a pause of 5000 lands exactly on it, so the round ends
        // without waiting.
        if (
          deadline === null ||
          this.notReadyRetries >= MAX_UNREADY_RETRIES ||
          clock.now() + pause >= deadline
        )
          break;
        this.notReadyRetries += 1;
        const retried = candidates[lowestDeferred];
        record(
          LOG_SOURCE,
          'I',
          'NODE_NOT_READY_RETRY',
          `Узел ${retried === undefined ? '—' : nodeIdOf(retried)} ещё не знает человека, повтор через ${Math.round(pause)} мс (${this.notReadyRetries})`,
        );
        await this.pause(pause);
        this.throwIfCancelled();
        place = lowestDeferred;
        isRetry = true;
      }
      this.throwIfCancelled();
      const node = candidates[place];
      if (node === undefined) break;
      // The budget starts with the first not-ready try, not with the connect, so probing and
      // earlier ready nodes do not use it up.
      if (isNotReady(node) && this.notReadyDeadline === null)
        this.notReadyDeadline = clock.now() + UNREADY_BUDGET_MS;
      const attempt = place + 1;
      this.progress({
        stage: 'verifying',
        attempt,
        total: candidates.length,
        round,
        rounds: CONNECT_ROUNDS,
      });

      // The error is wrapped in an object so that a rejection with undefined or null still counts
      // as a failure.
      let failure: { error: unknown } | null = null;
      try {
        await this.tryNode(config, node, profile, probeRoundMs, retryJitterPct);
      } catch (error) {
        failure = { error };
      }

      if (failure === null) {
        // The cancel may arrive while the start or proof is finishing; the tunnel is then up and
        // has to be stopped before the error leaves.
        if (this.context.isCancelled()) {
          await this.stopQuietly();
          throw new ConnectCancelledError();
        }
        this.progress({
          stage: 'connected',
          attempt,
          total: candidates.length,
          round,
          rounds: CONNECT_ROUNDS,
        });
        record(
          LOG_SOURCE,
          'I',
          'CONNECTED',
          `Подключено: ${connectedLocationName(node, config)}, узел ${nodeIdOf(node)} (круг ${round}, попытка ${attempt} из ${candidates.length})`,
        );
        this.outcome({ node, stage: 'traffic', result: 'ok', reason: null });
        return { kind: 'won', node };
      }

      const { error } = failure;
      if (error instanceof ConnectCancelledError) throw error;
      // Checked before the error is interpreted, so a proof aborted by the cancel is not blamed on
      // the node.
      if (this.context.isCancelled()) {
        await this.stopQuietly();
        throw new ConnectCancelledError();
      }
      // Another node would need the same permission, so this ends the connect rather than the try.
      if (codeOf(error) === PERMISSION_DENIED_CODE) {
        record(
          LOG_SOURCE,
          'W',
          'VPN_PERMISSION_DENIED',
          'Android не дал разрешение на VPN — попытка остановлена',
        );
        throw new VpnPermissionDeniedError();
      }
      // A failed start is treated as a matter of the device or the config, not of the node, so no
      // node failure is reported. The order is: give up if the system revoked the VPN, then
      // repair, then drop the profile, then rethrow.
      if (error instanceof TunnelStartFailedError) {
        await this.stopQuietly();
        if (error.reason === REVOKED_BY_SYSTEM) throw error;
        if (!this.repaired && (await this.repair())) {
          this.repaired = true;
          // The place is unchanged, so the same node is tried again on the repaired tunnel.
          continue;
        }
        // Failure to establish the tun device is not blamed on the profile, so it skips the
        // fallback and is rethrown below.
        if (profile !== undefined && error.reason !== TUN_ESTABLISH_FAILED) {
          this.fallenBack = true;
          record(
            LOG_SOURCE,
            'W',
            'PROFILE_REJECTED_BY_CORE',
            withReason(
              `Ядро не приняло конфиг по профилю ${variantOf(profile)}, повторяем на встроенных параметрах`,
              error.reason,
            ),
          );
          return FAILED_ROUND;
        }
        record(
          LOG_SOURCE,
          error.reason === TUN_ESTABLISH_FAILED ? 'W' : 'E',
          'TUNNEL_START_FAILED',
          withReason(`Туннель не поднялся на устройстве, узел ${nodeIdOf(node)}`, error.reason),
        );
        throw error;
      }

      const deadline = this.notReadyDeadline;
      // Only a missing traffic proof is deferrable; other errors of a not-ready node count as
      // final. The deadline itself still qualifies, as the comparison is inclusive.
      if (
        isNotReady(node) &&
        error instanceof NoTrafficError &&
        deadline !== null &&
        clock.now() <= deadline
      ) {
        await this.stopQuietly();
        this.throwIfCancelled();
        deferred.set(place, error);
        // With places 1 and 3 deferred this stays 1. If the retry of 1 is deferred too, the walk
        // ends at once and the next retry is again place 1; place 3 gets none.
        lowestDeferred = lowestDeferred === null ? place : Math.min(lowestDeferred, place);
        // A retried node that is deferred again waits for the next retry, not for the rest.
        place = isRetry ? candidates.length : place + 1;
        continue;
      }

      // A not-ready node says nothing about the profile, since the service may not have given it
      // our keys yet.
      if (!isNotReady(node)) readyNodeFailed = true;
      this.nodeFailed(node, error instanceof Error ? error : new NodeAttemptError(error));
      this.outcome(
        error instanceof NoTrafficError
          ? { node, stage: 'traffic', result: 'fail', reason: 'no_traffic' }
          : { node, stage: 'tunnel', result: 'fail', reason: 'tunnel_error' },
      );
      await this.stopQuietly();
      this.throwIfCancelled();
      if (isRetry) {
        // Only the lowest deferred node is retried; once it failed for good the round is over.
        deferred.delete(place);
        break;
      }
      place += 1;
    }

    // Deferred nodes are reported here, once, rather than at each deferral. A retried node that
    // failed for good was removed from the map above, so it is not reported twice.
    for (const [deferredPlace, error] of deferred) {
      const node = candidates[deferredPlace];
      if (node === undefined) continue;
      this.nodeFailed(node, error);
      this.outcome({ node, stage: 'traffic', result: 'fail', reason: 'no_traffic' });
    }
    if (profile !== undefined && readyNodeFailed) {
      this.fallenBack = true;
      record(
        LOG_SOURCE,
        'W',
        'PROFILE_FALLBACK',
        `Круг ${round}: профиль ${variantOf(profile)} не понёс трафик, дальше идём по встроенным параметрам`,
      );
    }
    return FAILED_ROUND;
  }

  /**
   * Resolving means the node won; any rejection goes back to the round, which decides what it
   * means.
   */
  private async tryNode(
    config: VpnConfig,
    node: VpnNode,
    profile: TunnelProfile | undefined,
    probeRoundMs: TimerRange | null,
    retryJitterPct: TimerRange | null,
  ): Promise<void> {
    const configJson = buildSingBoxConfig(config, node, getInstalledDatasets(), profile);
    // The tunnel may come up, fail or be taken away before its start is answered.
    const earlier = this.options.unproven === true ? null : holdTunnelEvents();
    try {
      // Absent ranges are left off the end of the call. With jitter but no probe range, undefined
      // holds the middle place.
      let sessionId: number;
      if (retryJitterPct !== null)
        sessionId = await this.context.start(configJson, probeRoundMs ?? undefined, retryJitterPct);
      else if (probeRoundMs !== null)
        sessionId = await this.context.start(configJson, probeRoundMs);
      else sessionId = await this.context.start(configJson);
      // The session id lets the proof tell this tunnel's events from those of the one before. An
      // unproven connect skips this and wins on the start alone.
      if (earlier !== null)
        await this.context.verify(VERIFY_TIMEOUT_MS, sessionId, this.signal(), earlier);
    } finally {
      // If the start rejects, the proof never receives the held events, so they have to be taken
      // here.
      earlier?.take();
    }
  }

  /**
   * A missing repair, one that throws and one that answers anything but true all count as not
   * repaired, so the original start failure is still handled.
   */
  private async repair(): Promise<boolean> {
    if (!this.context.repairTunnel) return false;
    try {
      return (await this.context.repairTunnel()) === true;
    } catch {
      return false;
    }
  }

  private signal(): AbortSignal | undefined {
    return this.context.abortSignal?.() ?? undefined;
  }

  /**
   * A rejection of the context's own wait passes through. Callers check for cancellation right
   * after, because the wait can be cut short by the signal.
   */
  private async pause(ms: number): Promise<void> {
    const signal = this.signal();
    if (this.context.wait) await this.context.wait(ms, signal);
    else await waitOrAbort(ms, signal);
  }

  /**
   * A failing stop must not replace the error being handled or keep the next node from being
   * tried.
   */
  private async stopQuietly(): Promise<void> {
    try {
      await this.context.stop();
    } catch {
      // The next start replaces whatever is left of this tunnel.
    }
  }

  private throwIfCancelled(): void {
    if (this.context.isCancelled()) throw new ConnectCancelledError();
  }

  private progress(progress: ConnectProgress): void {
    notify(() => this.context.onProgress?.(progress));
  }

  private nodeFailed(node: VpnNode, error: Error): void {
    notify(() => this.context.onNodeFailed?.(node, error));
  }

  private outcome(outcome: NodeOutcome): void {
    notify(() => this.options.onNodeOutcome?.(outcome));
  }
}

/**
 * The caller's callbacks only display and note; one that throws must not leave a
 * tunnel half started or skip the stop of a failed one.
 */
function notify(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(
      '[connect] callback failed',
      diagnosticText(error instanceof Error ? error.message : error),
    );
  }
}

/**
 * Turns the profile into a running tunnel that is proven to carry traffic: up to three
 * rounds of probes and node-by-node tries, with repairs, fallbacks and not-ready
 * retries. Resolves with the winning node; rejects with one of the flow's errors, the
 * failure of a refetch or of the context's own wait, or `ServerListMissingError`.
 */
export function runConnectFlow(
  context: ConnectContext,
  config: VpnConfig,
  options: ConnectOptions = {},
): Promise<VpnNode> {
  // A new run per call keeps repair, fallback and retry state from leaking between connects.
  return new ConnectRun(context, options).run(config);
}
