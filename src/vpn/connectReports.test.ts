/*
 * Checks how a connect's node outcomes become a report, and how the queue stores, sends, retries
 * and drops such reports. The queue tests run on a fake clock: a test lists the replies in
 * `answers`, enqueues or resumes, lets pending promises run with `settle` or moves time with
 * `advance`, then compares `sends` and the stored ids. Storage, clock, replies and queue are set
 * up afresh before each test, so no retry or report carries over.
 */
import type { ConnectReport } from '@/core/api/types';
import type { VpnNode } from '@/core/api/vpnConfig';
import { ApiRequestError } from '@/core/http/httpClient';
import { keyValueStandIn as kv } from '@/platform/standIns/keyValueStandIn';
import type { NodeOutcome } from '@/vpn/connect';

import {
  buildConnectReport,
  CONNECT_REPORTS_KEY,
  createConnectReportQueue,
  type ConnectReportQueue,
  type QueuedConnectReport,
} from './connectReports';

const T0 = Date.UTC(2024, 4, 20, 10, 0, 0);
const MINUTE = 60_000;

/**
 * Lets promise chains run on without moving the fake clock. It relies on `setImmediate` staying
 * real; ten turns leave room for a drain with several storage calls and sends.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Moves the clock in steps and settles after each, so that a failed send can set its next timer
 * before time goes on. The last step is cut to what is left: 2500 ms goes as 1000, 1000 and 500.
 */
async function advance(ms: number, step = 1000) {
  for (let done = 0; done < ms; done += step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await settle();
  }
}

/**
 * The `ready` key is left out when not given, because a missing value and `false` lead to
 * different reports.
 */
const node = (id: string, ready?: boolean): VpnNode => ({
  id,
  ip: '203.0.113.1',
  hostname: `${id}.nodes.test`,
  ...(ready === undefined ? {} : { ready }),
  protocols: {},
});

/** A report told apart by its location id. */
const report = (id: string): ConnectReport => ({
  location_id: id,
  winner_server_id: null,
  network_type: null,
  attempts: [
    { server_id: 'nl-1', stage: 'probe', result: 'fail', reason: 'no_answer', ready: true },
  ],
});

const entry = (id: string, createdAt: number): QueuedConnectReport => ({
  report: report(id),
  createdAt,
});

const failure = (status: number, code: string) =>
  new ApiRequestError(status, code, `HTTP ${status}`);

/**
 * Made anew before each test, so call counts and one-time replies do not leak into the next.
 */
let send: jest.Mock<Promise<unknown>, [ConnectReport]>;
/** Location id and time (s since the start) of every send. */
let sends: [string, number][];
let queue: ConnectReportQueue;

/** Each send takes its answer from the front of the list; an empty list delivers. */
let answers: (Error | 'hang')[];

function newQueue(): ConnectReportQueue {
  return createConnectReportQueue({
    send,
    storage: kv,
    // `Date.now` and `setTimeout` are looked up at each call, so the queue gets the fake ones that
    // are installed at that time.
    now: () => Date.now(),
    schedule: (action, delay) => {
      setTimeout(action, delay);
    },
  });
}

const stored = () =>
  (JSON.parse(kv.data.get(CONNECT_REPORTS_KEY) ?? '[]') as QueuedConnectReport[]).map(
    (item) => item.report.location_id,
  );
const sentIds = () => sends.map(([id]) => id);

