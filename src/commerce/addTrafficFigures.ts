// What the add-traffic overlay offers, read from the access record's quota.
import type { Quota } from '@/core/accessStore';
import { isJsonObject } from '@/core/jsonObject';

export interface AddTrafficFigures {
  rewardPerView: number;
  viewsPerDay: number;
  missingBytes: number;
  rewardsOffered: boolean;
  quotaFull: boolean;
  viewsSpent: boolean;
  partialTopUp: boolean;
  watchingAllowed: boolean;
}

/** A finite number, or 0 for one that is absent or not a number. */
const amount = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** A missing record or quota counts as all zeros. */
export function addTrafficFigures(quota: Quota | null | undefined): AddTrafficFigures {
  const q: Partial<Record<keyof Quota, unknown>> = isJsonObject(quota) ? quota : {};
  const rewardPerView = amount(q.reward_bytes_per_view);
  const viewsPerDay = amount(q.reward_max_per_day);
  const viewsUsed = amount(q.reward_views_used);
  const missingBytes = Math.max(0, amount(q.daily_bytes) - amount(q.remaining_bytes));
  const rewardsOffered = rewardPerView > 0 && viewsPerDay > 0;
  const quotaFull = missingBytes <= 0;
  const viewsSpent = viewsPerDay > 0 && viewsUsed >= viewsPerDay;
  return {
    rewardPerView,
    viewsPerDay,
    missingBytes,
    rewardsOffered,
    quotaFull,
    viewsSpent,
    partialTopUp: missingBytes > 0 && rewardPerView > missingBytes,
    watchingAllowed: rewardsOffered && !quotaFull && !viewsSpent,
  };
}

/** A claim's answer that can stand in the access record: the day's allowance and what is left. */
export function isUsableQuota(value: unknown): value is Quota {
  return (
    isJsonObject(value) &&
    typeof value.daily_bytes === 'number' &&
    Number.isFinite(value.daily_bytes) &&
    typeof value.remaining_bytes === 'number' &&
    Number.isFinite(value.remaining_bytes)
  );
}
