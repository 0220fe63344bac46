import type { VpnEventName, VpnEvents } from '../ridEvorodSingbox.types';
import type { NodeBehaviour } from './vpnStandIn';
import { vpnStandIn } from './vpnStandIn';

const NODE = '203.0.113.10';

function documentFor(address: string, tag = 'vless-out'): string {
  return JSON.stringify({
    outbounds: [
      { type: 'vless', tag, server: address, server_port: 443 },
      { type: 'direct', tag: 'direct' },
    ],
  });
}

function startTunnel(configJson = documentFor(NODE)) {
  return vpnStandIn.start(configJson, 'default', 0, 0, false, 0, 0);
}

/** Starts a tunnel and lets simulated time run until the start is answered. */
async function startAnswered(configJson = documentFor(NODE)) {
  // The call has to be made before time advances, and awaited only afterwards, since its answer
  // hangs on a timer.
  const pending = startTunnel(configJson);
  // 150 ms is the default `startMs`, and `startAnswerMs` is 0, so the answer falls due exactly
  // here. The tunnel is then connecting, with 300 ms left to connected.
  await jest.advanceTimersByTimeAsync(150);
  return pending;
}

type Seen = { event: VpnEventName; payload: unknown }[];

/**
 * One array serves all the named events, so their order across event names is kept. It goes on
 * filling after it is returned. Nothing unsubscribes; `reset` drops the listeners.
 */
function listen(...events: VpnEventName[]): Seen {
  const seen: Seen = [];
  for (const event of events)
    vpnStandIn.addListener(event, (payload: VpnEvents[typeof event]) =>
      seen.push({ event, payload }),
    );
  return seen;
}

const states = (seen: Seen) =>
  seen.filter((entry) => entry.event === 'vpn_state').map((entry) => entry.payload);

beforeEach(() => {
  // The fixed start time lets tests state `connectedAt` and `revokedAt` exactly: a tunnel started
  // at once connects at this value plus 450.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  // Brings the session counter back to 0, which is why tests can expect their first tunnel to have
  // id 1.
  vpnStandIn.reset();
});

afterEach(() => {
  // Runs while the fake clock is still installed, because the timers left over from the test were
  // made on it.
  vpnStandIn.reset();
  jest.useRealTimers();
});

