import { record } from '@/core/diagnosticLog';
import { NativeModuleError, vpnStandIn } from '@/platform/standIns/vpnStandIn';
import type { NodeBehaviour } from '@/platform/standIns/vpnStandIn';
import { NodeWithoutProtocolError } from '@/vpn/config';
import type { TunnelProfile, VpnConfig, VpnNode } from '@/vpn/config';

import { runConnectFlow } from './connectFlow';
import {
  ConnectCancelledError,
  NoTrafficError,
  NoUsableNodeError,
  NodeAttemptError,
  ServerListMissingError,
  TunnelStartFailedError,
  VpnPermissionDeniedError,
} from './errors';
import { callTimes } from './testing/callTimes';
import { PROFILE, configOf, node, nodes } from './testing/fixtures';
import { nativeContext, type NativeConnect } from './testing/nativeContext';
import type { ConnectContext, ConnectOptions, NodeOutcome } from './types';

// Spreading the actual module keeps its other exports as they are, so just the check URL is pinned
// for the tests.
jest.mock('@/core/endpoints', () => ({
  ...jest.requireActual('@/core/endpoints'),
  CONNECTIVITY_CHECK_URL: 'http://check.example/generate_204',
}));
// The factory replaces the whole module, so record does nothing but keep its arguments, which
// messages() later searches by code.
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const recordMock = record as jest.MockedFunction<typeof record>;
/**
 * The fake clock starts here in each test, and times are reported as offsets from it, so expected
 * values read as milliseconds since the test began.
 */
const T0 = 1_700_000_000_000;

// With the stand-in's default latencies a healthy node is proven 700 ms after its
// start (150 to the answer, 300 to "connected", 250 to the probe's answer); a node
// whose probe says "auth" fails at the same moment; one that carries no traffic
// fails 2550 ms into its proof, at the first failed probe past the cut-off.
const TRY_MS = 700;

/**
 * The flow fills this while it runs: outcomes grows as nodes are judged, and settled stays null
 * until the promise ends, then holds node for a win or error for a failure, with the moment it
 * happened.
 */
interface Run {
  native: NativeConnect;
  outcomes: NodeOutcome[];
  settled: { atMs: number; node?: VpnNode; error?: unknown } | null;
}

/**
 * Returns at once with the flow still pending, so a test can cancel, abort or rescript a node
 * halfway. Both handlers sit in one then, so a failed connect lands in settled and does not
 * surface as an unhandled rejection.
 */
function connect(
  config: VpnConfig,
  options: ConnectOptions = {},
  overrides: Partial<ConnectContext> = {},
): Run {
  const run: Run = { native: nativeContext(overrides), outcomes: [], settled: null };
  runConnectFlow(run.native.context, config, {
    ...options,
    // Placed after the spread options, so it wins over an onNodeOutcome passed by a test; outcomes
    // are read from the run instead.
    onNodeOutcome: (outcome) => run.outcomes.push(outcome),
  }).then(
    (winner) => (run.settled = { atMs: Date.now() - T0, node: winner }),
    (error: unknown) => (run.settled = { atMs: Date.now() - T0, error }),
  );
  return run;
}

/**
 * Runs the whole span even when the flow ends early, so calls made after the end would still show
 * up in the call lists. atMs is not affected, as it was taken when the promise settled. A flow
 * still pending after 120 s of fake time fails the test with a clear message.
 */
async function settle(run: Run, ms = 120_000) {
  await jest.advanceTimersByTimeAsync(ms);
  if (run.settled === null) throw new Error('the connect has not ended');
  return run.settled;
}

/**
 * Turns an outcome into a line such as "node-1 probe/fail/no_answer", or "node-3 traffic/ok" when
 * there is no reason. A null node prints as "undefined", which the bad-input test relies on.
 */
const summary = (outcomes: NodeOutcome[]) =>
  outcomes.map(
    ({ node: tried, stage, result, reason }) =>
      `${String((tried as VpnNode | null)?.id)} ${stage}/${result}${reason ? `/${reason}` : ''}`,
  );

interface StartedDocument {
  outbounds: { tag: string; server?: string; interval?: string }[];
}

/**
 * The first argument of start is the configuration as JSON text, so it is parsed here to look at
 * what the tunnel was really given.
 */
const documents = () =>
  vpnStandIn.callsOf('start').map((args) => JSON.parse(String(args[0])) as StartedDocument);

/** The node id of each start, read from the document's dial address. */
const startedNodes = () =>
  documents().map((document) => {
    // The first outbound that has a server is the one dialled; others, such as the "auto" group,
    // may carry none.
    const server = document.outbounds.find((outbound) => outbound.server)?.server ?? '';
    // The fixtures number addresses like ids, so an address whose last part is 2 stands for
    // node-2.
    return `node-${server.split('.').at(-1)}`;
  });

/** "5m" is the test profile's URL-test interval, "2m" the built-in one. */
const intervals = () =>
  documents().map(
    (document) => document.outbounds.find((outbound) => outbound.tag === 'auto')?.interval,
  );

