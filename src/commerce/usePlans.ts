/*
 * Loads the plan list and holds it as price options for a screen, beside a loading and an error
 * flag. Requests are numbered by a counter in a ref, and an answer changes state only while the
 * screen is mounted and its request is still the newest one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import { toPlanOptions, type PlanOption } from '@/ui/planOptions';

export interface Plans {
  plans: PlanOption[];
  loading: boolean;
  error: boolean;
  reload: () => void;
}

/** The service's plans as price options, loaded when the screen first shows and on `reload`. */
export function usePlans(): Plans {
  const [plans, setPlans] = useState<PlanOption[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const mounted = useRef(true);
  const latest = useRef(0);

  const load = useCallback(() => {
    const request = ++latest.current;
    api.getPlans().then(
      (list) => {
        if (!mounted.current || request !== latest.current) return;
        setPlans(toPlanOptions(list));
        setLoading(false);
      },
      () => {
        if (!mounted.current || request !== latest.current) return;
        // The plans of an earlier load stay in place, so a failed reload gives error true beside
        // the old list.
        setError(true);
        setLoading(false);
      },
    );
  }, []);

  const reload = useCallback(() => {
    setLoading(true);
    setError(false);
    load();
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { plans, loading, error, reload };
}