beforeEach(() => {
  // `setImmediate` must stay real, or `settle` would wait for a fake clock that nobody moves.
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  kv.reset();
  sends = [];
  answers = [];
  send = jest.fn((body: ConnectReport) => {
    // Recorded before the reply is chosen, so sends that fail or hang are counted too.
    sends.push([body.location_id, (Date.now() - T0) / 1000]);
    const answer = answers.shift();
    if (answer === 'hang') return new Promise(() => undefined);
    return answer === undefined ? Promise.resolve({ accepted: true }) : Promise.reject(answer);
  });
  queue = newQueue();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('buildConnectReport', () => {
  it('lists one attempt per outcome in order, ready unless the node says otherwise', () => {
    const outcomes: NodeOutcome[] = [
      { node: node('nl-1'), stage: 'probe', result: 'fail', reason: 'no_answer' },
      { node: node('nl-2', false), stage: 'tunnel', result: 'fail', reason: 'tunnel_error' },
      { node: node('nl-2', false), stage: 'traffic', result: 'fail', reason: 'no_traffic' },
      { node: node('de-1', true), stage: 'traffic', result: 'ok', reason: null },
    ];
    const built = buildConnectReport({
      locationId: 'auto',
      networkType: 'wifi',
      outcomes,
      winnerServerId: 'de-1',
    });

    // `toEqual` on objects ignores the order of keys, so the order is checked as a list of names.
    expect(built && Object.keys(built)).toEqual([
      'location_id',
      'winner_server_id',
      'network_type',
      'attempts',
    ]);
    expect(built).toEqual({
      location_id: 'auto',
      winner_server_id: 'de-1',
      network_type: 'wifi',
      attempts: [
        { server_id: 'nl-1', stage: 'probe', result: 'fail', reason: 'no_answer', ready: true },
        {
          server_id: 'nl-2',
          stage: 'tunnel',
          result: 'fail',
          reason: 'tunnel_error',
          ready: false,
        },
        { server_id: 'nl-2', stage: 'traffic', result: 'fail', reason: 'no_traffic', ready: false },
        { server_id: 'de-1', stage: 'traffic', result: 'ok', reason: null, ready: true },
      ],
    });
    expect(Object.keys(built?.attempts[0] ?? {})).toEqual([
      'server_id',
      'stage',
      'result',
      'reason',
      'ready',
    ]);
  });

  it('gives none for a connect that tried no node, and a null winner for a failed one', () => {
    expect(buildConnectReport({ locationId: 'de', networkType: null, outcomes: [] })).toBeNull();
    const failed = buildConnectReport({
      locationId: 'de',
      networkType: null,
      outcomes: [{ node: node('de-1'), stage: 'probe', result: 'fail', reason: 'no_answer' }],
    });
    expect(failed).toMatchObject({ winner_server_id: null, network_type: null });
  });
});

describe('the connect-report queue', () => {
  // The code matters as well as the status: a 403 with `INVALID_RESPONSE` is kept, while the other
  // 4xx cases except 429 are dropped.
  it.each<[string, 'dropped' | 'kept', Error]>([
    ['a 400', 'dropped', failure(400, 'VALIDATION_ERROR')],
    ['a 404', 'dropped', failure(404, 'NOT_FOUND')],
    ['a 422', 'dropped', failure(422, 'UNPROCESSABLE')],
    ['a 401 that persists', 'dropped', failure(401, 'UNAUTHORIZED')],
    ['a 429', 'kept', failure(429, 'RATE_LIMITED')],
    ['a 4xx outside the envelope', 'kept', failure(403, 'INVALID_RESPONSE')],
    ['a 503', 'kept', failure(503, 'SERVICE_UNAVAILABLE')],
    ['a transport failure', 'kept', failure(0, 'NETWORK_ERROR')],
    ['a 200 that is not a success', 'kept', failure(200, 'UNKNOWN')],
    ['an error of its own', 'kept', new TypeError('x')],
  ])('after %s, the report is %s', async (_label, fate, error) => {
    // Only the first send fails. The list is then empty, so later sends are delivered.
    answers = [error];
    queue.enqueue(report('first'));
    queue.enqueue(report('second'));
    await settle();

    if (fate === 'dropped') {
      // The next one goes out at once.
      expect(sends).toEqual([
        ['first', 0],
        ['second', 0],
      ]);
      expect(stored()).toEqual([]);
    } else {
      // A kept report holds back those behind it: the second is not tried until the retry at 5 s,
      // when both leave in order.
      expect(sends).toEqual([['first', 0]]);
      expect(stored()).toEqual(['first', 'second']);
      await advance(5000);
      expect(sends).toEqual([
        ['first', 0],
        ['first', 5],
        ['second', 5],
      ]);
      expect(stored()).toEqual([]);
    }
  });

  it('retries after 5 s, 30 s, 2 min, then every 10 min, until the report is 55 minutes old', async () => {
    answers = Array.from({ length: 20 }, () => failure(503, 'SERVICE_UNAVAILABLE'));
    queue.enqueue(report('first'));
    await settle();
    await advance(70 * MINUTE, 5000);

    // The waits add up: 0, 5, 5 + 30 = 35, 35 + 120 = 155, then 600 more each time up to 3155. The
    // next would fall at 3755 s, past the limit of 55 minutes (3300 s), so the report is dropped
    // unsent.
    expect(sends.map(([, at]) => at)).toEqual([0, 5, 35, 155, 755, 1355, 1955, 2555, 3155]);
    expect(stored()).toEqual([]);
  });

  it('starts the wait again at 5 s after a success', async () => {
    answers = [failure(503, 'X'), failure(503, 'X')];
    queue.enqueue(report('first'));
    await settle();
    await advance(35_000);
    expect(sends.map(([, at]) => at)).toEqual([0, 5, 35]);

    // The second report fails at 35 s and goes again at 40 s. Had the earlier failures still
    // counted, its wait would have been two minutes.
    answers = [failure(503, 'X')];
    queue.enqueue(report('second'));
    await settle();
    await advance(5000);
    expect(sends).toEqual([
      ['first', 0],
      ['first', 5],
      ['first', 35],
      ['second', 35],
      ['second', 40],
    ]);
  });

  it('stores a report enqueued while a retry is pending at once, and sends it when the timer fires', async () => {
    answers = [failure(503, 'X'), failure(503, 'X'), failure(503, 'X'), failure(503, 'X')];
    queue.enqueue(report('first'));
    await settle();
    // The four failures fall at 0, 5, 35 and 155 s, so the next timer is due at 155 + 600 = 755 s.
    await advance(155_000, 5000);
    expect(sends).toHaveLength(4);

    queue.enqueue(report('second'));
    await settle();
    expect(stored()).toEqual(['first', 'second']);
    expect(sends).toHaveLength(4);

    await advance(600_000, 10_000);
    expect(sends.slice(4)).toEqual([
      ['first', 755],
      ['second', 755],
    ]);
  });

  it('keeps the newest 20: a 21st pushes out the oldest', async () => {
    answers = [failure(503, 'X')];
    for (let i = 1; i <= 21; i += 1) queue.enqueue(report(`r${i}`));
    await settle();
    // The failed send leaves r1 in the queue as the oldest, so it is the one pushed out and r2 to
    // r21 remain.
    expect(stored()).toEqual(Array.from({ length: 20 }, (_, i) => `r${i + 2}`));
  });

  it('lets the report being sent leave when it is delivered, even after a 21st pushed it out', async () => {
    answers = [failure(503, 'X')];
    for (let i = 1; i <= 20; i += 1) queue.enqueue(report(`r${i}`));
    await settle();
    let deliver: () => void = () => undefined;
    // Replaces the shared reply for one call, so it has to record the send itself. The promise
    // stays open until the test calls `deliver`, which keeps r1 in flight while r21 arrives.
    send.mockImplementationOnce((body) => {
      sends.push([body.location_id, (Date.now() - T0) / 1000]);
      return new Promise((resolve) => (deliver = () => resolve({})));
    });
    await advance(5000);
    expect(sentIds()).toEqual(['r1', 'r1']);

    queue.enqueue(report('r21'));
    await settle();
    deliver();
    await settle();

    // r2 is still there: it is sent next, not lost in r1's place.
    expect(sentIds().slice(0, 3)).toEqual(['r1', 'r1', 'r2']);
    // r1 goes twice, and r2 to r21 once each: 2 + 20 = 22.
    expect(sentIds()).toHaveLength(22);
    expect(stored()).toEqual([]);
  });

  it('holds one drain at a time: a resume during a drain ends at once', async () => {
    answers = ['hang'];
    queue.enqueue(report('first'));
    await settle();
    let resumed = false;
    // Not awaited, so a resume that waited for the hanging send would fail the check below instead
    // of stalling the test.
    void queue.resume().then(() => (resumed = true));
    await settle();
    expect(resumed).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('never lets a failure out of enqueue or resume', async () => {
    // Both sides fail at once: writes to storage are refused, and `send` throws synchronously
    // instead of returning a rejected promise.
    kv.faults.set('setItem', { kind: 'fail' });
    send.mockImplementation(() => {
      throw new Error('thrown before any promise');
    });
    expect(() => queue.enqueue(report('first'))).not.toThrow();
    await expect(queue.resume()).resolves.toBeUndefined();
    await advance(5000);
    // One send at the start and one from the 5 s retry: a failed write does not stop the sending.
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('after a restart', () => {
  it('sends what an earlier run left, oldest first, unless it is 55 minutes old', async () => {
    // The queue already exists here but reads the store only on first use, so data set now counts
    // as left by an earlier run. The limit is inclusive: exactly 55 minutes is too old, 54 is not.
    kv.data.set(
      CONNECT_REPORTS_KEY,
      JSON.stringify([
        entry('expired', T0 - 55 * MINUTE),
        entry('old', T0 - 54 * MINUTE),
        entry('recent', T0 - MINUTE),
      ]),
    );
    await queue.resume();
    expect(sentIds()).toEqual(['old', 'recent']);
    expect(stored()).toEqual([]);
  });

  // Bad entries are skipped one by one without costing their neighbours. A time stored as text is
  // refused, not converted, and the good entries keep their stored order.
  it.each<[string, string, string[]]>([
    ['not JSON', '[{oops', []],
    ['not a list', JSON.stringify({ report: report('x'), createdAt: T0 }), []],
    [
      'entries of every kind',
      JSON.stringify([
        entry('good', T0),
        { report: { location_id: 'no-attempts' }, createdAt: T0 },
        { report: { ...report('text-time') }, createdAt: String(T0) },
        { report: report('no-time') },
        { report: null, createdAt: T0 },
        'text',
        null,
        entry('good-too', T0 - MINUTE),
      ]),
      ['good', 'good-too'],
    ],
  ])('keeps only the valid stored entries of %s', async (_label, raw, kept) => {
    kv.data.set(CONNECT_REPORTS_KEY, raw);
    // The failed send keeps the valid entries in the store, where they can be compared; a delivery
    // would empty it.
    answers = [failure(503, 'X')];
    await queue.resume();
    // `stored` parses the same key, so the cases with broken text or no list pass only once the
    // queue has replaced that value.
    expect(stored()).toEqual(kept);
  });

  it('keeps the stored reports through a failed read, and sends them once reads work again', async () => {
    kv.data.set(CONNECT_REPORTS_KEY, JSON.stringify([entry('earlier', T0 - MINUTE)]));
    kv.faults.set('getItem', { kind: 'fail', times: 2 });

    // The load's read and the read before the first write both fail: nothing is written.
    queue.enqueue(report('now'));
    await settle();
    expect(sentIds()).toEqual(['now']);
    expect(stored()).toEqual(['earlier']);

    // Once a read works, what it finds is merged in and goes out with the next drain.
    queue.enqueue(report('later'));
    await settle();
    // Sorted because the test leaves open which of the two goes first after the merge.
    expect(sentIds().slice(1).sort()).toEqual(['earlier', 'later']);
    expect(stored()).toEqual([]);
  });

  it('loads the store once, however many callers wait for it', async () => {
    const reads = jest.spyOn(kv, 'getItem');
    await Promise.all([queue.resume(), queue.resume()]);
    // An enqueue after the load must not read again either, so the count stays at one.
    queue.enqueue(report('first'));
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });
});
