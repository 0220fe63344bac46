import { NativeVPN, vpnEventEmitter } from '@/core/nativeVpn';
import type { EventSubscription } from '@/core/nativeVpn';
import { clock } from '@/platform/clock';

import { FAILED_PROBE_CUTOFF_MS } from './constants';
import { NoTrafficError, TrafficWaitAbortedError, TunnelStartFailedError } from './errors';

const ENDED_STATES: ReadonlySet<unknown> = new Set(['stopped', 'idle', 'error']);

function downlinkOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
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

/**
 * Resolves once the tunnel session proves that it carries traffic: its downlink grows
 * past the first count seen, or a tunnel probe gets an answer. Rejects with
 * `NoTrafficError` when the time runs out or the node refuses the account's keys, with
 * `TunnelStartFailedError` when the session stops, and with `TrafficWaitAbortedError`
 * when the signal fires. Settles once; listeners and timer go with it.
 */
export function proveTunnel(
  timeoutMs: number,
  sessionId: number,
  signal?: AbortSignal | null,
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

    subscriptions.push(
      vpnEventEmitter.addListener('vpn_traffic', (event) => {
        if (!counts(event)) return;
        const downlink = downlinkOf(event.downlinkBytes);
        // The first count may hold traffic from before we listened: it only sets the mark.
        if (baseline === null) baseline = downlink;
        else if (downlink > baseline) settle();
      }),
      vpnEventEmitter.addListener('vpn_probe', (event) => {
        if (!counts(event)) return;
        const { delayMs } = event;
        if (typeof delayMs === 'number' && delayMs >= 0) settle();
        else if (event.reason === 'auth') settle(new NoTrafficError(timeoutMs));
        else if (clock.now() - startedAt >= FAILED_PROBE_CUTOFF_MS)
          settle(new NoTrafficError(timeoutMs));
        else askForProbe(timeoutMs);
      }),
      vpnEventEmitter.addListener('vpn_state', (event) => {
        if (event?.sessionId !== sessionId || !ENDED_STATES.has(event.state)) return;
        settle(new TunnelStartFailedError(reasonOf(event.reason)));
      }),
    );
    askForProbe(timeoutMs);
  });
}
