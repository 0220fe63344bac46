import { act, renderHook } from '@testing-library/react-native';

import type { VpnEvents, VpnServiceState } from '@/core/nativeVpn';
import type { VpnEventName } from '@/platform/ridEvorodSingbox';
import { useVpn } from '@/core/useVpn';
import type { VpnConnectOptions, VpnTunnelState } from '@/core/useVpn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

/**
 * Every expected arrival time is this value plus the milliseconds advanced so far, as in NOW +
 * 450.
 */
const NOW = 1_700_000_000_000;
const CONFIG = JSON.stringify({
  outbounds: [{ type: 'vless', tag: 'vless-out', server: '203.0.113.10', server_port: 443 }],
});

/**
 * A mapped type indexed by its own keys gives a union of pairs, so each event name is accepted
 * only with its own payload type.
 */
type Step = { [E in VpnEventName]: [E, VpnEvents[E]] }[VpnEventName];

/**
 * The async timer call also lets promises settle between timers, so `advance(0)` is enough to
 * deliver a reply that has no delay.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function emit(...steps: Step[]) {
  // All steps go out in one `act`, in order, so the hook has to build each event on the one before
  // without counting on a redraw in between.
  await act(async () => {
    // Taking the pair apart loses the link between event and payload for the type checker, hence
    // the cast.
    for (const [event, payload] of steps) vpnStandIn.emit(event, payload as never);
  });
}

/** A holder whose first state query has been answered. */
async function mountVpn() {
  const hook = await renderHook(() => useVpn());
  await advance(0);
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  vpnStandIn.reset();
});

