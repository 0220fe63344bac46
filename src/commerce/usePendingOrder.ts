import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import type { PendingOrder } from '@/core/api/types';

export type { PendingOrder } from '@/core/api/types';

export const PENDING_ORDER_POLL_MS = 10_000;

export interface PendingOrderWatch {
  pending: PendingOrder | null;
  loading: boolean;
}

/**
 * Watches the account's open order while the screen has focus: at once and every
 * ten seconds. An answer older than one already applied is dropped, so a slow
 * reply about an order cannot undo a newer "none".
 */
export function usePendingOrder(): PendingOrderWatch {
  const [pending, setPending] = useState<PendingOrder | null>(null);
  const [loading, setLoading] = useState(true);
  const sent = useRef(0);
  const applied = useRef(0);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      const ask = () => {
        const request = ++sent.current;
        api.getPendingOrder().then(
          (next) => {
            if (!active) return;
            if (request > applied.current) {
              applied.current = request;
              setPending(next);
            }
            setLoading(false);
          },
          () => {
            if (active) setLoading(false);
          },
        );
      };
      ask();
      const timer = setInterval(ask, PENDING_ORDER_POLL_MS);
      return () => {
        active = false;
        clearInterval(timer);
      };
    }, []),
  );

  return { pending, loading };
}