/**
 * The returned list fills up as the calls happen, so it must be requested before connect; calls
 * made earlier would be missing.
 */
const timesOf = (method: Parameters<typeof callTimes>[0]) => callTimes(method, T0);

/**
 * Keeps just starts and stops, in call order, to show that a failed tunnel is stopped before the
 * next start and that a winner's tunnel stays up.
 */
const tunnelCalls = () =>
  vpnStandIn.calls.map((call) => call.method).filter((m) => m === 'start' || m === 'stop');

/**
 * record takes area, level, code and text in that order, so index 2 selects the entries and index
 * 3 is the text.
 */
const messages = (code: string) =>
  recordMock.mock.calls.filter((call) => call[2] === code).map((call) => call[3]);

/**
 * Can also be called while a flow is running, to change how a node behaves on its next probe or
 * start.
 */
const script = (n: number, behaviour: Partial<NodeBehaviour>) =>
  vpnStandIn.setNode(`203.0.113.${n}`, behaviour);

/**
 * The merge is shallow: a timers block given here replaces the profile's whole block. That is why
 * a test passing a jitter range alone gets no probe round range.
 */
const withProfile = (extra: Partial<TunnelProfile>): TunnelProfile => ({ ...PROFILE, ...extra });

/**
 * Removes the key from a copy and leaves PROFILE untouched. The flow treats such a profile as
 * built-in parameters: its timers are not applied, and a bad_config failure ends the connect
 * without a fallback.
 */
function withoutSelector(profile: TunnelProfile): TunnelProfile {
  const { selector: _selector, ...rest } = profile;
  return rest as TunnelProfile;
}

const VALID_TIMERS = {
  probe_round_ms: { min: 10000, max: 20000 },
  retry_jitter_pct: { min: -10, max: 10 },
};

// The log mock lives as long as the module, so without clearing it messages() would also return
// lines from earlier tests.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  vpnStandIn.reset();
  vpnStandIn.setLatencies({ healthProbeIntervalMs: 0 });
  recordMock.mockClear();
});

// Restoring mocks puts back console.error after the test that silences it, and real timers return
// last.
afterEach(() => {
  jest.restoreAllMocks();
  vpnStandIn.reset();
  jest.useRealTimers();
});

describe('a connect that wins', () => {
  // Node 1 drops out at the probe, so the total falls from 4 to 3. Node 2 starts but carries
  // nothing, node 3 wins as attempt 2 of 3, and node 4 is not started although it answered.
  it('probes every node, then tries those that answered in the service order until one carries traffic', async () => {
    script(1, { tcp: 'fail' });
    script(2, { traffic: false });
    const own = node(3, { location: { id: 'de', name: 'Германия', flag: '🇩🇪', health: 0.9 } });
    const run = connect(configOf([node(1), node(2), own, node(4)], PROFILE));

    const { node: winner } = await settle(run);
    expect(winner).toBe(own);
    expect(summary(run.outcomes)).toEqual([
      'node-1 probe/fail/no_answer',
      'node-2 traffic/fail/no_traffic',
      'node-3 traffic/ok',
    ]);
    // A node that merely missed its probe is reported as an outcome but not through onNodeFailed,
    // so node 1 is absent here.
    expect(run.native.failed).toEqual([{ node: node(2), error: expect.any(NoTrafficError) }]);
    expect(startedNodes()).toEqual(['node-2', 'node-3']);
    // The failed node's tunnel was stopped before the next start, the winner's is left up.
    expect(tunnelCalls()).toEqual(['start', 'stop', 'start']);
    expect(vpnStandIn.state.status).toBe('connected');
    expect(run.native.progress).toEqual([
      { stage: 'probing', attempt: null, total: 4, round: 1, rounds: 3 },
      { stage: 'verifying', attempt: 1, total: 3, round: 1, rounds: 3 },
      { stage: 'verifying', attempt: 2, total: 3, round: 1, rounds: 3 },
      { stage: 'connected', attempt: 2, total: 3, round: 1, rounds: 3 },
    ]);
    // The text names the winner's own location, not that of the config, which other tests show as
    // Нидерланды.
    expect(messages('CONNECTED')).toEqual([
      'Подключено: Германия, узел node-3 (круг 1, попытка 2 из 3)',
    ]);
  });

  // Five probes of 1500 ms each begin at 0 and the first start comes at 1500; one after another
  // they would have held it back until 7500.
  it('probes all nodes at once without a connect policy, so a round costs one probe time', async () => {
    for (let n = 1; n <= 5; n += 1) script(n, { tcpLatencyMs: 1500 });
    const probes = timesOf('probeTcp');
    const starts = timesOf('start');
    const run = connect(configOf(nodes(5)));
    await settle(run);
    expect(probes).toEqual([0, 0, 0, 0, 0]);
    expect(starts).toEqual([1500]);
    expect(vpnStandIn.callsOf('probeTcp')[0]).toEqual(['203.0.113.1', 443, 2000]);
  });

  it('takes a count from before the start was answered as the mark, never as proof by itself', async () => {
    // The tunnel is up and counting 800 ms before the module answers the start.
    vpnStandIn.setLatencies({ startAnswerMs: 1000 });
    // With this method hidden, the proof has to rest on a traffic count that grows. The start is
    // called at 40 ms, after the probe, and answered at 40 + 150 + 1000 = 1190.
    vpnStandIn.hideMethod('probeTunnel');
    const run = connect(configOf([node(1)]));
    const { node: winner, atMs } = await settle(run);
    expect(winner?.id).toBe('node-1');
    // Counts at 990 (the mark, before the answer at 1190) and 1990 (growth).
    expect(atMs).toBe(1990);
  });

  // Both callbacks throw, yet the start, stop, start sequence must be kept: an exception from the
  // view may neither end the connect nor leave the failed node's tunnel running.
  it('goes on, and still stops a failed tunnel, when a progress or failure callback throws', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    script(1, { probe: 'auth' });
    const broken = () => {
      throw new Error('view gone');
    };
    const run = connect(configOf(nodes(2)), {}, { onProgress: broken, onNodeFailed: broken });
    expect((await settle(run)).node?.id).toBe('node-2');
    expect(tunnelCalls()).toEqual(['start', 'stop', 'start']);
    expect(logged).toHaveBeenCalled();
  });

  // Each expected list holds the probe round's min and max, a flag, then the jitter's min and max.
  // The flag is true where a jitter range was accepted, even with no round range beside it. Ranges
  // out of bounds, or from a profile that is not applied, arrive as zeros and false.
  it.each<[string, TunnelProfile | undefined, unknown[]]>([
    ['built-in parameters', undefined, [0, 0, false, 0, 0]],
    ['valid ranges', withProfile({ timers: VALID_TIMERS }), [10000, 20000, true, -10, 10]],
    [
      'only a jitter range',
      withProfile({ timers: { retry_jitter_pct: { min: 0, max: 5 } } }),
      [0, 0, true, 0, 5],
    ],
    [
      'ranges out of bounds',
      withProfile({
        timers: {
          probe_round_ms: { min: 1000, max: 2000 },
          retry_jitter_pct: { min: -60, max: 0 },
        },
      }),
      [0, 0, false, 0, 0],
    ],
    [
      'a profile without a selector, which the builder does not apply',
      { ...withoutSelector(PROFILE), timers: VALID_TIMERS },
      [0, 0, false, 0, 0],
    ],
    [
      'a profile whose outbounds are no list',
      withProfile({ outbounds: 'all' as unknown as [], timers: VALID_TIMERS }),
      [0, 0, false, 0, 0],
    ],
  ])('starts the tunnel with the ranges of %s', async (_case, profile, ranges) => {
    await settle(connect(configOf([node(1)], profile)));
    // The first argument, the configuration text, is cut off, leaving the fixed 'default' and the
    // five range values.
    expect(vpnStandIn.callsOf('start')[0]?.slice(1)).toEqual(['default', ...ranges]);
  });
});

