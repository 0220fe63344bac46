import { useAccess, type Quota } from '@/core/accessStore';
import { isJsonObject } from '@/core/jsonObject';

export interface QuotaSummary {
  quota: Quota | null;
  /** Rewarded views still available today. */
  rewardsRemaining: number;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function rewardsRemainingOf(quota: Quota | null): number {
  if (quota === null) return 0;
  return Math.max(0, count(quota.reward_max_per_day) - count(quota.reward_views_used));
}

export function useQuota(): QuotaSummary {
  const access = useAccess();
  const quota = isJsonObject(access?.quota) ? (access.quota as Quota) : null;
  return { quota, rewardsRemaining: rewardsRemainingOf(quota) };
}
