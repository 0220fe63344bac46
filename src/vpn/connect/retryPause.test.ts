/*
 * Checks the pause before a not-ready retry as a table of cases, each with its retries so far,
 * policy, jitter range and expected milliseconds.
 */
import type { ProfileConnect, TimerRange } from '@/vpn/config';

import { retryPause } from './retryPause';

describe('retryPause', () => {
  // With no policy the schedule alone decides, and retry 9 stays on its last step. A policy sets a
  // floor: 2 attempts a minute give 60000 / 2 = 30000. Twelve give 5000, which 20 % jitter lifts
  // to 6000.
  it.each<[string, number, ProfileConnect | undefined, TimerRange | null, number]>([
    ['first retry', 0, undefined, null, 3000],
    ['second retry', 1, undefined, null, 5000],
    ['third retry', 2, undefined, null, 6000],
    ['past the schedule', 9, undefined, null, 6000],
    ['two attempts a minute', 0, { max_attempts_per_min: 2 }, null, 30000],
    ['a minimal spacing above the base', 0, { min_attempt_interval_ms: 8000 }, null, 8000],
    ['a minimal spacing below the base', 1, { min_attempt_interval_ms: 1000 }, null, 5000],
    ['jitter below the base', 0, undefined, { min: -50, max: -50 }, 1500],
    [
      'jitter never below the floor',
      0,
      { min_attempt_interval_ms: 4000 },
      { min: -50, max: -50 },
      4000,
    ],
    ['jitter above the floor', 0, { max_attempts_per_min: 12 }, { min: 20, max: 20 }, 6000],
    ['an invalid jitter range', 0, undefined, { min: -90, max: 0 }, 3000],
  ])('%s', (_case, retries, policy, range, expected) => {
    expect(retryPause(retries, policy, range)).toBe(expected);
  });
});
