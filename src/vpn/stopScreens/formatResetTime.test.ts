/*
 * Checks the whole phrases of formatResetTime against a fixed time, for resets ahead, reached or
 * past, and for values that name no time.
 */
import { formatResetTime } from './formatResetTime';

const NOW = Date.parse('2026-03-10T21:00:00.000Z');
const ahead = (ms: number) => new Date(NOW + ms).toISOString();
const MIN = 60_000;

describe('formatResetTime', () => {
  // One millisecond under an hour is 3,599,999 ms, which rounds down to 59 minutes. From an hour
  // up, minutes take two digits.
  it.each<[string, unknown, string]>([
    ['90 minutes ahead', ahead(90 * MIN), 'через 1 ч 30 мин'],
    ['5 minutes ahead', ahead(5 * MIN), 'через 5 мин'],
    ['3 hours 5 minutes ahead', ahead((3 * 60 + 5) * MIN), 'через 3 ч 05 мин'],
    ['just under an hour, seconds dropped', ahead(60 * MIN - 1), 'через 59 мин'],
    ['exactly two hours', ahead(120 * MIN), 'через 2 ч 00 мин'],
    ['the reset time itself', ahead(0), 'сейчас'],
    ['a past time', ahead(-5 * MIN), 'сейчас'],
    ['null', null, 'скоро'],
    ['missing', undefined, 'скоро'],
    ['an unparsable text', 'завтра', 'скоро'],
    ['the empty text', '', 'скоро'],
    ['a number instead of a text', NOW + 5 * MIN, 'скоро'],
  ])('%s', (_, resetsAt, expected) => {
    expect(formatResetTime(resetsAt, NOW)).toBe(expected);
  });
});