describe('a node that fails', () => {
  // The fault is limited to one use so that node 2 can start. Whether the module refuses or the
  // document cannot be built, the outcome is the same tunnel_error, while onNodeFailed still gets
  // an error of the specific class.
  it.each<[string, () => void, VpnNode, jest.Constructable]>([
    [
      'a start rejected by the module',
      () =>
        vpnStandIn.faults.set('start', {
          kind: 'fail',
          error: new NativeModuleError('START_FAILED', 'service did not start'),
          times: 1,
        }),
      node(1),
      NativeModuleError,
    ],
    [
      'a document that cannot be built',
      () => undefined,
      node(1, { protocols: { vless: { port: 443 } } }),
      NodeWithoutProtocolError,
    ],
    [
      'protocol entries that cannot make a valid outbound',
      () => undefined,
      node(1, { hostname: 'n1 .example.net' }),
      NodeWithoutProtocolError,
    ],
  ])(
    'is recorded as a tunnel error after %s, and the next node is tried',
    async (_c, setup, first, errorClass) => {
      setup();
      const run = connect(configOf([first, node(2)]));
      expect((await settle(run)).node?.id).toBe('node-2');
      expect(summary(run.outcomes)).toEqual([
        'node-1 tunnel/fail/tunnel_error',
        'node-2 traffic/ok',
      ]);
      expect(run.native.failed[0]?.error).toBeInstanceOf(errorClass);
    },
  );

  it('hands a failure that is no error object to onNodeFailed as an error carrying its text', async () => {
    // The overrides must exist before connect builds the run's own context, so the normal start is
    // borrowed from a separate one. The second call passes through to it and node 2 wins.
    const base = nativeContext().context;
    let calls = 0;
    const run = connect(
      configOf([node(1), node(2)]),
      {},
      {
        start: (configJson) => {
          calls += 1;
          // A bare value, as a careless native module may reject with.
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          return calls === 1 ? Promise.reject('socket closed') : base.start(configJson);
        },
      },
    );
    expect((await settle(run)).node?.id).toBe('node-2');
    const error = run.native.failed[0]?.error;
    expect(error).toBeInstanceOf(NodeAttemptError);
    expect(error?.message).toBe('socket closed');
  });

  // At 300 ms the proof, begun at 190, is under way. The controller stays aborted for the rest of
  // the run, so the proofs in rounds 2 and 3 fail too, giving one tunnel_error per round. Only the
  // cancel flag makes a ConnectCancelledError.
  it('counts a proof aborted without the cancel flag as a node failure, not a cancel', async () => {
    const controller = new AbortController();
    const run = connect(configOf([node(1)]), {}, { abortSignal: () => controller.signal });
    await jest.advanceTimersByTimeAsync(300);
    controller.abort();
    const { error } = await settle(run);
    expect(error).toBeInstanceOf(NoUsableNodeError);
    expect(summary(run.outcomes)).toEqual([
      'node-1 tunnel/fail/tunnel_error',
      'node-1 tunnel/fail/tunnel_error',
      'node-1 tunnel/fail/tunnel_error',
    ]);
  });
});

