import { NativeVPN, vpnEventEmitter } from '@/core/nativeVpn';
import type { EventSubscription, VpnEvents } from '@/core/nativeVpn';
import { clock } from '@/platform/clock';

import { FAILED_PROBE_CUTOFF_MS } from './constants';
import { NoTrafficError, TrafficWaitAbortedError, TunnelStartFailedError } from './errors';

const ENDED_STATES: ReadonlySet<unknown> = new Set(['stopped', 'idle', 'error']);

/** A missing downlink count is 0; one that is there but no finite number is no count at all. */
function downlinkOf(value: unknown): number | null {
  if (value === undefined) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function reasonOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Asks the core for a tunnel probe; the outcome comes as a `vpn_probe` event. */
function askForProbe(timeoutMs: number): void {
  try {
    void NativeVPN.probeTunnel?.(timeoutMs)?.catch(() => undefined);
  } catch {
    // Without a probe the traffic counters still prove the tunnel.
  }
}

/** A tunnel event as it came, for a proof that begins after it. */
export type TunnelEvent = {
  [E in 'vpn_traffic' | 'vpn_probe' | 'vpn_state']: { name: E; payload: VpnEvents[E] };
}['vpn_traffic' | 'vpn_probe' | 'vpn_state'];

/** Tunnel events held from before a start was answered. */
export interface EarlyTunnelEvents {
  /** Stops holding and gives the events held so far, oldest first; later calls give none. */
  take(): TunnelEvent[];
}

/**
 * Starts holding the tunnel's events. The tunnel comes up (or fails) while its start is
 * still unanswered, so a proof of the new session must also see what came before it knew
 * the session's id.
 */
export function holdTunnelEvents(): EarlyTunnelEvents {
  let held: TunnelEvent[] = [];
  const subscriptions = [
    vpnEventEmitter.addListener('vpn_traffic', (payload) =>
      held.push({ name: 'vpn_traffic', payload }),
    ),
    vpnEventEmitter.addListener('vpn_probe', (payload) =>
      held.push({ name: 'vpn_probe', payload }),
    ),
    vpnEventEmitter.addListener('vpn_state', (payload) =>
      held.push({ name: 'vpn_state', payload }),
    ),
  ];
  return {
    take() {
      for (const subscription of subscriptions.splice(0)) subscription.remove();
      const taken = held;
      held = [];
      return taken;
    },
  };
}

/**
 * Resolves once the tunnel session proves that it carries traffic: its downlink grows
 * past the first count seen, or a tunnel probe gets an answer. Rejects with
 * `NoTrafficError` when the time runs out or the node refuses the account's keys, with
 * `TunnelStartFailedError` when the session stops, and with `TrafficWaitAbortedError`
 * when the signal fires. Settles once; listeners and timer go with it. Events held from
 * before the start was answered (`earlier`) are taken first, by the same rules.
 */
export function proveTunnel(
  timeoutMs: number,
  sessionId: number,
  signal?: AbortSignal | null,
  earlier?: EarlyTunnelEvents,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new TrafficWaitAbortedError());
      return;
    }
    const startedAt = clock.now();
    const subscriptions: EventSubscription[] = [];
    let settled = false;
    let baseline: number | null = null;

    const settle = (failure?: Error) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      for (const subscription of subscriptions) subscription.remove();
      if (failure) reject(failure);
      else resolve();
    };
    const onAbort = () => settle(new TrafficWaitAbortedError());
    // Traffic and probe events without a session id belong to whatever tunnel runs; an
    // event without a payload tells nothing.
    const counts = (event: { sessionId?: unknown } | null | undefined): boolean => {
      if (typeof event !== 'object' || event === null) return false;
      const eventSession = event.sessionId;
      return eventSession === undefined || eventSession === null || eventSession === sessionId;
    };

    signal?.addEventListener('abort', onAbort);
    const timer = clock.setTimeout(() => settle(new NoTrafficError(timeoutMs)), timeoutMs);

    const onTraffic = (event: VpnEvents['vpn_traffic']) => {
      if (settled || !counts(event)) return;
      const downlink = downlinkOf(event.downlinkBytes);
      // A broken counter must not become a mark of 0 that the next real count passes.
      if (downlink === null) return;
      // The first count may hold traffic from before we listened: it only sets the mark.
      if (baseline === null) baseline = downlink;
      else if (downlink > baseline) settle();
    };
    const onProbe = (event: VpnEvents['vpn_probe']) => {
      if (settled || !counts(event)) return;
      const { delayMs } = event;
      if (typeof delayMs === 'number' && delayMs >= 0) settle();
      else if (event.reason === 'auth') settle(new NoTrafficError(timeoutMs));
      else if (clock.now() - startedAt >= FAILED_PROBE_CUTOFF_MS)
        settle(new NoTrafficError(timeoutMs));
      else askForProbe(timeoutMs);
    };
    // Only this session's own end counts: a state read or an event without an id could
    // be the previous tunnel's "stopped".
    const onState = (event: VpnEvents['vpn_state']) => {
      if (settled || event?.sessionId !== sessionId || !ENDED_STATES.has(event.state)) return;
      settle(new TunnelStartFailedError(reasonOf(event.reason)));
    };

    const held = earlier?.take() ?? [];
    subscriptions.push(
      vpnEventEmitter.addListener('vpn_traffic', onTraffic),
      vpnEventEmitter.addListener('vpn_probe', onProbe),
      vpnEventEmitter.addListener('vpn_state', onState),
    );
    for (const event of held) {
      if (event.name === 'vpn_traffic') onTraffic(event.payload);
      else if (event.name === 'vpn_probe') onProbe(event.payload);
      else onState(event.payload);
    }
    if (!settled) askForProbe(timeoutMs);
  });
}
