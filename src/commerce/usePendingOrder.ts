import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import { isJsonObject } from '@/core/jsonObject';

export const PENDING_ORDER_POLL_MS = 10_000;

/** An order of the account that the service still holds open. */
export interface PendingOrder {
  order_id: string;
  /** Set once the bank refused the last attempt; `message` is the service's word on it. */
  last_failure: { message?: string } | null;
}

class MalformedPendingOrder extends Error {
  override readonly name = 'MalformedPendingOrder';
}

/** The service's pending answer: null, or an order with a text id; anything else fails. */
function pendingOf(value: unknown): PendingOrder | null {
  if (value === null) return null;
  if (!isJsonObject(value) || typeof value.order_id !== 'string' || value.order_id === '') {
    throw new MalformedPendingOrder('The pending order has no id');
  }
  const failure = value.last_failure;
  return {
    order_id: value.order_id,
    last_failure: isJsonObject(failure)
      ? typeof failure.message === 'string'
        ? { message: failure.message }
        : {}
      : null,
  };
}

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
          (answer: unknown) => {
            if (!active) return;
            let next: PendingOrder | null;
            try {
              next = pendingOf(answer);
            } catch {
              setLoading(false);
              return;
            }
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
