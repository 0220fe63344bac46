// The referral screens' data: the partner overview and whether the account may take part.
// Every load runs to its end and applies its own result; a load that ends after
// the screen was left changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import type { ReferralEligibility, ReferralOverview } from '@/core/api/types';

export type { ReferralEligibility, ReferralLink, ReferralOverview } from '@/core/api/types';

/** A flag that reads false once the component is gone. */
function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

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

/** A failed load keeps the last overview that arrived; `error` clears when a load starts. */
export function useReferralOverview(): ReferralOverviewState {
  const mounted = useMountedRef();
  const [overview, setOverview] = useState<ReferralOverview | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);

  const load = useCallback(() => {
    api.getReferralOverview().then(
      (record) => {
        if (!mounted.current) return;
        setOverview(record);
        // With loads overlapping, the last to finish decides the flag too.
        setError(false);
        setLoading(false);
      },
      () => {
        if (!mounted.current) return;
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
