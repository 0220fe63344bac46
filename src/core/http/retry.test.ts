/*
 * Pins when failed operations are tried again and how long the pauses are. A helper feeds the
 * retry loop a list of failures under fake timers and returns the start time of each attempt plus
 * the final value or error. The timing, reporting and give-up cases go through that helper, while
 * the last table checks the retry decision by itself.
 */
import { ApiRequestError } from './httpClient';
import { isRetryable, withRetry } from './retry';

const timeout = () => new ApiRequestError(0, 'TIMEOUT', 'Request timed out');

let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/** Runs `withRetry` and notes when each attempt started, in fake milliseconds. */
async function run(
  failures: Error[],
  options?: Parameters<typeof withRetry>[1],
): Promise<{ starts: number[]; outcome: unknown }> {
  const started = Date.now();
  const starts: number[] = [];
  const operation = jest.fn(() => {
    starts.push(Date.now() - started);
    // Attempt n fails with entry n of the list; once the list runs out, the operation succeeds
    // with 'done'.
    const failure = failures[starts.length - 1];
    return failure === undefined ? Promise.resolve('done') : Promise.reject(failure);
  });
  // The rejection is turned into a value before any timer moves, so a final failure is never an
  // unhandled rejection.
  const pending = withRetry(operation, options).then(
    (value) => value,
    (error: unknown) => error,
  );
  // The async variant lets promise callbacks run between timers; without that, the next pause
  // would not be scheduled in time. 60 s is well past the latest start tested, 7000 ms.
  await jest.advanceTimersByTimeAsync(60_000);
  return { starts, outcome: await pending };
}

describe('withRetry', () => {
  it('by default tries three times, 1000 and 2000 ms apart, and throws the third failure', async () => {
    const errors = [timeout(), timeout(), timeout()];
    const { starts, outcome } = await run(errors);
    expect(starts).toEqual([0, 1000, 3000]);
    expect(outcome).toBe(errors[2]);
  });

  it.each([
    [4, 1000, [0, 1000, 3000, 7000]],
    [3, 1000, [0, 1000, 3000]],
    [2, 500, [0, 500]],
  ])('%i attempts from %i ms start at %j', async (attempts, baseDelayMs, expected) => {
    // Five failures outnumber the largest attempt count here, so the limit ends the run and not a
    // success.
    const { starts } = await run(Array.from({ length: 5 }, timeout), { attempts, baseDelayMs });
    expect(starts).toEqual(expected);
  });

  it('returns the first success', async () => {
    const { starts, outcome } = await run([timeout()]);
    expect(starts).toEqual([0, 1000]);
    expect(outcome).toBe('done');
  });

  it('tells onRetry and the console about each retried failure, not the last', async () => {
    const onRetry = jest.fn();
    // The third failure reaches the attempt limit and is thrown before any report, which leaves
    // two calls.
    const errors = [timeout(), new Error('secure store'), timeout()];
    await run(errors, { onRetry });
    expect(onRetry.mock.calls).toEqual([
      [1, errors[0]],
      [2, errors[1]],
    ]);
    expect(warn.mock.calls).toEqual([
      ['[retry] attempt 1/3 failed, retry in 1000ms', errors[0]],
      ['[retry] attempt 2/3 failed, retry in 2000ms', errors[1]],
    ]);
  });

  it('throws an error that is not worth retrying after the first attempt', async () => {
    const refusal = new ApiRequestError(429, 'RATE_LIMITED', 'Slow down');
    const { starts, outcome } = await run([refusal, timeout()]);
    expect(starts).toEqual([0]);
    expect(outcome).toBe(refusal);
  });
});

describe('isRetryable', () => {
  // Status decides before code: INVALID_RESPONSE is retried from a 502 but not from a 403. The
  // code matters only for a 409.
  it.each([
    ['a plain error', new Error('device key'), true],
    ['a non-error value', 'oops', true],
    ['CANCELLED', new ApiRequestError(0, 'CANCELLED', ''), true],
    ['NETWORK_ERROR', new ApiRequestError(0, 'NETWORK_ERROR', ''), true],
    ['a 500', new ApiRequestError(500, 'INTERNAL', ''), true],
    ['INVALID_RESPONSE from a 502', new ApiRequestError(502, 'INVALID_RESPONSE', ''), true],
    ['409 CONCURRENT_REQUEST', new ApiRequestError(409, 'CONCURRENT_REQUEST', ''), true],
    ['409 with another code', new ApiRequestError(409, 'CONFLICT', ''), false],
    ['429', new ApiRequestError(429, 'RATE_LIMITED', ''), false],
    ['401', new ApiRequestError(401, 'UNAUTHORIZED', ''), false],
    ['INVALID_RESPONSE from a 403', new ApiRequestError(403, 'INVALID_RESPONSE', ''), false],
    ['a 200 with success false', new ApiRequestError(200, 'QUOTA_EXCEEDED', ''), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isRetryable(error)).toBe(expected);
  });
});
