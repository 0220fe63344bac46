// The referral screens' data: the partner overview and whether the account may take part.
// Every load runs to its end; a load that ends after the screen was left changes
// nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import type { ReferralEligibility, ReferralOverview } from '@/core/api/types';

import { useMountedRef } from './useMountedRef';

export type { ReferralEligibility, ReferralLink, ReferralOverview } from '@/core/api/types';

export interface ReferralEligibilityState {
  eligibility: ReferralEligibility | null;
  failed: boolean;
  loading: boolean;
  reload: () => void;
}

/** A failed load takes the eligibility away; `failed` clears only when a load succeeds. */
export function useReferralEligibility(): ReferralEligibilityState {
  const mounted = useMountedRef();
  const [eligibility, setEligibility] = useState<ReferralEligibility | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);

  // The first load starts from the initial flags, so only a reload sets them first.
  const load = useCallback(() => {
    api.getReferralEligibility().then(
      (record) => {
        if (!mounted.current) return;
        setEligibility(record);
        setFailed(false);
        setLoading(false);
      },
      () => {
        if (!mounted.current) return;
        setEligibility(null);
        setFailed(true);
        setLoading(false);
      },
    );
  }, [mounted]);

  useEffect(load, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    load();
  }, [load]);

  return { eligibility, failed, loading, reload };
}

export interface ReferralOverviewState {
  overview: ReferralOverview | null;
  loading: boolean;
  error: boolean;
  reload: () => void;
}

/**
 * A failed load keeps the last overview that arrived; `error` clears when a load
 * starts. Loads may overlap (a reload after a deletion while an earlier one
 * runs): an answer to a load begun before the one whose answer is shown is
 * dropped, so a reply from before a deletion never shows the link live again.
 */
export function useReferralOverview(): ReferralOverviewState {
  const mounted = useMountedRef();
  const [overview, setOverview] = useState<ReferralOverview | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const started = useRef(0);
  const shown = useRef(0);

  const load = useCallback(() => {
    started.current += 1;
    const seq = started.current;
    api.getReferralOverview().then(
      (record) => {
        if (!mounted.current || seq < shown.current) return;
        shown.current = seq;
        setOverview(record);
        if (seq !== started.current) return;
        setError(false);
        setLoading(false);
      },
      () => {
        // A newer load is still on its way, or has answered already.
        if (!mounted.current || seq !== started.current) return;
        setError(true);
        setLoading(false);
      },
    );
  }, [mounted]);

  useEffect(load, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    setError(false);
    load();
  }, [load]);

  return { overview, loading, error, reload };
}
