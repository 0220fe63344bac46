/*
 * Checks how recorded errors become uploaded reports, and how a user's own report is sent. A
 * record of level E or C reaches the listener that `startAutoReporting` adds, which gathers device
 * data and the log, calls the mocked `send`, and on success stores the time under the record's
 * key. That stored time holds back repeats for 24 hours, while failures are either final or
 * retried after growing waits. Time is faked, so tests alternate between moving the clock and
 * `settle`, which lets promise chains finish. A fresh `reports` object is built for each test, but
 * journal, storage and network type are shared modules and have to be reset.
 */
import type { DiagnosticsReport } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import { setNetworkType } from '@/core/networkType';
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { fileSystemStandIn as fs } from '@/platform/standIns/fileSystemStandIn';
import { keyValueStandIn as kv } from '@/platform/standIns/keyValueStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

import { record } from './diagnosticLog';
import {
  AUTO_REPORT_KEY,
  createDiagnosticReports,
  SENT_REPORTS_KEY,
  type DiagnosticReports,
} from './diagnosticReports';
import { resetJournalForTests } from './log/journal';

const T0 = Date.UTC(2024, 4, 20, 10, 0, 0);
const HOUR = 3_600_000;
// The record key of source "vpn" and code "NO_USABLE_NODE".
const KEY = '#8780c0';

let reports: DiagnosticReports;
let send: jest.Mock<Promise<unknown>, [DiagnosticsReport]>;
let stop: (() => void) | null;

/**
 * An upload awaits several things in turn, such as storage, log and device data, so one turn of
 * the event loop may not finish it; thirty leave ample room.
 */