afterEach(() => {
  vpnStandIn.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('start of a holder', () => {
  it('listens before it asks the module, and knows nothing until the answer', async () => {
    // Starts at -1 so that a query that was never made cannot be mistaken for one made with no
    // listeners.
    let listenersAtQuery = -1;
    jest.spyOn(vpnStandIn, 'getState').mockImplementation(() => {
      listenersAtQuery = vpnStandIn.listenerCount;
      // A promise that never settles holds the hook in the time before the answer, where "idle" is
      // only a placeholder and `statusKnown` says so.
      return new Promise<VpnServiceState>(() => undefined);
    });
    const { result } = await renderHook(() => useVpn());
    expect(listenersAtQuery).toBe(3);
    expect(result.current).toMatchObject({ status: 'idle', statusKnown: false });
  });

  // A zero `connectedAt` in the answer becomes null here, whereas a connected event with zero
  // takes its arrival time. A failed query still counts as known, with the idle defaults and no
  // last error.
  it.each<[string, VpnServiceState | Error, Partial<VpnTunnelState>]>([
    [
      'a running tunnel with a closed gate',
      { state: 'connected', reason: '', serviceRunning: true, connectedAt: 111, gateClosed: true },
      { status: 'connected', connectedAt: 111, gateClosed: true, revokedAt: null },
    ],
    [
      'a connected tunnel without a time',
      { state: 'connected', reason: '', serviceRunning: true, connectedAt: 0 },
      { status: 'connected', connectedAt: null, gateClosed: false },
    ],
    [
      'an unacknowledged revocation',
      { state: 'stopped', reason: 'revoked_by_system', serviceRunning: false, revokedAt: 222 },
      { status: 'stopped', revokedAt: 222, connectedAt: null },
    ],
    [
      'a failed query',
      new Error('bridge down'),
      { status: 'idle', revokedAt: null, gateClosed: false },
    ],
  ])('takes the first state query: %s', async (_case, answer, expected) => {
    const getState = jest.spyOn(vpnStandIn, 'getState');
    if (answer instanceof Error) getState.mockRejectedValue(answer);
    else getState.mockResolvedValue(answer);
    const { result } = await mountVpn();
    expect(result.current).toMatchObject({ ...expected, statusKnown: true, lastError: null });
    // One query per mount, also when it fails: the hook does not ask again.
    expect(getState).toHaveBeenCalledTimes(1);
  });

  it('applies a late answer over the events that came before it', async () => {
    vpnStandIn.faults.set('getState', { kind: 'delay', ms: 100 });
    const { result } = await renderHook(() => useVpn());
    await emit(['vpn_state', { state: 'connecting' }]);
    expect(result.current).toMatchObject({ status: 'connecting', statusKnown: true });
    await advance(100);
    expect(result.current.status).toBe('idle');
  });

  it('stops listening when its screen goes away', async () => {
    const { unmount } = await mountVpn();
    expect(vpnStandIn.listenerCount).toBe(3);
    await unmount();
    expect(vpnStandIn.listenerCount).toBe(0);
  });
});

describe('state events', () => {
  // Carries no time of its own, so the hook has to use the clock at arrival.
  const connected: Step = ['vpn_state', { state: 'connected' }];
  const revoked: Step = ['vpn_state', { state: 'stopped', reason: 'revoked_by_system' }];
  const gateClosed: Step = ['vpn_gate', { closed: true }];
  const failed: Step = ['vpn_state', { state: 'error', reason: 'core crashed' }];
  const state = (name: string): Step => ['vpn_state', { state: name }];

  // In most cases the earlier steps set the scene and the last is the one under test; the clock
  // stays at NOW throughout. The time survives "reconnecting" and "stopping" but not "stopped",
  // "error" or "idle". A closed gate outlasts only another "connected", a revocation ends with
  // "connecting" or "connected", and a reason becomes the last error only when the state is
  // "error".
  it.each<[string, Step[], Partial<VpnTunnelState>]>([
    [
      'connected without a time takes the arrival',
      [connected],
      { status: 'connected', connectedAt: NOW },
    ],
    [
      'connected with a time takes it',
      [['vpn_state', { state: 'connected', connectedAt: 5 }]],
      { connectedAt: 5 },
    ],
    [
      'connected with a zero time (the module has none) takes the arrival',
      [['vpn_state', { state: 'connected', connectedAt: 0 }]],
      { connectedAt: NOW },
    ],
    ['reconnecting keeps the time', [connected, state('reconnecting')], { connectedAt: NOW }],
    ['stopping keeps the time', [connected, state('stopping')], { connectedAt: NOW }],
    ['stopped clears the time', [connected, state('stopped')], { connectedAt: null }],
    ['error clears the time', [connected, state('error')], { connectedAt: null }],
    ['idle clears the time', [connected, state('idle')], { connectedAt: null }],
    [
      'revocation stamps revokedAt and clears gate and time',
      [connected, gateClosed, revoked],
      { status: 'stopped', revokedAt: NOW, gateClosed: false, connectedAt: null },
    ],
    ['connecting clears the revocation', [revoked, state('connecting')], { revokedAt: null }],
    ['connected clears the revocation', [revoked, connected], { revokedAt: null }],
    ['stopping keeps the revocation', [revoked, state('stopping')], { revokedAt: NOW }],
    [
      'another stop reason is no revocation',
      [state('connected'), ['vpn_state', { state: 'stopped', reason: 'user' }]],
      { revokedAt: null },
    ],
    [
      'a closed gate stays closed on connected',
      [connected, gateClosed, connected],
      { gateClosed: true },
    ],
    [
      'any other state opens the gate',
      [connected, gateClosed, state('reconnecting')],
      { gateClosed: false },
    ],
    [
      'the gate reopens by its event',
      [connected, gateClosed, ['vpn_gate', { closed: false }]],
      { gateClosed: false },
    ],
    [
      'an error reason becomes the last error',
      [failed],
      { status: 'error', lastError: 'core crashed' },
    ],
    ['an error without reason keeps it', [failed, state('error')], { lastError: 'core crashed' }],
    ['connected does not clear it', [failed, connected], { lastError: 'core crashed' }],
    [
      'a stopped reason is no error',
      [['vpn_state', { state: 'stopped', reason: 'user' }]],
      { lastError: null },
    ],
  ])('%s', async (_case, steps, expected) => {
    const { result } = await mountVpn();
    await emit(...steps);
    expect(result.current).toMatchObject({ ...expected, statusKnown: true });
  });

  // The `as never` casts let through payloads the event types forbid, as a native bridge is not
  // bound by them at run time.
  it.each<[string, Step]>([
    ['a state event without a payload', ['vpn_state', null as never]],
    ['a state event without a text state', ['vpn_state', { state: 7 as never }]],
    ['a traffic event without a payload', ['vpn_traffic', null as never]],
    [
      'a traffic event without numeric counters',
      ['vpn_traffic', { sessionId: 3, uplinkBytes: 1, downlinkBytes: '9' as never }],
    ],
    [
      'a traffic event with a NaN counter',
      ['vpn_traffic', { sessionId: 3, uplinkBytes: 1, downlinkBytes: NaN }],
    ],
    [
      'a traffic event with an infinite counter',
      ['vpn_traffic', { sessionId: 3, uplinkBytes: -Infinity, downlinkBytes: 9 }],
    ],
    ['a gate event without a payload', ['vpn_gate', null as never]],
  ])('ignores %s and leaves the other listeners hearing it', async (_case, step) => {
    const { result } = await mountVpn();
    // Gives the hook a status, a closed gate and counters that a bad event could spoil. The
    // traffic is of session 3, the same as in the bad samples, so those cannot be dropped merely
    // for belonging to another session.
    await emit(connected, gateClosed, [
      'vpn_traffic',
      { sessionId: 3, uplinkBytes: 1, downlinkBytes: 2 },
    ]);
    const before = result.current;
    const [event] = step;
    const heard = jest.fn();
    // Added after the hook's own listeners, so an exception thrown by the hook's handler could
    // keep this one from hearing the event.
    const after = vpnStandIn.addListener(event, heard);
    await emit(step);
    after.remove();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({
      status: before.status,
      gateClosed: true,
      stats: before.stats,
    });
  });

  it('takes state events of any session, the session id is not compared', async () => {
    const { result } = await mountVpn();
    // No session 99 was ever started, yet the state is taken; only traffic is filtered by session.
    await emit(['vpn_state', { state: 'reconnecting', sessionId: 99 }]);
    expect(result.current.status).toBe('reconnecting');
  });
});

describe('traffic counters', () => {
  // The uplink is half the downlink, so one number fixes both: 300 down gives 150 up.
  const traffic = (sessionId: number, downlinkBytes: number): Step => [
    'vpn_traffic',
    { sessionId, uplinkBytes: downlinkBytes / 2, downlinkBytes },
  ];

  it('follows the first session seen before any connect and ignores the others', async () => {
    const { result } = await mountVpn();
    // Session 5 comes first and is followed from here on; session 6 is ignored although its counts
    // are larger.
    await emit(traffic(5, 100), traffic(6, 900));
    await advance(1000);
    await emit(traffic(5, 300), traffic(6, 1900));
    // Counters are totals that replace the earlier ones: 300 after 100 stays 300, not 400, stamped
    // with the arrival time of the last event.
    expect(result.current.stats).toEqual({
      uplinkBytes: 150,
      downlinkBytes: 300,
      lastUpdated: NOW + 1000,
      sessionId: 5,
    });
  });

  it.each([NaN, Infinity])(
    'does not start following a session id of %s before any connect',
    async (badId) => {
      const { result } = await mountVpn();
      // Had the bad id been taken as the session to follow, the valid session 5 right after it
      // would be ignored.
      await emit(traffic(badId, 100), traffic(5, 300));
      expect(result.current.stats).toMatchObject({ sessionId: 5, downlinkBytes: 300 });
    },
  );

  it('counts only the started session after connect, and none while the start is pending', async () => {
    const { result } = await mountVpn();
    await emit(traffic(5, 100));
    let sessionId: number | undefined;
    await act(async () => {
      // Not awaited, because the start answers only once the fake clock moves; the id is caught by
      // the callback meanwhile.
      void result.current.connect({ configJson: CONFIG }).then((id) => (sessionId = id));
    });
    expect(result.current.stats).toEqual({
      uplinkBytes: 0,
      downlinkBytes: 0,
      lastUpdated: 0,
      sessionId: null,
    });
    // The new session's events and the old one's, both before the start answered.
    await emit(traffic(1, 700), traffic(5, 200));
    // Until the start answers, the hook cannot know which id is its own, so even the events of
    // session 1, which later proves to be the new one, are not counted.
    expect(result.current.stats.downlinkBytes).toBe(0);

    await advance(150);
    expect(sessionId).toBe(1);
    // 300 ms to connect, 500 ms to the first traffic event and 1000 ms to the second, each adding
    // 12288 bytes: 24576 in all. The 99999 of the old session 5 changes nothing.
    await advance(300 + 500 + 1000);
    await emit(traffic(5, 99999));
    expect(result.current.stats).toMatchObject({ sessionId: 1, downlinkBytes: 2 * 12288 });
  });

  it('counts no session at all after a failed connect', async () => {
    vpnStandIn.setPermission('denied');
    const { result } = await mountVpn();
    await act(async () => {
      await result.current.connect({ configJson: CONFIG }).catch(() => undefined);
    });
    // After a failed connect the hook does not go back to following the first session it sees, as
    // it does before any connect.
    await emit(traffic(1, 100), traffic(2, 100));
    expect(result.current.stats).toEqual({
      uplinkBytes: 0,
      downlinkBytes: 0,
      lastUpdated: 0,
      sessionId: null,
    });
  });
});

describe('connect', () => {
  // The module takes config, profile, probe minimum and maximum, a flag for a given jitter range,
  // then its minimum and maximum. The flag tells a range of 0 to 0 from no range, which sends the
  // same two zeros; the probe range has no such flag.
  it.each<[string, VpnConnectOptions, unknown[]]>([
    ['no ranges', { configJson: CONFIG }, [CONFIG, 'default', 0, 0, false, 0, 0]],
    [
      'both ranges and a profile',
      {
        configJson: CONFIG,
        profileId: 'p7',
        probeRoundMs: { min: 5000, max: 9000 },
        retryJitterPct: { min: -20, max: 15 },
      },
      [CONFIG, 'p7', 5000, 9000, true, -20, 15],
    ],
    [
      'a jitter range of zeros',
      { configJson: CONFIG, retryJitterPct: { min: 0, max: 0 } },
      [CONFIG, 'default', 0, 0, true, 0, 0],
    ],
  ])('hands the module its arguments: %s', async (_case, options, expected) => {
    const { result } = await mountVpn();
    await act(async () => {
      void result.current.connect(options);
    });
    expect(vpnStandIn.callsOf('start')).toEqual([expected]);
  });

  it('runs from connecting to a connected, counted tunnel', async () => {
    const { result, rerender } = await mountVpn();
    // Kept to compare with the function after the redraw: callers may list `connect` as an effect
    // dependency, so it has to stay the same one.
    const { connect } = result.current;
    // Leaves a last error behind, so that the null expected below shows connect clearing it.
    await emit(['vpn_state', { state: 'error', reason: 'earlier failure' }]);
    let sessionId: number | undefined;
    await act(async () => {
      void result.current.connect({ configJson: CONFIG }).then((id) => (sessionId = id));
    });
    expect(result.current).toMatchObject({ isLoading: true, lastError: null, connectedAt: null });
    // Either is right here: "connecting" is what the hook sets itself, "preparing" what the module
    // may already have reported over it.
    expect(['connecting', 'preparing']).toContain(result.current.status);

    await advance(150);
    expect(sessionId).toBe(1);
    expect(result.current.isLoading).toBe(false);
    await advance(300);
    // The arrival time of the connected event: 150 ms until the start answers plus 300 ms to
    // connect.
    expect(result.current).toMatchObject({ status: 'connected', connectedAt: NOW + 450 });
    await advance(500);
    expect(result.current.stats).toMatchObject({ sessionId: 1, downlinkBytes: 12288 });

    await rerender({});
    expect(result.current.connect).toBe(connect);
  });

  it('marks connecting before the module is called, so its events win', async () => {
    const { result } = await mountVpn();
    jest.spyOn(vpnStandIn, 'start').mockImplementation(async () => {
      // Sent while `start` is still being called, so a hook that marked "connecting" only after
      // the call would overwrite "preparing".
      vpnStandIn.emit('vpn_state', { state: 'preparing', sessionId: 4 });
      return { sessionId: 4 };
    });
    await act(async () => {
      await result.current.connect({ configJson: CONFIG });
    });
    expect(result.current.status).toBe('preparing');
  });

  it('fails on a refused VPN permission with the module error', async () => {
    vpnStandIn.setPermission('denied');
    const { result } = await mountVpn();
    let failure: unknown;
    await act(async () => {
      // Caught inside `act`, so the rejection can be examined below; the failure has to reach both
      // the caller and the hook's state.
      await result.current.connect({ configJson: CONFIG }).catch((error: unknown) => {
        failure = error;
      });
    });
    expect(failure).toMatchObject({ code: 'VPN_PERMISSION_DENIED' });
    expect(result.current).toMatchObject({
      status: 'error',
      lastError: 'VPN permission denied by the user',
      isLoading: false,
      stats: { uplinkBytes: 0, downlinkBytes: 0, lastUpdated: 0, sessionId: null },
    });
  });

  // An Error with an empty message falls back to its text form, "Error", so `lastError` is never
  // left blank by a failed start.
  it.each<[string, unknown, string]>([
    ['an error without a message', new Error(''), 'Error'],
    ['a bare text', 'boom', 'boom'],
    ['an object with a message', { message: 'native says no' }, 'native says no'],
  ])('records %s by its text form', async (_case, thrown, expected) => {
    jest.spyOn(vpnStandIn, 'start').mockRejectedValue(thrown);
    const { result } = await mountVpn();
    await act(async () => {
      await result.current.connect({ configJson: CONFIG }).catch(() => undefined);
    });
    expect(result.current.lastError).toBe(expected);
  });
});

describe('disconnect', () => {
  it('clears the last error, waits for the stop, and follows the states that arrive', async () => {
    const { result } = await mountVpn();
    await act(async () => {
      void result.current.connect({ configJson: CONFIG });
    });
    await advance(1000);
    // Puts "x" into the last error, so there is something for disconnect to clear.
    await emit(
      ['vpn_state', { state: 'connected', reason: '' }],
      ['vpn_state', { state: 'error', reason: 'x' }],
    );
    await act(async () => {
      await result.current.disconnect();
    });
    expect(result.current).toMatchObject({ lastError: null, isLoading: false });
    expect(vpnStandIn.callsOf('stop')).toHaveLength(1);
    // The promise of disconnect settles before the tunnel is down; "stopped" comes with the
    // module's own event, within the next 200 ms.
    await advance(200);
    expect(result.current.status).toBe('stopped');
  });

  it('reports a refused stop and passes it on', async () => {
    vpnStandIn.faults.set('stop', { kind: 'fail', error: new Error('service busy') });
    const { result } = await mountVpn();
    let failure: unknown;
    await act(async () => {
      await result.current.disconnect().catch((error: unknown) => {
        failure = error;
      });
    });
    expect(failure).toEqual(new Error('service busy'));
    expect(result.current).toMatchObject({ status: 'error', lastError: 'service busy' });
  });
});

describe('acknowledgeRevoke', () => {
  it('clears the revocation at once and tells the module', async () => {
    const { result } = await mountVpn();
    await act(async () => vpnStandIn.revoke());
    expect(result.current.revokedAt).toBe(NOW);
    await act(async () => result.current.acknowledgeRevoke());
    expect(result.current.revokedAt).toBeNull();
    expect(vpnStandIn.callsOf('acknowledgeRevoke')).toHaveLength(1);
    expect(vpnStandIn.state.revokedAt).toBeNull();
  });

  it('calls nothing when the module lacks the method', async () => {
    vpnStandIn.hideMethod('acknowledgeRevoke');
    const { result } = await mountVpn();
    await emit(['vpn_state', { state: 'stopped', reason: 'revoked_by_system' }]);
    await act(async () => result.current.acknowledgeRevoke());
    expect(result.current.revokedAt).toBeNull();
    // The query made at mount is the only call, yet the revocation is still cleared on the hook's
    // side.
    expect(vpnStandIn.calls.map((call) => call.method)).toEqual(['getState']);
  });

  it('ignores a failure of the module', async () => {
    vpnStandIn.faults.set('acknowledgeRevoke', { kind: 'fail' });
    const unhandled = jest.fn();
    // A rejection that nobody catches shows up only at the process level. The listener outlives
    // the test unless removed, and `advance(0)` gives a late rejection time to surface before
    // that.
    process.on('unhandledRejection', unhandled);
    const { result } = await mountVpn();
    await emit(['vpn_state', { state: 'stopped', reason: 'revoked_by_system' }]);
    await act(async () => result.current.acknowledgeRevoke());
    await advance(0);
    process.off('unhandledRejection', unhandled);
    expect(result.current.revokedAt).toBeNull();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
