// What the add-traffic overlay offers, read from the access record's quota.
import type { Quota } from '@/core/accessStore';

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

/** A missing record or quota, or a missing figure, counts as zero. */
export function addTrafficFigures(quota: Quota | null | undefined): AddTrafficFigures {
  const rewardPerView = quota?.reward_bytes_per_view ?? 0;
  const viewsPerDay = quota?.reward_max_per_day ?? 0;
  const viewsUsed = quota?.reward_views_used ?? 0;
  const missingBytes = Math.max(0, (quota?.daily_bytes ?? 0) - (quota?.remaining_bytes ?? 0));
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
export function isUsableQuota(quota: Quota): boolean {
  return quota.daily_bytes !== undefined && quota.remaining_bytes !== undefined;
}