describe('rounds', () => {
  // The last two columns are the pauses after rounds 1 and 2. Equal min and max pin the random
  // jitter to one value: -50 % turns 2000 and 5000 into 1000 and 2500. A range starting at -60 is
  // refused and leaves the pauses plain.
  it.each<[string, TunnelProfile | undefined, number, number]>([
    ['built-in parameters', undefined, 2000, 5000],
    [
      'a jitter of -50 %',
      withProfile({ timers: { retry_jitter_pct: { min: -50, max: -50 } } }),
      1000,
      2500,
    ],
    [
      'a jitter of +50 %',
      withProfile({ timers: { retry_jitter_pct: { min: 50, max: 50 } } }),
      3000,
      7500,
    ],
    [
      'an invalid jitter range',
      withProfile({ timers: { retry_jitter_pct: { min: -60, max: 0 } } }),
      2000,
      5000,
    ],
  ])(
    'without any answer, pause after rounds 1 and 2 with %s, refetch, then give up',
    async (_c, profile, first, second) => {
      // The configs differ in size so that the counts 3, 4 and 5 in the log prove each round used
      // the list fetched just before it.
      const offered = [
        configOf(nodes(3), profile),
        configOf(nodes(4), profile),
        configOf(nodes(5), profile),
      ];
      for (let n = 1; n <= 5; n += 1) script(n, { tcp: 'timeout' });
      const probes = timesOf('probeTcp');
      const refetchConfig = jest
        .fn<Promise<VpnConfig>, []>()
        .mockResolvedValueOnce(offered[1] as VpnConfig)
        .mockResolvedValueOnce(offered[2] as VpnConfig);
      const run = connect(offered[0] as VpnConfig, {}, { refetchConfig });

      const { error, atMs } = await settle(run);
      expect(error).toBeInstanceOf(NoUsableNodeError);
      expect((error as NoUsableNodeError).triedCount).toBe(5);
      // Nodes of one round are probed at the same moment, so the set leaves one time per round.
      // With plain pauses these are 0, 4000 and 11000, and the connect ends at 13000 once the last
      // 2000 ms probe times out.
      expect([...new Set(probes)]).toEqual([0, 2000 + first, 4000 + first + second]);
      expect(atMs).toBe(6000 + first + second);
      expect(refetchConfig).toHaveBeenCalledTimes(2);
      expect(run.outcomes).toHaveLength(3 + 4 + 5);
      expect(new Set(summary(run.outcomes).map((line) => line.split(' ')[1]))).toEqual(
        new Set(['probe/fail/no_answer']),
      );
      expect(vpnStandIn.callsOf('start')).toEqual([]);
      expect(messages('ROUND_EMPTY')).toEqual([
        'Круг 1: ни один из 3 узлов не ответил на пробу',
        'Круг 2: ни один из 4 узлов не ответил на пробу',
        'Круг 3: ни один из 5 узлов не ответил на пробу',
      ]);
      expect(messages('NO_USABLE_NODE')).toEqual([
        'Не подключились: 3 круга по локации Нидерланды ничего не дали',
      ]);
      expect(run.native.progress.at(-1)).toEqual({
        stage: 'exhausted',
        attempt: null,
        total: 5,
        round: 3,
        rounds: 3,
      });
    },
  );

  it('does not pause after a failed round, and falls back to built-in parameters after a ready node failed', async () => {
    const profile = withProfile({
      timers: {
        retry_jitter_pct: { min: -50, max: -50 },
        probe_round_ms: { min: 5000, max: 5000 },
      },
    });
    script(1, { probe: 'auth' });
    const probes = timesOf('probeTcp');
    // The refetch silences the node between rounds, so round 1 fails on traffic and round 2 on
    // probes. That shows both cases in one run: no pause after the first, a pause after the
    // second.
    const refetchConfig = jest.fn(async () => {
      script(1, { tcp: 'timeout' });
      return configOf([node(1)], profile);
    });
    const run = connect(configOf([node(1)], profile), {}, { refetchConfig });

    const { error } = await settle(run);
    expect(error).toBeInstanceOf(NoUsableNodeError);
    expect(messages('PROFILE_FALLBACK')).toEqual([
      'Круг 1: профиль v-test не понёс трафик, дальше идём по встроенным параметрам',
    ]);
    // Round 2 follows at once; after it, the pause is the plain 5000 ms: no jitter once fallen back.
    const roundTwo = 40 + TRY_MS;
    // Round 2 starts at 740 and times out at 2740, then waits 5000 until 7740. The pause belongs
    // to round 2 even though round 1 had none, and the profile's -50 % would have made it 2500.
    expect(probes).toEqual([0, roundTwo, roundTwo + 2000 + 5000]);
    expect(intervals()).toEqual(['5m']);
  });
});

