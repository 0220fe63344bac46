/*
 * Pins how timer ranges from a profile are checked, drawn from and applied as jitter, and how the
 * slow-probe threshold falls back. Range checks come first because the draws and jitter depend on
 * them: a range that fails gives null from a draw and an unchanged value from jitter. Where a test
 * needs an exact draw from a wider range, it spies on the shared random source and queues
 * fractions, which the draws consume in order.
 */
import { randomSource } from '@/platform/random';

import { TIMER_BOUNDS, drawFromRange, drawTimer, jitter, slowMsOf, validRange } from './timers';

const KEEPALIVE = TIMER_BOUNDS.tcp_keepalive_ms;

describe('validRange', () => {
  it.each([
    { name: 'no range', range: undefined, valid: false },
    { name: 'null', range: null, valid: false },
    { name: 'a number', range: 20000, valid: false },
    { name: 'both bounds at the edges', range: { min: 15000, max: 3600000 }, valid: true },
    { name: 'one value', range: { min: 20000, max: 20000 }, valid: true },
    { name: 'below the floor', range: { min: 14999, max: 20000 }, valid: false },
    { name: 'above the ceiling', range: { min: 20000, max: 3600001 }, valid: false },
    { name: 'backwards', range: { min: 30000, max: 20000 }, valid: false },
    { name: 'a bound written as text', range: { min: '20000', max: 30000 }, valid: false },
    { name: 'a fractional bound', range: { min: 20000.5, max: 30000 }, valid: false },
    { name: 'a bound missing', range: { min: 20000 }, valid: false },
  ])('$name', ({ range, valid }) => {
    // An accepted range comes back as a new object with the same bounds, so the comparison is by
    // value, not identity.
    expect(validRange(range, KEEPALIVE)).toEqual(valid ? range : null);
  });
});

describe('draws', () => {
  // Puts the real random source back, so a spy set in one test can't steer the next.
  afterEach(() => jest.restoreAllMocks());

  it('draws whole numbers from min to max, both included', () => {
    const random = jest.spyOn(randomSource, 'random');
    const range = { min: 20000, max: 20002 };
    // The range holds 3 values, so 0.5 gives floor(1.5) = 1 and 20001, while 0.9999999 gives
    // floor(2.9999997) = 2 and the maximum, 20002.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValueOnce(0.9999999);
    expect([1, 2, 3].map(() => drawFromRange(range, KEEPALIVE))).toEqual([20000, 20001, 20002]);
  });

  it('draws nothing from an invalid range or a missing timer', () => {
    expect(drawFromRange({ min: 1, max: 2 }, KEEPALIVE)).toBeNull();
    expect(drawTimer(undefined, 'tcp_keepalive_ms')).toBeNull();
    expect(drawTimer({ tcp_keepalive_ms: 'soon' }, 'tcp_keepalive_ms')).toBeNull();
    // Equal bounds leave one possible result, so this needs no mocked random source.
    expect(drawTimer({ tcp_keepalive_ms: { min: 20000, max: 20000 } }, 'tcp_keepalive_ms')).toBe(
      20000,
    );
  });
});

describe('jitter', () => {
  afterEach(() => jest.restoreAllMocks());

  // One-value ranges fix the percentage without a mock. For halves, 5 at +10 is 5.5 and becomes 6,
  // and 5 at -10 is 4.5 and becomes 5. A minimum of -60 is under the -50 floor, so 2000 stays as
  // it is.
  it.each([
    { name: 'the lowest percentage', value: 2000, range: { min: -50, max: -50 }, result: 1000 },
    { name: 'the highest percentage', value: 2000, range: { min: 50, max: 50 }, result: 3000 },
    { name: 'a range leaving its bounds', value: 2000, range: { min: -60, max: 0 }, result: 2000 },
    { name: 'no range', value: 2000, range: null, result: 2000 },
    { name: 'a half rounds up', value: 5, range: { min: 10, max: 10 }, result: 6 },
    { name: 'a half below rounds up too', value: 5, range: { min: -10, max: -10 }, result: 5 },
  ])('$name', ({ value, range, result }) => {
    expect(jitter(value, range)).toBe(result);
  });

  it('reaches both ends of the range', () => {
    const random = jest.spyOn(randomSource, 'random');
    // From -20 to 20 there are 41 whole percentages: 0 picks -20 and gives 800, and 0.9999999
    // picks floor(40.99) = 40 steps up, which is +20 and gives 1200.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.9999999);
    const range = { min: -20, max: 20 };
    expect([jitter(1000, range), jitter(1000, range)]).toEqual([800, 1200]);
  });
});

describe('slowMsOf', () => {
  // Both limits, 500 and 15000, are accepted; a value one step outside, text, a fraction or a
  // missing object falls back to 3000.
  it.each([
    [{ slow_ms: 499 }, 3000],
    [{ slow_ms: 500 }, 500],
    [{ slow_ms: 15000 }, 15000],
    [{ slow_ms: 15001 }, 3000],
    [{ slow_ms: '2500' }, 3000],
    [{ slow_ms: 2500.5 }, 3000],
    [{}, 3000],
    [null, 3000],
    [undefined, 3000],
  ])('%j gives %d', (health, slowMs) => {
    expect(slowMsOf(health)).toBe(slowMs);
  });
});
