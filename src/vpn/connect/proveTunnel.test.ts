/*
 * Pins down which native events prove that a tunnel carries traffic, which end the proof early and
 * which are passed over. A helper starts a proof, emits scripted events at set times on a fake
 * clock and records how and when the proof settled. Most cases compare that record with an
 * expected time and result; the last ones drive the proof directly, to abort it midway or to hand
 * it events held from before it began.
 */
import type { VpnEventName, VpnEvents } from '@/platform/ridEvorodSingbox.types';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

import { NoTrafficError, TrafficWaitAbortedError, TunnelStartFailedError } from './errors';
import { holdTunnelEvents, proveTunnel } from './proveTunnel';

/**
 * Other sessions are written as this number plus or minus one.
 */
const SESSION = 7;

type Step<E extends VpnEventName = VpnEventName> = {
  atMs: number;
  event: E;
  payload: VpnEvents[E];
};

/**
 * The generic ties the payload to its event name at the call, while the wider return type lets
 * different events share one list.
 */
const step = <E extends VpnEventName>(atMs: number, event: E, payload: VpnEvents[E]): Step => ({
  atMs,
  event,
  payload,
});

/** Runs a proof while the steps are emitted at their times; gives how and when it settled. */
async function prove(steps: Step[], signal?: AbortSignal) {
  // Stays undefined if the proof never settles, which makes the comparisons in the tests fail.
  let outcome: { atMs: number; result: unknown } | undefined;
  // The clock is faked, so elapsed times come out as exact milliseconds.
  const startedAt = Date.now();
  const settle = (result: unknown) => (outcome = { atMs: Date.now() - startedAt, result });
  // Not awaited, because the proof can only move on while the code below advances the timers. A
  // rejection is recorded through the same function, with the error as its result.
  proveTunnel(4000, SESSION, signal).then(() => settle('proven'), settle);
  let now = 0;
  for (const { atMs, event, payload } of steps) {
    // Advances by the difference from the previous step, so steps must be listed in time order:
    // 1000, 1500 and 1800 advance by 1000, 500 and 300.
    await jest.advanceTimersByTimeAsync(atMs - now);
    now = atMs;
    vpnStandIn.emit(event, payload);
  }
  // Goes beyond the 4000 ms limit, so a proof that no event settled runs into its time-out.
  await jest.advanceTimersByTimeAsync(5000);
  return outcome;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  vpnStandIn.reset();
});

afterEach(() => {
  vpnStandIn.reset();
  jest.useRealTimers();
});