describe('tunnel lifecycle', () => {
  it('answers start once the service is up, then reports connected and growing traffic', async () => {
    const seen = listen('vpn_state', 'vpn_traffic');
    let answer: { sessionId: number } | undefined;
    void startTunnel().then((result) => (answer = result));

    // Advancing by 0 moves no time but lets pending promises run. `start` awaits the fault table
    // before it emits, so "preparing" is not there right after the call.
    await jest.advanceTimersByTimeAsync(0);
    expect(states(seen)).toEqual([{ state: 'preparing', sessionId: 1 }]);
    // Stops 1 ms short of the 150 ms answer, so that the next step pins the exact moment.
    await jest.advanceTimersByTimeAsync(149);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ sessionId: 1 });
    await jest.advanceTimersByTimeAsync(300);
    expect(states(seen)).toEqual([
      { state: 'preparing', sessionId: 1 },
      { state: 'connecting', sessionId: 1 },
      { state: 'connected', sessionId: 1, connectedAt: 1_700_000_000_450 },
    ]);
    expect(await vpnStandIn.getState()).toEqual({
      state: 'connected',
      reason: '',
      serviceRunning: true,
      connectedAt: 1_700_000_000_450,
      revokedAt: null,
      gateClosed: false,
    });

    // Moves from 450 to 3950 ms. Traffic events fall at 950, 1950, 2950 and 3950, the last one
    // right on the edge, which gives four.
    await jest.advanceTimersByTimeAsync(3500);
    const traffic = seen
      .filter((entry) => entry.event === 'vpn_traffic')
      .map((entry) => entry.payload as VpnEvents['vpn_traffic']);
    expect(traffic).toHaveLength(4);
    expect(traffic.every((event) => event.sessionId === 1)).toBe(true);
    // Each tick adds a fixed 12288 bytes down and 1536 up to running totals, so the counters must
    // rise strictly: 12288, 24576, 36864, 49152 for the downlink.
    for (let i = 1; i < traffic.length; i += 1) {
      expect(traffic[i]?.downlinkBytes).toBeGreaterThan(traffic[i - 1]?.downlinkBytes ?? 0);
      expect(traffic[i]?.uplinkBytes).toBeGreaterThan(traffic[i - 1]?.uplinkBytes ?? 0);
    }
  });

  it('answers stop once accepted, then reports stopping and stopped and leaves no timers', async () => {
    const seen = listen('vpn_state');
    await startAnswered();
    await jest.advanceTimersByTimeAsync(2000);
    // Empties the array in place. The listener pushes into this same array, so a new one would
    // receive nothing.
    seen.length = 0;

    // The answer means only that the stop was accepted: both "stopping" and "stopped" are left to
    // timers, at 0 and 200 ms, so nothing is emitted until the clock moves.
    await vpnStandIn.stop();
    expect(states(seen)).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(states(seen)).toEqual([{ state: 'stopping', sessionId: 1 }]);
    await jest.advanceTimersByTimeAsync(200);
    expect(states(seen)).toEqual([
      { state: 'stopping', sessionId: 1 },
      { state: 'stopped', sessionId: 1 },
    ]);
    // Stopping also cancels the session's repeating traffic and health probe timers; one left
    // behind would keep rescheduling itself.
    expect(jest.getTimerCount()).toBe(0);
    expect(await vpnStandIn.getState()).toMatchObject({
      state: 'stopped',
      serviceRunning: false,
      gateClosed: false,
    });
    // Outside a connection the field is left out of the answer, unlike `revokedAt`, which is
    // present as null.
    expect((await vpnStandIn.getState()).connectedAt).toBeUndefined();
  });

  it('gives every start a greater session id and finishes the previous tunnel first', async () => {
    const seen = listen('vpn_state');
    await startAnswered();
    await jest.advanceTimersByTimeAsync(850);
    // Its teardown timers are still pending when the next start comes. That start finishes the
    // teardown on the spot, so session 1 goes straight to "stopped" and its "stopping" never
    // appears.
    await vpnStandIn.stop();
    expect(await startAnswered()).toEqual({ sessionId: 2 });
    await jest.advanceTimersByTimeAsync(350);
    expect(await startAnswered()).toEqual({ sessionId: 3 });
    await jest.advanceTimersByTimeAsync(300);

    // No stop of an old tunnel may land after the new one began.
    expect(states(seen).map((event) => JSON.stringify(event))).toEqual([
      '{"state":"preparing","sessionId":1}',
      '{"state":"connecting","sessionId":1}',
      '{"state":"connected","connectedAt":1700000000450,"sessionId":1}',
      '{"state":"stopped","sessionId":1}',
      '{"state":"preparing","sessionId":2}',
      '{"state":"connecting","sessionId":2}',
      '{"state":"connected","connectedAt":1700000001450,"sessionId":2}',
      '{"state":"stopped","sessionId":2}',
      '{"state":"preparing","sessionId":3}',
      '{"state":"connecting","sessionId":3}',
      '{"state":"connected","connectedAt":1700000001950,"sessionId":3}',
    ]);
  });

  it('still answers a start that a stop overtook, without bringing the tunnel up', async () => {
    const seen = listen('vpn_state');
    const pending = startTunnel();
    // The start was called first, so its session already exists when the stop takes effect. The
    // stop cancels session timers, but the start's 150 ms wait is not one of them; it still fires,
    // finds its session gone and skips "connecting".
    await vpnStandIn.stop();
    await jest.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ sessionId: 1 });
    expect(states(seen).map((event) => (event as { state: string }).state)).toEqual([
      'preparing',
      'stopping',
      'stopped',
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses a start without the VPN permission', async () => {
    const seen = listen('vpn_state');
    vpnStandIn.setPermission('denied');
    // Can be awaited without moving the clock, as the refusal comes before the first timer. It
    // also comes before any state change, so no session id is used up and the status stays idle.
    await expect(startTunnel()).rejects.toMatchObject({ code: 'VPN_PERMISSION_DENIED' });
    expect(seen).toEqual([]);
    expect(vpnStandIn.state).toMatchObject({ status: 'idle', sessionId: null });
  });
});