const settle = async () => {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** Moves the clock on in steps, letting the uploads' I/O run between them. */
async function advance(ms: number, step = 5000) {
  // The last step is cut to what remains, so the clock moves by exactly `ms`. One big leap could
  // pass a retry's due time before the I/O that arms its timer has run.
  for (let done = 0; done < ms; done += step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await settle();
  }
}

const since = (at: number) => at - T0;
/** When each call reached `send`, in ms since the start. */
let sentAt: number[];

/**
 * An absent map reads as null, which differs from a stored empty one.
 */
const storedMap = () => JSON.parse(kv.data.get(SENT_REPORTS_KEY) ?? 'null') as unknown;

function failure(status: number, code: string) {
  return new ApiRequestError(status, code, `HTTP ${status}`);
}

/** Every send fails with `error`, still noting when it was made. */
function failWith(error: Error) {
  // This replaces the default implementation, which also notes the time, so it has to fill
  // `sentAt` itself. Tests that use mockRejectedValue leave `sentAt` empty and count calls
  // instead.
  send.mockImplementation(() => {
    sentAt.push(since(Date.now()));
    return Promise.reject(error);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  for (const standIn of [fs, kv, vpnStandIn, deviceInfoStandIn]) standIn.reset();
  resetJournalForTests();
  setNetworkType(null);
  sentAt = [];
  send = jest.fn<Promise<unknown>, [DiagnosticsReport]>(() => {
    sentAt.push(since(Date.now()));
    return Promise.resolve({ report_id: 'rep-1' });
  });
  // A new object for each test, so no running upload or listening state carries over from the one
  // before.
  reports = createDiagnosticReports({ send, storage: kv });
  stop = null;
});

afterEach(() => {
  // The journal's listeners live in a module-level set that no reset here empties; without this
  // call the listener would go on reacting to records of later tests.
  stop?.();
  jest.restoreAllMocks();
  resetJournalForTests();
  jest.useRealTimers();
});

const start = () => {
  stop = reports.startAutoReporting();
  return stop;
};

describe('an automatic upload', () => {
  const once = [0];
  // Seconds from the first attempt. The waits between sends are 30, 120 and 600 s, which add up to
  // 30, 150 and 750.
  const schedule = [0, 30, 150, 750];
  // A refusal that repeating cannot mend ends the upload after one send. A 429, a 503, status 0, a
  // 200 with an error and an error that is no ApiRequestError are retried. The HTML 403 shows that
  // an unreadable body does not turn a refusal into a retry.
  it.each<[string, number[], () => void]>([
    ['a 400', once, () => failWith(failure(400, 'VALIDATION_ERROR'))],
    ['a 403', once, () => failWith(failure(403, 'FORBIDDEN'))],
    ['a 404', once, () => failWith(failure(404, 'NOT_FOUND'))],
    ['a 422', once, () => failWith(failure(422, 'UNPROCESSABLE'))],
    ['an HTML 403', once, () => failWith(failure(403, 'INVALID_RESPONSE'))],
    ['a 401 that persists', once, () => failWith(failure(401, 'UNAUTHORIZED'))],
    ['a 429', schedule, () => failWith(failure(429, 'RATE_LIMITED'))],
    ['a 503', schedule, () => failWith(failure(503, 'SERVICE_UNAVAILABLE'))],
    ['a transport failure', schedule, () => failWith(failure(0, 'NETWORK_ERROR'))],
    ['a 200 that is not a success', schedule, () => failWith(failure(200, 'UNKNOWN'))],
    ['an error of its own', schedule, () => failWith(new TypeError('x'))],
  ])('after %s sends at %j s, then stops and stores nothing', async (_label, seconds, script) => {
    script();
    start();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    // Two hours reach far beyond the last retry at 750 s, so a fifth send would show. The waits
    // are multiples of the 10 s step, so each retry falls due at the end of a step and the next
    // wait is counted from the exact time.
    await advance(2 * HOUR, 10_000);

    expect(sentAt).toEqual(seconds.map((s) => s * 1000));
    expect(kv.data.has(SENT_REPORTS_KEY)).toBe(false);

    // The key is free again: the next record starts a fresh upload at once.
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    // Two calls in all for the refusals, five for the cases that use up the schedule.
    expect(send).toHaveBeenCalledTimes(seconds.length + 1);
  });

  it('counts a device-information module that fails as a failure, retried on the schedule', async () => {
    const attempts: number[] = [];
    // The failure comes before `send` is reached, so attempts are counted here. Four calls show
    // that device data is gathered anew for each attempt.
    jest.spyOn(deviceInfoStandIn, 'getModel').mockImplementation(() => {
      attempts.push(since(Date.now()));
      throw new Error('module gone');
    });
    start();
    record('vpn', 'C', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    await advance(HOUR, 10_000);

    expect(attempts).toEqual([0, 30_000, 150_000, 750_000]);
    expect(send).not.toHaveBeenCalled();
  });

  it('carries the record’s code and key and the log written so far, and stores the time of its success', async () => {
    setNetworkType('wifi');
    start();
    record('vpn', 'I', 'CONNECT_STARTED', 'подключение');
    record('vpn', 'W', 'NO_USABLE_NODE', 'предупреждение ничего не шлёт');
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();

    expect(send).toHaveBeenCalledTimes(1);
    const body = send.mock.calls[0]?.[0];
    // Comparing the key lists also fixes the order of the fields and proves that an automatic
    // report has no `comment`.
    expect(body && Object.keys(body)).toEqual([
      'code',
      'key',
      'app_version',
      'app_build',
      'platform',
      'os_version',
      'model',
      'log',
      'manual',
      'network_type',
    ]);
    expect(body).toMatchObject({
      code: 'NO_USABLE_NODE',
      key: KEY,
      app_version: '1.0.0',
      app_build: '1',
      platform: 'android',
      os_version: '15',
      model: 'Pixel 8',
      manual: false,
      network_type: 'wifi',
    });
    // All three records are in the log, including the error that set off the upload, although the
    // information and the warning alone send nothing.
    expect(body?.log.split('\n').filter(Boolean)).toHaveLength(3);
    expect(storedMap()).toEqual({ [KEY]: T0 });
  });

  it('repeats a key only once 24 hours have passed since its success', async () => {
    start();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    // One hour short of the limit, the second record must be dropped. The next advance brings the
    // total to 25 hours, where the same key is sent again and its stored time replaced.
    await advance(23 * HOUR, HOUR);
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);

    await advance(2 * HOUR, HOUR);
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    expect(sentAt).toEqual([0, 25 * HOUR]);
    expect(storedMap()).toEqual({ [KEY]: T0 + 25 * HOUR });
  });

  // The last column is the number of sends expected. A future time, as left by a clock set back,
  // blocks like a recent one; a value that is not a number counts as no time, even the text of a
  // recent one.
  it.each<[string, unknown, number]>([
    ['a time in the future', T0 + HOUR, 0],
    ['a recent time', T0 - HOUR, 0],
    ['a day-old time', T0 - 25 * HOUR, 1],
    ['a text', String(T0), 1],
    ['null', null, 1],
  ])('reads %s stored for the key as it should', async (_label, stored, sends) => {
    kv.data.set(SENT_REPORTS_KEY, JSON.stringify({ [KEY]: stored }));
    start();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    expect(send).toHaveBeenCalledTimes(sends);
  });

  // The last case is written by hand because JSON.stringify would turn Infinity into null, whereas
  // JSON.parse reads 1e400 as Infinity.
  it.each([
    ['not JSON', '{oops'],
    ['an array', JSON.stringify([T0])],
    ['a number too large to be finite', `{"${KEY}": 1e400}`],
  ])('treats a stored map that is %s as holding no time for the key', async (_label, raw) => {
    kv.data.set(SENT_REPORTS_KEY, raw);
    start();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('changes only its own key in the map it reads again after the success', async () => {
    kv.data.set(SENT_REPORTS_KEY, JSON.stringify({ '#000001': 5, '#000002': 'kept as it was' }));
    send.mockImplementationOnce(() => {
      // Another upload finished while this one was on the wire.
      kv.data.set(
        SENT_REPORTS_KEY,
        JSON.stringify({ '#000001': 5, '#000002': 'kept as it was', '#000003': 7 }),
      );
      return Promise.resolve({});
    });
    start();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    // The key added during the send survives, so the map is read after the success rather than
    // reused from before it. The entry that is not a number is kept too.
    expect(storedMap()).toEqual({
      '#000001': 5,
      '#000002': 'kept as it was',
      '#000003': 7,
      [KEY]: T0,
    });
  });

  it('writes nothing when the map cannot be read again after the success', async () => {
    kv.data.set(SENT_REPORTS_KEY, JSON.stringify({ '#000001': 5 }));
    send.mockImplementationOnce(() => {
      // Armed inside `send`, so the reads before the upload still work and the one after it fails.
      // Writing a map with just the new key at that point would wipe the other keys' times.
      kv.faults.set('getItem', { kind: 'fail', times: 1 });
      return Promise.resolve({});
    });
    start();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(storedMap()).toEqual({ '#000001': 5 });
  });

  it('is made once for two records of one key, and once per key for two keys', async () => {
    let answer: () => void = () => undefined;
    // The first send stays pending until `answer` is called, which keeps its upload running while
    // the next records arrive. Later sends use the default success.
    send.mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve({}))));
    start();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    await advance(1000, 1000);
    // The same key is still on the wire, with no success stored yet, so the running upload itself
    // has to hold this one back.
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    record('net', 'E', 'HTTP_FAILED', 'другая ошибка');
    await settle();
    answer();
    await settle();

    expect(send.mock.calls.map(([body]) => body.code)).toEqual(['NO_USABLE_NODE', 'HTTP_FAILED']);
    expect(Object.keys(storedMap() as object)).toHaveLength(2);
  });

  it('ends before its next send when the switch is turned off during a wait', async () => {
    send.mockRejectedValue(failure(503, 'SERVICE_UNAVAILABLE'));
    start();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await settle();
    // Ten seconds into the 30 s wait before the second send.
    await advance(10_000);
    await reports.setAutoReportEnabled(false);
    await advance(HOUR, 10_000);
    expect(send).toHaveBeenCalledTimes(1);

    // Off means nothing starts at all.
    record('net', 'E', 'HTTP_FAILED', 'другая ошибка');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('startAutoReporting', () => {
  it('uploads only what is recorded while it listens, once per record however often it is called', async () => {
    // Recorded before anyone listens; starting later does not catch up on it.
    record('vpn', 'E', 'NO_USABLE_NODE', 'до конца запуска');
    await settle();
    const first = start();
    // A repeated start returns the same stop function and adds no second listener, so the next
    // record is sent once.
    expect(reports.startAutoReporting()).toBe(first);
    expect(send).not.toHaveBeenCalled();

    record('net', 'E', 'HTTP_FAILED', 'после запуска');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);

    first();
    record('app', 'C', 'CRASH', 'после остановки');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);

    // After a stop, starting builds a new subscription. The CRASH recorded in between was neither
    // sent nor remembered, so the same key goes out now.
    const again = start();
    expect(again).not.toBe(first);
    record('app', 'C', 'CRASH', 'снова слушает');
    await settle();
    expect(send.mock.calls.map(([body]) => body.code)).toEqual(['HTTP_FAILED', 'CRASH']);
  });
});

describe('the automatic-report switch', () => {
  // Just the exact text "off" disables reports; anything else, a failed read included, leaves them
  // on.
  it.each<[string, boolean, () => void]>([
    ['nothing stored', true, () => undefined],
    ['"on"', true, () => kv.data.set(AUTO_REPORT_KEY, 'on')],
    ['"off"', false, () => kv.data.set(AUTO_REPORT_KEY, 'off')],
    ['another text', true, () => kv.data.set(AUTO_REPORT_KEY, 'OFF')],
    ['a failed read', true, () => kv.faults.set('getItem', { kind: 'fail' })],
  ])('reads %s as %s', async (_label, enabled, prepare) => {
    prepare();
    await expect(reports.isAutoReportEnabled()).resolves.toBe(enabled);
  });

  it('is stored as "on" or "off", and a failed write is ignored', async () => {
    await reports.setAutoReportEnabled(false);
    expect(kv.data.get(AUTO_REPORT_KEY)).toBe('off');
    await reports.setAutoReportEnabled(true);
    expect(kv.data.get(AUTO_REPORT_KEY)).toBe('on');
    kv.faults.set('setItem', { kind: 'fail' });
    await expect(reports.setAutoReportEnabled(false)).resolves.toBeUndefined();
    // The failed write leaves the earlier value in place, and the caller is not told.
    expect(kv.data.get(AUTO_REPORT_KEY)).toBe('on');
  });
});

describe('a manual report', () => {
  it('goes out at once with the trimmed comment, whatever the switch and the map say', async () => {
    // Either of these two values would hold back an automatic upload at this moment.
    kv.data.set(AUTO_REPORT_KEY, 'off');
    kv.data.set(SENT_REPORTS_KEY, JSON.stringify({ '#manual': T0 }));
    setNetworkType('cellular');
    // An information record does not flush by itself, so finding it in the report's log shows that
    // buffered lines are included.
    record('vpn', 'I', 'CONNECT_STARTED', 'ещё в буфере');

    await expect(reports.sendManualReport('  Не подключается \n')).resolves.toBe(true);

    const body = send.mock.calls[0]?.[0];
    expect(body).toMatchObject({
      code: 'USER_REPORT',
      key: '#manual',
      manual: true,
      network_type: 'cellular',
      comment: 'Не подключается',
    });
    expect(body && Object.keys(body).slice(-3)).toEqual(['manual', 'network_type', 'comment']);
    expect(body?.log).toContain('CONNECT_STARTED');
    expect(storedMap()).toEqual({ '#manual': T0 });
  });

  // A comment that is empty after trimming is left out of the body altogether, not sent as an
  // empty text.
  it.each([
    ['only spaces', '   '],
    ['none', undefined],
  ])(
    'carries no comment for %s, and no network type when none is known',
    async (_label, comment) => {
      await expect(reports.sendManualReport(comment)).resolves.toBe(true);
      const body = send.mock.calls[0]?.[0];
      expect(body).not.toHaveProperty('comment');
      expect(body).not.toHaveProperty('network_type');
      expect(body?.log).toBe('');
    },
  );

  // The number is how often `send` is called: zero when device data fails first, since no body can
  // be built.
  it.each<[string, number, () => void]>([
    ['a 503', 1, () => send.mockRejectedValue(failure(503, 'SERVICE_UNAVAILABLE'))],
    ['a refusal', 1, () => send.mockRejectedValue(failure(400, 'VALIDATION_ERROR'))],
    [
      'failing device information',
      0,
      () => deviceInfoStandIn.fail('getAppVersion', new Error('x')),
    ],
  ])('gives false after %s, with no retry', async (_label, sends, script) => {
    script();
    await expect(reports.sendManualReport('тест')).resolves.toBe(false);
    // An hour covers the whole automatic schedule, so a retry borrowed from it would raise the
    // count.
    await advance(HOUR, 60_000);
    expect(send).toHaveBeenCalledTimes(sends);
  });
});
