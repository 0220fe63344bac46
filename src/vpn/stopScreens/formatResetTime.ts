const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * How long until the daily quota resets, as the quota-exhausted screen says it.
 * `resetsAt` comes from a route's parameters, so anything that is not a text
 * naming a time reads as "скоро".
 */
export function formatResetTime(resetsAt: unknown, nowMs: number): string {
  const at = typeof resetsAt === 'string' ? Date.parse(resetsAt) : Number.NaN;
  const left = at - nowMs;
  if (!Number.isFinite(left)) return 'скоро';
  if (left <= 0) return 'сейчас';
  const hours = Math.floor(left / HOUR_MS);
  const minutes = Math.floor((left % HOUR_MS) / MINUTE_MS);
  if (hours === 0) return `через ${minutes} мин`;
  return `через ${hours} ч ${String(minutes).padStart(2, '0')} мин`;
}
