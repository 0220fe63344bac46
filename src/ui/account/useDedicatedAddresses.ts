import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import type { DedicatedAddressOverview } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';

export interface DedicatedAddresses {
  overview: DedicatedAddressOverview | null;
  loading: boolean;
  error: boolean;
  reload: () => void;
}

/**
 * The account's dedicated addresses, fetched again each time the holding screen comes
 * into focus; answers that arrive out of focus, or after it was disabled, are dropped.
 */
export function useDedicatedAddresses(enabled = true): DedicatedAddresses {
  const [overview, setOverview] = useState<DedicatedAddressOverview | null>(null);
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState(false);
  const [wasEnabled, setWasEnabled] = useState(enabled);
  const focused = useRef(false);
  // Moves on whenever focus is lost or `enabled` changes: an answer to a load asked
  // for before then belongs to a showing that is over.
  const epoch = useRef(0);
  // An overview is held exactly while one was loaded: a 404 and disabling forget both.
  const held = useRef<DedicatedAddressOverview | null>(null);

  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    if (!enabled) {
      setOverview(null);
      setLoading(false);
      setError(false);
    }
  }

  useEffect(() => {
    held.current = overview;
  }, [overview]);

  const load = useCallback((withSpinner: boolean) => {
    setError(false);
    if (withSpinner || held.current === null) setLoading(true);
    const asked = epoch.current;
    const current = () => focused.current && epoch.current === asked;
    api.getDedicatedAddresses().then(
      (reply) => {
        if (!current()) return;
        setOverview(reply);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(true);
        // A 404: the service offers no dedicated addresses.
        if (failure instanceof ApiRequestError && failure.isNotFound) setOverview(null);
        setLoading(false);
      },
    );
  }, []);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (enabled) load(false);
      return () => {
        focused.current = false;
        epoch.current += 1;
      };
    }, [enabled, load]),
  );

  const reload = useCallback(() => {
    if (enabled) load(true);
  }, [enabled, load]);
  return { overview, loading, error, reload };
}