describe('proveTunnel', () => {
  // The session id can be left out to produce an event that names no session.
  const traffic = (downlinkBytes: number, sessionId?: number) =>
    ({ sessionId, uplinkBytes: 0, downlinkBytes }) as VpnEvents['vpn_traffic'];

  // The number in a row is when the proof must settle; 4000 means that the events decided nothing
  // and the time-out did.
  it.each<[string, Step[], number, unknown]>([
    [
      'a first count alone only sets the mark, however large',
      [step(100, 'vpn_traffic', traffic(1e9))],
      4000,
      NoTrafficError,
    ],
    [
      'a later count above the mark proves',
      [step(100, 'vpn_traffic', traffic(500)), step(900, 'vpn_traffic', traffic(501))],
      900,
      'proven',
    ],
    [
      'counts of another session are ignored',
      [
        step(100, 'vpn_traffic', traffic(0, SESSION + 1)),
        step(200, 'vpn_traffic', traffic(10, SESSION + 1)),
      ],
      4000,
      NoTrafficError,
    ],
    [
      'counts without a session id belong to this one; a missing downlink counts as 0',
      [
        step(100, 'vpn_traffic', { sessionId: undefined } as unknown as VpnEvents['vpn_traffic']),
        step(200, 'vpn_traffic', traffic(1)),
      ],
      200,
      'proven',
    ],
    ['an answered tunnel probe proves', [step(300, 'vpn_probe', { delayMs: 0 })], 300, 'proven'],
    [
      'a probe refused for our keys fails at once',
      [step(300, 'vpn_probe', { sessionId: SESSION, reason: 'auth' })],
      300,
      NoTrafficError,
    ],
    [
      'a failed probe from 2500 ms on fails at once',
      [step(2500, 'vpn_probe', { sessionId: SESSION, delayMs: -1 })],
      2500,
      NoTrafficError,
    ],
    [
      'a stop of this session fails the start with its reason',
      [
        step(300, 'vpn_state', {
          state: 'error',
          reason: 'tun_establish_failed',
          sessionId: SESSION,
        }),
      ],
      300,
      new TunnelStartFailedError('tun_establish_failed'),
    ],
    [
      'a stop without a reason carries none',
      [step(300, 'vpn_state', { state: 'idle', reason: '', sessionId: SESSION })],
      300,
      new TunnelStartFailedError(null),
    ],
    [
      'a stop without a session id, or of another session, changes nothing',
      [
        step(300, 'vpn_state', { state: 'stopped' }),
        step(400, 'vpn_state', { state: 'stopped', sessionId: SESSION - 1 }),
        step(500, 'vpn_state', { state: 'connected', sessionId: SESSION }),
      ],
      4000,
      NoTrafficError,
    ],
  ])('%s', async (_case, steps, atMs, expected) => {
    const outcome = await prove(steps);
    expect(outcome?.atMs).toBe(atMs);
    // An expected class is checked by type alone; an expected error object is compared with the
    // result, which also covers the stop reason in its message.
    if (expected === 'proven') expect(outcome?.result).toBe('proven');
    else if (typeof expected === 'function') expect(outcome?.result).toBeInstanceOf(expected);
    else expect(outcome?.result).toEqual(expected);
    // However the proof ends, its listeners and its timer must be gone, or a later tunnel's events
    // would still reach it.
    expect(vpnStandIn.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A non-finite first count sets no mark, so the 1 at 200 ms becomes the mark and the 2 at 300 ms
  // proves. A missing count sets the mark to 0, so the 1 at 200 ms already proves.
  it.each<[string, number | undefined, number]>([
    ['NaN', NaN, 300],
    ['Infinity', Infinity, 300],
    ['-Infinity', -Infinity, 300],
    ['missing, which counts as 0', undefined, 200],
  ])(
    'a first count that is %s: only a finite count, or a missing one as 0, sets the mark',
    async (_case, first, provenAtMs) => {
      const firstEvent = { sessionId: SESSION, uplinkBytes: 0, downlinkBytes: first };
      const outcome = await prove([
        step(100, 'vpn_traffic', firstEvent as VpnEvents['vpn_traffic']),
        step(200, 'vpn_traffic', traffic(1)),
        step(300, 'vpn_traffic', traffic(2)),
      ]);
      expect(outcome).toEqual({ atMs: provenAtMs, result: 'proven' });
    },
  );

  it('asks the core for a probe at once and again after an early failed one', async () => {
    const outcome = await prove([
      step(1000, 'vpn_probe', { sessionId: SESSION, delayMs: -1 }),
      step(1500, 'vpn_probe', { sessionId: SESSION }),
      step(1800, 'vpn_probe', { sessionId: SESSION, delayMs: 40 }),
    ]);
    expect(outcome).toEqual({ atMs: 1800, result: 'proven' });
    // One request at the start and one after each failure, at 1000 and 1500 ms. Both failures come
    // before the 2500 ms cut-off, so they do not end the proof; the one without a delay counts as
    // failed too.
    expect(vpnStandIn.callsOf('probeTunnel')).toEqual([[4000], [4000], [4000]]);
  });

  it('settles once: later events change nothing', async () => {
    const outcome = await prove([
      step(100, 'vpn_probe', { delayMs: 5 }),
      step(200, 'vpn_state', { state: 'error', sessionId: SESSION }),
    ]);
    expect(outcome).toEqual({ atMs: 100, result: 'proven' });
  });

  it('ignores events without a payload and goes on waiting', async () => {
    // The cast gets a null payload past the types, as a native module is not bound by them.
    const empty = null as unknown as VpnEvents['vpn_traffic'];
    const outcome = await prove([
      step(100, 'vpn_traffic', empty),
      step(200, 'vpn_probe', null as unknown as VpnEvents['vpn_probe']),
      step(300, 'vpn_state', null as unknown as VpnEvents['vpn_state']),
      step(400, 'vpn_traffic', traffic(0)),
      step(500, 'vpn_traffic', traffic(1)),
    ]);
    // The null events set no mark: the 0 at 400 ms does, and the 1 at 500 ms rises above it.
    expect(outcome).toEqual({ atMs: 500, result: 'proven' });
  });

  it('works without a tunnel probe in the module', async () => {
    // With the method hidden, traffic counts are the one source of proof left.
    vpnStandIn.hideMethod('probeTunnel');
    const outcome = await prove([
      step(100, 'vpn_traffic', traffic(0)),
      step(1100, 'vpn_traffic', traffic(9)),
    ]);
    expect(outcome).toEqual({ atMs: 1100, result: 'proven' });
  });

  it('rejects at once on a signal that fired before, or the moment it fires', async () => {
    const before = new AbortController();
    before.abort();
    expect(await prove([], before.signal)).toEqual({
      atMs: 0,
      result: new TrafficWaitAbortedError(),
    });
    // A signal that has already fired must be noticed before the core is asked for a probe.
    expect(vpnStandIn.callsOf('probeTunnel')).toEqual([]);

    const during = new AbortController();
    let result: unknown;
    proveTunnel(4000, SESSION, during.signal).catch((error: unknown) => (result = error));
    await jest.advanceTimersByTimeAsync(800);
    expect(result).toBeUndefined();
    during.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toBeInstanceOf(TrafficWaitAbortedError);
    expect(vpnStandIn.listenerCount).toBe(0);
  });

  it('takes the events held from before it began by the session id: the previous session ending is passed over', async () => {
    // The hold begins before the proof, as in the connect flow, where events can arrive before the
    // start call has returned a session id.
    const earlier = holdTunnelEvents();
    vpnStandIn.emit('vpn_state', { state: 'stopped', sessionId: SESSION - 1 });
    vpnStandIn.emit('vpn_state', { state: 'connected', sessionId: SESSION });
    vpnStandIn.emit('vpn_traffic', traffic(100, SESSION));
    let result: unknown;
    proveTunnel(4000, SESSION, undefined, earlier).then(
      () => (result = 'proven'),
      (error: unknown) => (result = error),
    );
    await jest.advanceTimersByTimeAsync(0);
    // The previous session's stop did not fail the proof, and the held count of 100 only set the
    // mark.
    expect(result).toBeUndefined();
    // The proof has already taken the held events, so a second take finds nothing.
    expect(earlier.take()).toEqual([]);

    // One byte above the held mark is enough, which shows that the held count was used and that
    // live events follow on from it.
    vpnStandIn.emit('vpn_traffic', traffic(101, SESSION));
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toBe('proven');
    expect(vpnStandIn.listenerCount).toBe(0);
  });
});
