import { jitter } from '@/vpn/config';
import type { ProfileConnect, TimerRange } from '@/vpn/config';
import { field } from '@/vpn/config/guards';

import { UNREADY_RETRY_PAUSES_MS } from './constants';
import { positive } from './wire';

/**
 * The pause before the next not-ready retry: the scheduled base, never below what the
 * policy allows per minute or between attempts, jittered but not below that floor.
 */
export function retryPause(
  retriesSoFar: number,
  connectPolicy: ProfileConnect | undefined,
  retryJitterPct: TimerRange | null,
): number {
  const schedule = UNREADY_RETRY_PAUSES_MS;
  const base = schedule[Math.min(retriesSoFar, schedule.length - 1)] ?? 0;
  const perMinute = positive(field(connectPolicy, 'max_attempts_per_min'));
  const spacing = perMinute > 0 ? 60000 / perMinute : 0;
  const floor = Math.max(positive(field(connectPolicy, 'min_attempt_interval_ms')), spacing);
  return Math.max(jitter(Math.max(base, floor), retryJitterPct), floor);
}
