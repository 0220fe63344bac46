/*
 * Asks the service for a new payment page of an order, opens that page and then pushes the
 * processing screen. A ref blocks a second run while one is under way, and after each wait the
 * mounted ref decides whether state or navigation may still be touched.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { api } from '@/core/api/apiClient';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { useMountedRef } from '@/ui/useMountedRef';

import { openPayment } from './payment';
import { pushRoute } from './paymentNavigation';

export const RETRY_FAILED_TEXT = 'Не удалось открыть оплату. Попробуйте оформить заказ заново.';

export interface RetryPayment {
  retry: () => void;
  retrying: boolean;
  error: string | null;
}

/** A new payment page for an open order, then the processing screen for it. */
export function useRetryPayment(
  orderId: string | undefined,
  myIp: string | undefined,
): RetryPayment {
  const navigation = useNavigation<RootNavigation>();
  const [retrying, setRetrying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useMountedRef();

  const retry = useCallback(() => {
    // The ref changes at once, while `retrying` shows only after the next render, so a second tap
    // in between is stopped here.
    if (orderId === undefined || running.current) return;
    running.current = true;
    setRetrying(true);
    setError(null);
    void (async () => {
      try {
        const paymentUrl = await api.retryPayment(orderId);
        // The screen was left while the service answered: no page opens over another one.
        if (!mounted.current) return;
        await openPayment(paymentUrl);
        // Asked again because the screen can also go while the payment page is being opened.
        if (mounted.current) pushRoute(navigation, 'PaymentProcessing', { orderId, myIp });
      } catch {
        if (mounted.current) setError(RETRY_FAILED_TEXT);
      } finally {
        running.current = false;
        if (mounted.current) setRetrying(false);
      }
    })();
  }, [mounted, myIp, navigation, orderId]);

  return { retry, retrying, error };
}