describe('scripted nodes', () => {
  // The last two columns are the expected answer and the moment it must arrive. A node slower than
  // the time-out is cut off there: with 2500 against 2000 the probe gives -1 at 2000 ms, not at
  // 2500.
  it.each<[string, Partial<NodeBehaviour>, number, number]>([
    ['answers with its latency', { tcpLatencyMs: 70 }, 70, 70],
    ['answers negative after the time-out', { tcp: 'timeout' }, -1, 2000],
    ['is too slow for the time-out', { tcpLatencyMs: 2500 }, -1, 2000],
  ])('a TCP probe that %s', async (_case, behaviour, answer, afterMs) => {
    vpnStandIn.setNode(NODE, behaviour);
    let result: number | undefined;
    void vpnStandIn.probeTcp(NODE, 443, 2000).then((value) => (result = value));
    await jest.advanceTimersByTimeAsync(afterMs - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(answer);
  });

  it('fails a TCP probe of a failing node and answers unknown nodes as healthy', async () => {
    vpnStandIn.setNode(NODE, { tcp: 'fail' });
    // A failing node rejects without waiting on a timer, so no time has to pass.
    await expect(vpnStandIn.probeTcp(NODE, 443, 2000)).rejects.toThrow(NODE);
    const healthy = vpnStandIn.probeTcp('198.51.100.1', 443, 2000);
    await jest.advanceTimersByTimeAsync(2000);
    expect(await healthy).toBeGreaterThanOrEqual(0);
  });

  it('reports a tunnel that fails to come up with its reason', async () => {
    vpnStandIn.setNode(NODE, { startFailure: 'tun_establish_failed' });
    const seen = listen('vpn_state');
    // The start succeeds although the tunnel will not come up: it is answered at 150 ms, and the
    // failure arrives only as an event at 450 ms.
    expect(await startAnswered()).toEqual({ sessionId: 1 });
    await jest.advanceTimersByTimeAsync(300);
    expect(states(seen).at(-1)).toEqual({
      state: 'error',
      reason: 'tun_establish_failed',
      sessionId: 1,
    });
    expect(await vpnStandIn.getState()).toMatchObject({
      state: 'error',
      reason: 'tun_establish_failed',
      serviceRunning: false,
    });
    // Stopping a failed tunnel clears the error.
    await vpnStandIn.stop();
    await jest.advanceTimersByTimeAsync(0);
    // Carries no session id, since the failure had already ended the session and the stop found
    // only an error state to clear.
    expect(states(seen).at(-1)).toEqual({ state: 'stopped' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the downlink still on a tunnel that carries no traffic', async () => {
    vpnStandIn.setNode(NODE, { traffic: false });
    const seen = listen('vpn_traffic');
    void startTunnel();
    // Ticks fall at 950, 1950, 2950, 3950 and 4950 ms. The events keep coming and the uplink still
    // grows; only the downlink stays at 0.
    await jest.advanceTimersByTimeAsync(5000);
    const traffic = seen.map((entry) => entry.payload as VpnEvents['vpn_traffic']);
    expect(traffic.length).toBeGreaterThan(2);
    expect(traffic.every((event) => event.downlinkBytes === 0)).toBe(true);
  });

  // `probeDelayMs` is the figure reported, not a wait. The second case sets no `probe` at all:
  // without traffic it defaults to a failure, reported as a delay of -1.
  it.each<[string, Partial<NodeBehaviour>, object]>([
    ['answers', { probeDelayMs: 90 }, { sessionId: 1, outbound: 'hy2-out', delayMs: 90 }],
    [
      'has no answering outbound',
      { traffic: false },
      { sessionId: 1, outbound: 'hy2-out', delayMs: -1 },
    ],
    ['refuses our keys', { probe: 'auth' }, { sessionId: 1, outbound: 'hy2-out', reason: 'auth' }],
    ['stays silent', { probe: 'silent' }, { sessionId: 1, outbound: 'hy2-out', reason: 'silent' }],
  ])('a tunnel probe of a node that %s', async (_case, behaviour, expected) => {
    vpnStandIn.setNode(NODE, behaviour);
    const seen = listen('vpn_probe');
    void startTunnel(documentFor(NODE, 'hy2-out'));
    await jest.advanceTimersByTimeAsync(150);
    // Asked while the tunnel is still connecting: answered once it is up.
    await vpnStandIn.probeTunnel?.(4000);
    // Reaches 450 ms, where the tunnel connects and the waiting probe is scheduled. Its outcome
    // takes another 250 ms, so it arrives at 700 ms.
    await jest.advanceTimersByTimeAsync(300);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(250);
    expect(seen.map((entry) => entry.payload)).toEqual([expected]);
  });

  it('probes the tunnel by itself while connected, and refuses probes without a tunnel', async () => {
    // Has to be set before the tunnel connects, because the interval is read once at that point.
    vpnStandIn.setLatencies({ healthProbeIntervalMs: 10000 });
    const seen = listen('vpn_probe');
    await expect(vpnStandIn.probeTunnel?.(4000)).rejects.toMatchObject({ code: 'NOT_RUNNING' });
    void startTunnel();
    // Counted from the connection at 450 ms, probes fall at 10450, 20450 and 30450 ms, the last
    // exactly at the end of this step.
    await jest.advanceTimersByTimeAsync(450 + 30000);
    expect(seen).toHaveLength(3);
  });

  // A document without a usable node still starts and connects, with the default healthy behaviour
  // and a null address. The list with null, 7, an empty server and a bare tag has each entry
  // skipped in turn.
  it.each([
    ['', null],
    ['not json', null],
    ['null', null],
    ['[]', null],
    ['{"outbounds":5}', null],
    ['{"outbounds":[null,7,{"server":""},{"tag":"x"}]}', null],
    [documentFor('192.0.2.7'), '192.0.2.7'],
  ])('starts on the document %j and finds node %j', async (configJson, address) => {
    void startTunnel(configJson);
    await jest.advanceTimersByTimeAsync(450);
    expect(vpnStandIn.state).toMatchObject({ status: 'connected', nodeAddress: address });
    expect(vpnStandIn.lastConfig).toBe(configJson);
  });

  it('lets the tunnel report before the start is answered when the answer comes late', async () => {
    vpnStandIn.setLatencies({ startAnswerMs: 1000 });
    const seen = listen('vpn_state', 'vpn_traffic');
    let answered = false;
    void startTunnel().then(() => (answered = true));
    // Written as the sum of its stages: service up, connected, first traffic. The answer is due at
    // 150 + 1000 = 1150 ms, so at 950 ms it is still 200 ms away.
    await jest.advanceTimersByTimeAsync(150 + 300 + 500);
    expect(answered).toBe(false);
    expect(states(seen).at(-1)).toMatchObject({ state: 'connected', sessionId: 1 });
    expect(seen.some((entry) => entry.event === 'vpn_traffic')).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(answered).toBe(true);
  });

  it('uses the simulated latencies that a benchmark sets', async () => {
    vpnStandIn.setLatencies({
      startMs: 10,
      connectMs: 10,
      firstTrafficMs: 10,
      trafficIntervalMs: 10,
    });
    const seen = listen('vpn_traffic');
    void startTunnel();
    // Connecting at 10 ms, connected at 20, traffic at 30 and 40: two events.
    await jest.advanceTimersByTimeAsync(40);
    expect(seen).toHaveLength(2);
  });
});

describe('revocation, gate and network', () => {
  it('reports a revocation until it is acknowledged', async () => {
    const seen = listen('vpn_state');
    void startTunnel();
    await jest.advanceTimersByTimeAsync(1000);
    // Acts at once and emits before it returns, so the checks below need no clock step.
    vpnStandIn.revoke();
    expect(states(seen).at(-1)).toEqual({
      state: 'stopped',
      reason: 'revoked_by_system',
      sessionId: 1,
    });
    expect(await vpnStandIn.getState()).toMatchObject({
      state: 'stopped',
      reason: 'revoked_by_system',
      serviceRunning: false,
      revokedAt: 1_700_000_001_000,
    });
    expect(jest.getTimerCount()).toBe(0);
    // Called with `?.` because a build may lack the method. A new start would not clear
    // `revokedAt`; the acknowledgement does.
    await vpnStandIn.acknowledgeRevoke?.();
    expect((await vpnStandIn.getState()).revokedAt).toBeNull();
  });

  it('takes the VPN away mid-connect when a node is scripted so, unless it was stopped first', async () => {
    vpnStandIn.setNode(NODE, { revokeAfterMs: 300 });
    const seen = listen('vpn_state');
    void startTunnel();
    // The 300 ms count from the start, not from the connection, so the revocation lands between
    // connecting at 150 and connected at 450.
    await jest.advanceTimersByTimeAsync(300);
    expect(states(seen).at(-1)).toEqual({
      state: 'stopped',
      reason: 'revoked_by_system',
      sessionId: 1,
    });
    expect(vpnStandIn.state).toMatchObject({ status: 'stopped', revokedAt: 1_700_000_000_300 });
    // Passes the moment at which the tunnel would have connected; the revocation cancelled that
    // timer, so no further state follows.
    await jest.advanceTimersByTimeAsync(1000);
    expect(states(seen)).toMatchObject([
      { state: 'preparing' },
      { state: 'connecting' },
      { state: 'stopped' },
    ]);

    // A fresh array, since `seen` already holds the first tunnel's revocation.
    const stoppedFirst = listen('vpn_state');
    void startTunnel();
    await jest.advanceTimersByTimeAsync(150);
    await vpnStandIn.stop();
    // Goes well past the scripted 300 ms. The pending revocation belonged to the session, so the
    // stop cancelled it along with the rest.
    await jest.advanceTimersByTimeAsync(1000);
    expect(states(stoppedFirst)).not.toContainEqual(
      expect.objectContaining({ reason: 'revoked_by_system' }),
    );
  });

  it('closes and reopens the traffic gate, and a closed gate holds the counters', async () => {
    const seen = listen('vpn_gate', 'vpn_traffic');
    void startTunnel();
    await jest.advanceTimersByTimeAsync(1000);
    vpnStandIn.setGateClosed(true);
    expect((await vpnStandIn.getState()).gateClosed).toBe(true);
    // One tick has passed, at 950 ms, so this is 12288. The ticks at 1950, 2950 and 3950 still
    // emit events but add nothing while the gate is closed.
    const before = vpnStandIn.state.downlinkBytes;
    await jest.advanceTimersByTimeAsync(3000);
    expect(vpnStandIn.state.downlinkBytes).toBe(before);

    await vpnStandIn.reopenGate();
    expect((await vpnStandIn.getState()).gateClosed).toBe(false);
    // Runs from 4000 to 5000 ms and so takes in the tick at 4950, the first to count again.
    await jest.advanceTimersByTimeAsync(1000);
    expect(vpnStandIn.state.downlinkBytes).toBeGreaterThan(before);
    expect(
      seen.filter((entry) => entry.event === 'vpn_gate').map((entry) => entry.payload),
    ).toEqual([{ closed: true }, { closed: false }]);
  });

  it('answers the network status it was given and announces network changes', async () => {
    const seen = listen('network_changed');
    expect(await vpnStandIn.getNetworkStatus?.()).toMatchObject({
      type: 'wifi',
      available: true,
      validated: true,
    });
    vpnStandIn.changeNetwork('cellular');
    expect(await vpnStandIn.getNetworkStatus?.()).toMatchObject({
      type: 'cellular',
      available: true,
      transports: ['cellular'],
    });
    // Null means offline: the flags turn false and the transports become empty.
    vpnStandIn.changeNetwork(null);
    expect(await vpnStandIn.getNetworkStatus?.()).toMatchObject({
      type: null,
      available: false,
      hasNetwork: false,
    });
    expect(seen.map((entry) => entry.payload)).toEqual([{ to: 'cellular' }, { to: null }]);

    // Replaces the whole status without emitting `network_changed`, which suits states such as a
    // captive portal on an unchanged network.
    vpnStandIn.setNetworkStatus({
      type: 'wifi',
      available: true,
      validated: false,
      hasNetwork: true,
      transports: ['wifi'],
      internet: true,
      captivePortal: true,
    });
    expect(await vpnStandIn.getNetworkStatus?.()).toMatchObject({
      validated: false,
      captivePortal: true,
    });
  });
});

describe('scripting and reset', () => {
  it('applies faults to any method and records every call with its arguments', async () => {
    vpnStandIn.faults.set('start', { kind: 'fail', error: new Error('core crashed'), times: 1 });
    await expect(startTunnel('{}')).rejects.toThrow('core crashed');
    vpnStandIn.faults.set('getState', { kind: 'hang' });
    let answered = false;
    void vpnStandIn.getState().then(() => (answered = true));
    await jest.advanceTimersByTimeAsync(60000);
    expect(answered).toBe(false);

    // Not awaited: a call is logged before its first wait, so the log can be read straight away.
    // Logging also comes before the fault is applied, which is why the failed start and the
    // hanging `getState` are listed too.
    void vpnStandIn.start('{}', 'p1', 5000, 9000, true, -10, 20);
    expect(vpnStandIn.callsOf('start')).toEqual([
      ['{}', 'default', 0, 0, false, 0, 0],
      ['{}', 'p1', 5000, 9000, true, -10, 20],
    ]);
    expect(vpnStandIn.calls.map((call) => call.method)).toEqual(['start', 'getState', 'start']);
  });

  it('hides an optional method until reset', () => {
    // Hiding sets the property to undefined, as on a build without the method; `reset` assigns the
    // implementations again.
    vpnStandIn.hideMethod('acknowledgeRevoke');
    vpnStandIn.hideMethod('resetProfile');
    expect(vpnStandIn.acknowledgeRevoke).toBeUndefined();
    expect(vpnStandIn.resetProfile).toBeUndefined();
    expect(vpnStandIn.probeTunnel).toBeInstanceOf(Function);
    vpnStandIn.reset();
    expect(vpnStandIn.acknowledgeRevoke).toBeInstanceOf(Function);
    expect(vpnStandIn.resetProfile).toBeInstanceOf(Function);
  });

  it('answers resetProfile as scripted', async () => {
    expect(await vpnStandIn.resetProfile?.()).toBe(false);
    vpnStandIn.setResetProfileAnswer(true);
    expect(await vpnStandIn.resetProfile?.()).toBe(true);
  });

  it('forgets everything on reset and leaves no timer running', async () => {
    vpnStandIn.addListener('vpn_state', () => undefined);
    // Scripted so that the end of the test can tell whether it was forgotten: the same node must
    // carry downlink traffic again after the reset.
    vpnStandIn.setNode(NODE, { traffic: false });
    void startTunnel();
    await jest.advanceTimersByTimeAsync(1000);
    vpnStandIn.reset();
    expect(jest.getTimerCount()).toBe(0);
    expect(vpnStandIn.listenerCount).toBe(0);
    expect(vpnStandIn.calls).toEqual([]);
    expect(vpnStandIn.lastConfig).toBeNull();
    expect(vpnStandIn.state).toMatchObject({ status: 'idle', sessionId: null, revokedAt: null });
    void startTunnel();
    await jest.advanceTimersByTimeAsync(2000);
    // The id is 1 again rather than 2, because the counter is reset with everything else.
    expect(vpnStandIn.state).toMatchObject({ sessionId: 1 });
    expect(vpnStandIn.state.downlinkBytes).toBeGreaterThan(0);
  });

  it('lets a listener remove itself while an event is delivered', () => {
    const calls: string[] = [];
    const first = vpnStandIn.addListener('vpn_gate', () => {
      calls.push('first');
      first.remove();
    });
    vpnStandIn.addListener('vpn_gate', () => calls.push('second'));
    // Delivery is synchronous, so `calls` is complete without advancing time. The first event
    // reaches both listeners, the second only the one that stayed.
    vpnStandIn.emit('vpn_gate', { closed: true });
    vpnStandIn.emit('vpn_gate', { closed: false });
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
