import type { TimerName, TimerRange } from '@/core/api/vpnConfig';
import { isJsonObject } from '@/core/jsonObject';
import { randomSource } from '@/platform/random';

import { field, isInteger, isIntegerIn } from './guards';

export interface TimerBounds {
  floor: number;
  ceiling: number;
}

/** A range the service sends outside these bounds is ignored as if absent. */
export const TIMER_BOUNDS = Object.freeze({
  probe_round_ms: { floor: 5000, ceiling: 600000 },
  selector_interval_ms: { floor: 30000, ceiling: 1800000 },
  selector_idle_ms: { floor: 300000, ceiling: 86400000 },
  tcp_keepalive_ms: { floor: 15000, ceiling: 3600000 },
  tcp_keepalive_interval_ms: { floor: 5000, ceiling: 600000 },
  retry_jitter_pct: { floor: -50, ceiling: 50 },
} as const satisfies Record<TimerName, TimerBounds>);

/** The range when it is two whole numbers in order and inside the bounds, else null. */
export function validRange(range: unknown, bounds: TimerBounds): TimerRange | null {
  if (!isJsonObject(range)) return null;
  const { min, max } = range;
  if (!isInteger(min) || !isInteger(max)) return null;
  if (min > max || min < bounds.floor || max > bounds.ceiling) return null;
  return { min, max };
}

function drawWhole(range: TimerRange): number {
  return range.min + Math.floor(randomSource.random() * (range.max - range.min + 1));
}

/** A whole number drawn uniformly from the range, both ends included; null for an invalid range. */
export function drawFromRange(range: unknown, bounds: TimerBounds): number | null {
  const valid = validRange(range, bounds);
  return valid === null ? null : drawWhole(valid);
}

/** The named range of the profile's `timers` when it is valid for that name, else null. */
export function timerRange(timers: unknown, name: TimerName): TimerRange | null {
  return validRange(field(timers, name), TIMER_BOUNDS[name]);
}

/** A fresh draw of the named timer from the profile's `timers`, or null. */
export function drawTimer(timers: unknown, name: TimerName): number | null {
  const range = timerRange(timers, name);
  return range === null ? null : drawWhole(range);
}

/**
 * The duration moved by a percentage drawn from the range, rounded halves upward.
 * A range that is not a valid jitter range leaves the value unchanged.
 */
export function jitter(value: number, range: TimerRange | null | undefined): number {
  const valid = validRange(range, TIMER_BOUNDS.retry_jitter_pct);
  if (valid === null) return value;
  const percent = drawWhole(valid);
  // Math.round rounds halves toward +∞, which is "halves upward".
  return Math.round((value * (100 + percent)) / 100);
}

const DEFAULT_SLOW_MS = 3000;

/** The slow-probe threshold: the profile's `slow_ms` when it is a whole number from 500 to 15000. */
export function slowMsOf(health: unknown): number {
  const slowMs = field(health, 'slow_ms');
  return isIntegerIn(slowMs, 500, 15000) ? slowMs : DEFAULT_SLOW_MS;
}