// These failures belong to the device or the configuration, not to a node, so the outcomes stay
// empty and no node is blamed for them.
describe('tunnel start failures', () => {
  // The module answers the start at 150 ms, or late at 750 ms, after the tunnel's events.
  const ANSWERS = [
    ['answered start', 0, 150],
    ['start answered late', 600, 750],
  ] as const;

  // A reset is set up to succeed, so an empty resetProfile list shows that the flow did not ask
  // for it.
  it.each(ANSWERS)(
    'throws a revocation at once, without a repair or a fallback (%s)',
    async (_c, startAnswerMs, answeredAtMs) => {
      vpnStandIn.setLatencies({ startAnswerMs });
      vpnStandIn.setResetProfileAnswer(true);
      script(1, { revokeAfterMs: 300 });
      const run = connect(configOf([node(1), node(2)], PROFILE));
      const { error, atMs } = await settle(run);
      expect(error).toEqual(new TunnelStartFailedError('revoked_by_system'));
      // The revocation comes 300 ms after the start, but the flow waits for the module's answer
      // first: the error appears at 340 with the early answer and at 790 with the late one.
      expect(atMs).toBe(40 + Math.max(300, answeredAtMs));
      expect(vpnStandIn.callsOf('resetProfile')).toEqual([]);
      expect(startedNodes()).toEqual(['node-1']);
      expect(run.outcomes).toEqual([]);
      expect(messages('TUNNEL_START_FAILED')).toEqual([]);
    },
  );

  // In these cases another node or a repair would not help, so node 2 is not tried. A failed
  // interface is logged as a warning, the other two as errors, and the tunnel is still stopped
  // once.
  it.each<[string, TunnelProfile | undefined, string, 'W' | 'E']>([
    ['the device cannot set up the interface', PROFILE, 'tun_establish_failed', 'W'],
    ['the built-in parameters fail', undefined, 'core_exited', 'E'],
    [
      'a profile without a selector fails as built-in parameters',
      withoutSelector(PROFILE),
      'bad_config',
      'E',
    ],
  ])('ends the connect when %s', async (_c, profile, reason, level) => {
    script(1, { startFailure: reason });
    const run = connect(configOf([node(1), node(2)], profile));
    const { error } = await settle(run);
    expect(error).toEqual(new TunnelStartFailedError(reason));
    expect(startedNodes()).toEqual(['node-1']);
    expect(vpnStandIn.callsOf('stop')).toHaveLength(1);
    expect(run.outcomes).toEqual([]);
    expect(recordMock).toHaveBeenCalledWith(
      'vpn',
      level,
      'TUNNEL_START_FAILED',
      `Туннель не поднялся на устройстве, узел node-1: ${reason}`,
    );
  });

  it.each(ANSWERS)(
    'repairs once, retries the same node, then falls back to built-in parameters for the next round (%s)',
    async (_c, startAnswerMs, answeredAtMs) => {
      vpnStandIn.setLatencies({ startAnswerMs });
      vpnStandIn.setResetProfileAnswer(true);
      script(1, { startFailure: 'bad_config' });
      const run = connect(configOf([node(1), node(2)], PROFILE));
      const { error, atMs } = await settle(run);
      expect(error).toEqual(new TunnelStartFailedError('bad_config'));
      expect(vpnStandIn.callsOf('resetProfile')).toHaveLength(1);
      // Same node after the repair; after the fallback the round ends before node 2.
      expect(startedNodes()).toEqual(['node-1', 'node-1', 'node-1']);
      // The repair keeps the profile and tries it again, hence "5m" twice. The fallback to "2m"
      // comes with the next round, and with no parameters left to fall back to, the third failure
      // is thrown.
      expect(intervals()).toEqual(['5m', '5m', '2m']);
      expect(messages('PROFILE_REJECTED_BY_CORE')).toEqual([
        'Ядро не приняло конфиг по профилю v-test, повторяем на встроенных параметрах: bad_config',
      ]);
      expect(run.outcomes).toEqual([]);
      // Three tries, each failing 450 ms into its start or at its answer, and round 2's probe.
      expect(atMs).toBe(40 + 3 * Math.max(450, answeredAtMs) + 40);
    },
  );

  // A restore has a single round, so no round is left to use the built-in parameters and the
  // connect ends as exhausted, not with the tunnel error. No successful reset is set up here, so
  // node 1 is started just once.
  it('gives up with no usable node when the fallback happens in the last round', async () => {
    script(1, { startFailure: 'bad_config' });
    const run = connect(configOf([node(1), node(2)], PROFILE), { restore: true });
    const { error } = await settle(run);
    expect(error).toBeInstanceOf(NoUsableNodeError);
    expect(startedNodes()).toEqual(['node-1']);
  });

  // The refusal comes from the start call itself, so one start is seen, but no tunnel came up that
  // would need a stop, and node 2 is not tried.
  it('stops at a refused permission, without stopping a tunnel', async () => {
    vpnStandIn.setPermission('denied');
    const run = connect(configOf([node(1), node(2)]));
    const { error } = await settle(run);
    expect(error).toBeInstanceOf(VpnPermissionDeniedError);
    expect(vpnStandIn.callsOf('stop')).toEqual([]);
    expect(vpnStandIn.callsOf('start')).toHaveLength(1);
    expect(run.outcomes).toEqual([]);
    expect(messages('VPN_PERMISSION_DENIED')).toEqual([
      'Android не дал разрешение на VPN — попытка остановлена',
    ]);
  });
});

