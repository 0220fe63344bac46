import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import { clock } from '@/platform/clock';
import { useMountedRef } from '@/ui/useMountedRef';

import { toSessionView, type SessionView } from './sessionView';

export interface Sessions {
  sessions: SessionView[];
  loading: boolean;
  error: boolean;
  reload: () => void;
  /** Ends one session, then loads the list again; fails, without a reload, when the ending fails. */
  revoke: (id: string | null) => Promise<void>;
  /** Ends every session but this one, then loads the list again. */
  revokeOthers: () => Promise<void>;
}

export class UnusableSessionId extends Error {
  override name = 'UnusableSessionId';
}

interface ListState {
  sessions: SessionView[];
  loading: boolean;
  error: boolean;
}

/** The service's list as rows, or null when it could not be fetched. */
async function fetchSessionViews(now: number): Promise<SessionView[] | null> {
  try {
    const entries = await api.getSessions();
    return entries.map((entry) => toSessionView(entry, now));
  } catch {
    // Shown as the failed-load line while there are no rows to keep.
    return null;
  }
}

/** The account's sessions as the service lists them: loaded on open and after each ending. */
export function useSessions(): Sessions {
  const [state, setState] = useState<ListState>({ sessions: [], loading: true, error: false });
  // Loads are numbered: a list fetched before the one on screen (a reload racing a
  // quicker one after a revoke) would bring ended sessions back, so it is dropped.
  const started = useRef(0);
  const applied = useRef(0);
  const mounted = useMountedRef();

  /** Fetches the list for load number `load` and shows it unless a later load is already shown. */
  const fetchAndApply = useCallback(
    (load: number): Promise<void> =>
      fetchSessionViews(clock.now()).then((fetched) => {
        if (!mounted.current || load < applied.current) return;
        applied.current = load;
        const loading = load !== started.current;
        setState((held) =>
          fetched === null
            ? { ...held, loading, error: true }
            : { sessions: fetched, loading, error: false },
        );
      }),
    [mounted],
  );

  const load = useCallback(async (): Promise<void> => {
    started.current += 1;
    const number = started.current;
    setState((held) => ({ ...held, loading: true, error: false }));
    await fetchAndApply(number);
  }, [fetchAndApply]);

  useEffect(() => {
    // The first load starts from the initial state, which is already loading.
    started.current += 1;
    void fetchAndApply(started.current);
  }, [fetchAndApply]);

  const reload = useCallback(() => {
    void load();
  }, [load]);

  const revoke = useCallback(
    async (id: string | null) => {
      if (id === null) throw new UnusableSessionId('the service gave this session no usable id');
      await api.revokeSessionById(id);
      await load();
    },
    [load],
  );

  const revokeOthers = useCallback(async () => {
    await api.revokeAllOtherSessions();
    await load();
  }, [load]);

  return { ...state, reload, revoke, revokeOthers };
}
