import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import type { FamilyRoster } from '@/core/api/types';
import { useMountedRef } from '@/ui/useMountedRef';

export interface FamilyMembers {
  /** Null until the first answer; kept when a later load fails. */
  roster: FamilyRoster | null;
  loading: boolean;
  error: boolean;
  reload: () => Promise<void>;
  /** Removes the member, then loads the roster again; a failed removal rejects, with no load. */
  remove: (id: string) => Promise<void>;
}

/** The family's roster, loaded once when the screen first shows. */
export function useFamilyMembers(): FamilyMembers {
  const [roster, setRoster] = useState<FamilyRoster | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  // Only the latest load's answer counts; none once the screen is gone.
  const serial = useRef(0);
  const mounted = useMountedRef();

  // Asks for the roster; every state change comes once the answer is in.
  const fetchRoster = useCallback((): Promise<void> => {
    serial.current += 1;
    const mine = serial.current;
    const settle = (next: FamilyRoster | null) => {
      if (!mounted.current || mine !== serial.current) return;
      if (next === null) setError(true);
      else setRoster(next);
      setLoading(false);
    };
    return api.getFamilyMembers().then(
      (roster) => settle(roster),
      () => settle(null),
    );
  }, [mounted]);

  const reload = useCallback(() => {
    setLoading(true);
    setError(false);
    return fetchRoster();
  }, [fetchRoster]);

  const remove = useCallback(
    async (id: string) => {
      await api.removeFamilyMember(id);
      await reload();
    },
    [reload],
  );

  useEffect(() => {
    void fetchRoster();
  }, [fetchRoster]);

  return { roster, loading, error, reload, remove };
}