describe('nodes that do not know our keys yet', () => {
  it('defers them, retries the first on the pause schedule within the budget, and records the rest at the end', async () => {
    for (const n of [1, 2, 3]) script(n, { probe: 'auth' });
    // Nodes 1 and 2 are marked as not ready, so their failed proof may be temporary and is put
    // off. Node 3 is ready, so its failure is final and moves the connect to built-in parameters
    // from the next round.
    const servers = [node(1, { ready: false }), node(2, { ready: false }), node(3)];
    const starts = timesOf('start');
    const run = connect(configOf(servers, PROFILE));
    const { error } = await settle(run);
    expect(error).toBeInstanceOf(NoUsableNodeError);

    // Round 1: A, B, C; then A again after 3000, 5000 and 6000 ms, as one more 6000 ms
    // would end past the budget of 20000 ms from A's first try at 40 ms.
    const a2 = 40 + 3 * TRY_MS + 3000;
    // In numbers, node 1 is retried at 5140, 10840 and 17540. The last try ends at 18240, and
    // another 6000 ms would lead to 24240, past the budget's end at 20040.
    const a3 = a2 + TRY_MS + 5000;
    const a4 = a3 + TRY_MS + 6000;
    const roundOne = [40, 40 + TRY_MS, 40 + 2 * TRY_MS, a2, a3, a4];
    // Round 2 still lies in the budget: A and B are deferred again, but no retry fits.
    const r2 = a4 + TRY_MS + 40;
    const roundTwo = [r2, r2 + TRY_MS, r2 + 2 * TRY_MS];
    // Round 3 starts its tries at 20420, after the budget has run out, so nodes are no longer put
    // off: the last three outcomes stand in service order, while rounds 1 and 2 list node 3 first.
    const r3 = r2 + 3 * TRY_MS + 40;
    const roundThree = [r3, r3 + TRY_MS, r3 + 2 * TRY_MS];
    expect(starts).toEqual([...roundOne, ...roundTwo, ...roundThree]);
    expect(startedNodes()).toEqual([
      ...['node-1', 'node-2', 'node-3', 'node-1', 'node-1', 'node-1'],
      ...['node-1', 'node-2', 'node-3', 'node-1', 'node-2', 'node-3'],
    ]);
    expect(messages('NODE_NOT_READY_RETRY')).toEqual([
      'Узел node-1 ещё не знает человека, повтор через 3000 мс (1)',
      'Узел node-1 ещё не знает человека, повтор через 5000 мс (2)',
      'Узел node-1 ещё не знает человека, повтор через 6000 мс (3)',
    ]);
    // The ready node is recorded at once, the deferred ones when the round ends.
    expect(summary(run.outcomes)).toEqual([
      ...[
        'node-3',
        'node-1',
        'node-2',
        'node-3',
        'node-1',
        'node-2',
        'node-1',
        'node-2',
        'node-3',
      ].map((id) => `${id} traffic/fail/no_traffic`),
    ]);
    expect(messages('PROFILE_FALLBACK')).toHaveLength(1);
    // The six starts on "5m" are round 1's three first tries and node 1's three retries. The
    // retries keep the profile although node 3 had already failed on it, as the switch waits for
    // the next round.
    expect(intervals()).toEqual([...Array<string>(6).fill('5m'), ...Array<string>(6).fill('2m')]);
  });

  it('wins with a deferred node once it learnt our keys', async () => {
    script(1, { probe: 'auth' });
    const run = connect(configOf([node(1, { ready: false })]));
    // This stops at 2740, inside the pause from 740 to 3740, so the node changes before its retry.
    // The retry then wins at 4440, and the put-off failure is not recorded.
    await jest.advanceTimersByTimeAsync(40 + TRY_MS + 2000);
    script(1, { probe: 'answer' });
    const { node: winner, atMs } = await settle(run);
    expect(winner?.id).toBe('node-1');
    expect(atMs).toBe(40 + TRY_MS + 3000 + TRY_MS);
    expect(summary(run.outcomes)).toEqual(['node-1 traffic/ok']);
  });

  it('keeps to the per-minute cap: only the first nodes are probed, and no retry fits the budget', async () => {
    for (const n of [1, 2]) script(n, { probe: 'auth' });
    // The cap of 2 holds back probes as well as starts. Nodes 3 to 5 would win if they were
    // reached, so the missing win shows that the cap holds in later rounds too.
    const profile = withProfile({ connect: { probe_parallel: true, max_attempts_per_min: 2 } });
    // Neither is ready, so no round falls back and lifts the cap.
    const servers = [node(1, { ready: false }), node(2, { ready: false }), ...nodes(5).slice(2)];
    const run = connect(configOf(servers, profile));
    await settle(run);
    expect(new Set(vpnStandIn.callsOf('probeTcp').map((args) => args[0]))).toEqual(
      new Set(['203.0.113.1', '203.0.113.2']),
    );
    expect(summary(run.outcomes).slice(0, 2)).toEqual([
      'node-1 traffic/fail/no_traffic',
      'node-2 traffic/fail/no_traffic',
    ]);
    expect(new Set(run.outcomes.map((outcome) => outcome.node.id))).toEqual(
      new Set(['node-1', 'node-2']),
    );
    expect(messages('NODE_NOT_READY_RETRY')).toEqual([]);
  });
});

