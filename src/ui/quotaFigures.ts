// What the quota panel and the trial overlay say about a daily allowance.
import { formatBytesRu } from './formatters';
import { isoInstantMs } from './isoInstant';

export type QuotaTone = 'positive' | 'warning' | 'negative';

export interface QuotaFigures {
  /** Rewarded views still available today; an absent count reads as one. */
  viewsLeft: number;
  /** Whether a top-up by rewarded ads is offered. */
  topUpOffered: boolean;
  /** The share of the allowance left, from 0 to 1. */
  fraction: number;
  tone: QuotaTone;
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function quotaFigures(
  dailyBytes: number | undefined,
  remainingBytes: number | undefined,
  rewardsRemaining?: number | null,
): QuotaFigures {
  const daily = finiteOr(dailyBytes, 0);
  const remaining = finiteOr(remainingBytes, 0);
  const viewsLeft = finiteOr(rewardsRemaining, 1);
  const fraction = daily > 0 ? Math.min(Math.max(remaining / daily, 0), 1) : 0;
  const tone: QuotaTone = fraction > 0.3 ? 'positive' : fraction > 0.1 ? 'warning' : 'negative';
  return { viewsLeft, topUpOffered: viewsLeft > 0, fraction, tone };
}

/** A byte amount with a whole megabyte's ".0" dropped: "300 МБ", while "1.00 ГБ" and "1.5 МБ" stay. */
export function formatBytesShortRu(bytes: number | null | undefined): string {
  return formatBytesRu(bytes).replace(/\.0(?=\s)/, '');
}

/** The time to the next reset, as the panel's line reads it. */
export function resetLine(resetsAt: string | null | undefined, nowMs: number): string {
  if (resetsAt === null) return 'сброс через 24 ч';
  const left = (isoInstantMs(resetsAt) ?? Number.NaN) - nowMs;
  if (!Number.isFinite(left) || left <= 0) return 'сброс скоро';
  const seconds = Math.floor(left / 1000);
  if (seconds < 60) return `сброс через ${seconds} сек`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `сброс через ${minutes} мин`;
  return `сброс через ${Math.floor(minutes / 60)} ч`;
}
