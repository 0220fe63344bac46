/*
 * Derives from the shared access state how many rewarded views are left, holding no state of its
 * own.
 */
import { useAccess, type Quota } from '@/core/accessStore';

export interface QuotaSummary {
  quota: Quota | null;
  /** Rewarded views still available today. */
  rewardsRemaining: number;
}

export function rewardsRemainingOf(quota: Quota | null): number {
  if (quota === null) return 0;
  // A missing figure counts as 0, and overuse stops at 0: 5 allowed with 7 used gives 0, not -2.
  return Math.max(0, (quota.reward_max_per_day ?? 0) - (quota.reward_views_used ?? 0));
}

export function useQuota(): QuotaSummary {
  const quota = useAccess()?.quota ?? null;
  return { quota, rewardsRemaining: rewardsRemainingOf(quota) };
}