describe('restore and unproven', () => {
  it('tries every node in order without probes in one round', async () => {
    // The node would fail a probe as well, so a traffic failure in its outcome shows that restore
    // really skipped probing.
    script(1, { traffic: false, tcp: 'timeout' });
    const run = connect(configOf(nodes(2)), { restore: true });
    expect((await settle(run)).node?.id).toBe('node-2');
    expect(vpnStandIn.callsOf('probeTcp')).toEqual([]);
    expect(summary(run.outcomes)).toEqual(['node-1 traffic/fail/no_traffic', 'node-2 traffic/ok']);
  });

  it('takes the first node that starts when no proof is asked for', async () => {
    script(1, { traffic: false });
    const run = connect(configOf(nodes(2)), { restore: true, unproven: true });
    const { node: winner, atMs } = await settle(run);
    expect(winner?.id).toBe('node-1');
    // Neither the 40 ms probe nor a proof is run, so the win comes with the module's answer to the
    // start, although this node carries no traffic.
    expect(atMs).toBe(150);
    expect(vpnStandIn.callsOf('probeTunnel')).toEqual([]);
  });

  it('gives up after its one round, saying three rounds', async () => {
    script(1, { probe: 'auth' });
    const run = connect(configOf([node(1)]), { restore: true }, { refetchConfig: jest.fn() });
    const { error } = await settle(run);
    expect(error).toBeInstanceOf(NoUsableNodeError);
    expect(messages('NO_USABLE_NODE')).toEqual([
      'Не подключились: 3 круга по локации Нидерланды ничего не дали',
    ]);
    expect(run.native.progress.at(-1)).toMatchObject({ stage: 'exhausted', round: 3 });
  });
});

