// The payout code's countdown: how many seconds are left, and how they read.
import { clock } from '@/platform/clock';

/** "59 с" below a minute, else minutes and two-digit seconds ("4:05", "60:00"). */
export function formatCountdown(seconds: number): string {
  const n = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  if (n < 60) return `${n} с`;
  const minutes = Math.floor(n / 60);
  const rest = n % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** Whole seconds from now to the instant, halves rounded up; 0 for the past or a non-date. */
export function secondsLeft(instant: string, now: number = clock.now()): number {
  const at = Date.parse(instant);
  if (Number.isNaN(at)) return 0;
  return Math.max(0, Math.round((at - now) / 1000));
}