describe('cancellation', () => {
  // cancelAtMs is left out where an override cancels from inside the flow. stoppedLast tells
  // whether the last tunnel call must be a stop, which holds in the cases where a start was made.
  interface CancelCase {
    name: string;
    config?: () => VpnConfig;
    overrides?: (cancel: () => void) => Partial<ConnectContext>;
    cancelAtMs?: number;
    endsAtMs: number;
    starts: number;
    stoppedLast: boolean;
  }

  const silent = () => {
    script(1, { tcp: 'timeout' });
    return configOf([node(1)]);
  };

  // A healthy node is probed from 0 to 40 ms, started until 190 and proven until 740. Cancelling
  // at 20 or 100 therefore takes effect at 40 or 190, when the running step ends, while a proof or
  // a pause is cut short at the very moment of the cancel.
  it.each<CancelCase>([
    {
      name: 'during the probes, checked after probing',
      cancelAtMs: 20,
      endsAtMs: 40,
      starts: 0,
      stoppedLast: false,
    },
    {
      name: 'during a start, which is waited for',
      cancelAtMs: 100,
      endsAtMs: 190,
      starts: 1,
      stoppedLast: true,
    },
    {
      name: 'during a proof, which ends at once',
      cancelAtMs: 500,
      endsAtMs: 500,
      starts: 1,
      stoppedLast: true,
    },
    {
      name: 'when the node is proven',
      overrides: (cancel) => ({
        // The proof succeeds and the cancel comes at the same moment. The cancel must win, so the
        // tunnel just proven is stopped and no node is returned.
        verify: async () => {
          cancel();
        },
      }),
      endsAtMs: 190,
      starts: 1,
      stoppedLast: true,
    },
    {
      name: 'in the failure path of a node',
      config: () => {
        script(1, { probe: 'auth' });
        return configOf(nodes(2));
      },
      overrides: (cancel) => ({ onNodeFailed: cancel }),
      endsAtMs: 40 + TRY_MS,
      starts: 1,
      stoppedLast: true,
    },
    {
      name: 'during an empty-round pause, which ends at once',
      config: silent,
      cancelAtMs: 2500,
      endsAtMs: 2500,
      starts: 0,
      stoppedLast: false,
    },
    {
      name: 'after a refetch',
      config: silent,
      // The refetch follows the 2000 ms probe timeout and the 2000 ms pause, so the cancel falls
      // at 4000 and the new config is not probed.
      overrides: (cancel) => ({
        refetchConfig: async () => {
          cancel();
          return silent();
        },
      }),
      endsAtMs: 4000,
      starts: 0,
      stoppedLast: false,
    },
    {
      name: 'during a not-ready retry pause, which ends at once',
      config: () => {
        script(1, { probe: 'auth' });
        return configOf([node(1, { ready: false })]);
      },
      cancelAtMs: 2000,
      endsAtMs: 2000,
      starts: 1,
      stoppedLast: true,
    },
    {
      name: 'during a repair, which is waited for',
      config: () => {
        script(1, { startFailure: 'bad_config' });
        return configOf([node(1)], PROFILE);
      },
      // The repair reports success after 1000 ms, which would normally lead to a retry of the same
      // node. The flow waits for it until 1490, then sees the cancel and makes no second start.
      overrides: (cancel) => ({
        repairTunnel: async () => {
          cancel();
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return true;
        },
      }),
      endsAtMs: 40 + 450 + 1000,
      starts: 1,
      stoppedLast: true,
    },
  ])('$name', async ({ config, overrides, cancelAtMs, endsAtMs, starts, stoppedLast }) => {
    // The overrides are built before the run exists, so they receive a wrapper that looks up this
    // variable when called. Handing over the variable itself would fix them to the empty function;
    // the real cancel is stored right after connect returns.
    let cancel: () => void = () => undefined;
    const run = connect(
      config?.() ?? configOf([node(1)]),
      {},
      overrides?.(() => cancel()),
    );
    cancel = run.native.cancel;
    if (cancelAtMs !== undefined) {
      await jest.advanceTimersByTimeAsync(cancelAtMs);
      run.native.cancel();
    }
    const { error, atMs } = await settle(run);
    expect(error).toBeInstanceOf(ConnectCancelledError);
    expect(atMs).toBe(endsAtMs);
    expect(vpnStandIn.callsOf('start')).toHaveLength(starts);
    // With no tunnel calls the last entry is undefined, so the comparison gives false, as the
    // cases without a start expect.
    expect(tunnelCalls().at(-1) === 'stop').toBe(stoppedLast);
    expect(run.native.progress.map((entry) => entry.stage)).not.toContain('connected');
  });
});

describe('bad input', () => {
  // A missing list is a broken answer from the service, not a list without nodes, so it must end
  // in its own error in both modes and before the module is called at all.
  it.each([null, undefined, {}, 'nodes'])('refuses servers of %j', async (servers) => {
    const config = { ...configOf([]), servers } as unknown as VpnConfig;
    for (const restore of [false, true]) {
      const { error } = await settle(connect(config, { restore }));
      expect(error).toEqual(new ServerListMissingError());
      expect((error as Error).message).toBe(
        'Config carries no servers[] — backend contract mismatch',
      );
    }
    expect(vpnStandIn.calls).toEqual([]);
  });

  // The check applies to later rounds too: the flow does not carry on with the list of round 1
  // when the refetched config has none.
  it('ends the connect when a refetched profile carries no list', async () => {
    script(1, { tcp: 'timeout' });
    const refetchConfig = async () => ({ location: null }) as unknown as VpnConfig;
    const { error } = await settle(connect(configOf([node(1)]), {}, { refetchConfig }));
    expect(error).toBeInstanceOf(ServerListMissingError);
  });

  it('counts nodes without an address or a usable port as not answering, and probes hysteria2 alone', async () => {
    // Only the last entry can be probed: the others lack a protocol, a port above zero, a numeric
    // port, an address or the node itself. They must count as not answering without breaking the
    // round for the good node.
    const odd = [
      node(1, { protocols: {} }),
      node(2, { protocols: { vless: { port: 0 } } }),
      node(3, { protocols: { vless: { port: '443' as unknown as number } } }),
      node(4, { ip: undefined as unknown as string }),
      null as unknown as VpnNode,
      node(6, { protocols: { hysteria2: { port: 8443 } } }),
    ];
    const run = connect(configOf(odd), { unproven: true });
    expect((await settle(run)).node?.id).toBe('node-6');
    // A single probe shows that the unusable entries did not reach the module, and that a node
    // with hysteria2 alone is probed on that protocol's port.
    expect(vpnStandIn.callsOf('probeTcp')).toEqual([['203.0.113.6', 8443, 2000]]);
    expect(summary(run.outcomes)).toEqual([
      'node-1 probe/fail/no_answer',
      'node-2 probe/fail/no_answer',
      'node-3 probe/fail/no_answer',
      'node-4 probe/fail/no_answer',
      'undefined probe/fail/no_answer',
      'node-6 traffic/ok',
    ]);
  });

  it('treats a null profile as built-in parameters', async () => {
    const config = { ...configOf([node(1)]), profile: null };
    expect((await settle(connect(config))).node?.id).toBe('node-1');
    expect(intervals()).toEqual(['2m']);
  });
});
