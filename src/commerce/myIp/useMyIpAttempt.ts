import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { PaymentStart } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { useMountedRef } from '@/ui/useMountedRef';

import { openPayment } from '../payment';
import { REFERRAL_BALANCE } from '../paymentMethods';
import { replaceWith } from '../paymentNavigation';
import {
  findCreatedLease,
  myIpCheckoutError,
  ORDER_FOUND_TEXT,
  paymentKind,
  startMyIpPayment,
  type MyIpCheckout,
} from './checkout';
import { noteLeasesChanged } from './leaseChanges';

/** The method under which the service takes a dedicated address's payment from the partner balance. */
export const BALANCE_METHOD = 'affiliate_balance';

export interface MyIpAttempt {
  busyMethod: string | null;
  error: string | null;
  /** An attempt with a payment method: its code is both the busy marker and the method sent. */
  pay: (method: string) => void;
  payWithBalance: () => void;
}

interface PageStep {
  orderId: string;
  /** Null when nothing is left to pay on a page. */
  paymentUrl: string | null;
  paid: boolean;
}

/** What the payment start says to do next; an answer that says nothing clear fails. */
function nextStepOf({ order, payment_url: url }: PaymentStart): PageStep {
  if (order.id === null) throw new Error('The payment start names no order');
  if (url === null) return { orderId: order.id, paymentUrl: null, paid: order.status === 'paid' };
  if (url === '') throw new Error('The payment page is unreadable');
  return { orderId: order.id, paymentUrl: url, paid: false };
}

/**
 * The attempts of one confirmation: one at a time, the created lease remembered so
 * that a later tap pays it, and a lost answer to a new order looked for at the
 * service before the user is asked to tap again.
 */
export function useMyIpAttempt(checkout: MyIpCheckout | null): MyIpAttempt {
  const navigation = useNavigation<RootNavigation>();
  const [busyMethod, setBusyMethod] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Set synchronously on the first tap: a second tap in the same frame sees it.
  const inFlight = useRef(false);
  const createdLeaseId = useRef<string | null>(null);
  const mounted = useMountedRef();

  const attempt = useCallback(
    async (marker: string, method: string) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusyMethod(marker);
      setError(null);
      let lookupAllowed = checkout?.action === 'create' && createdLeaseId.current === null;
      try {
        if (checkout === null) throw new Error('The checkout record does not read');
        const started = await startMyIpPayment(checkout, method, createdLeaseId.current);
        if (checkout.action === 'create') {
          createdLeaseId.current = started.leaseId;
          lookupAllowed = false;
        }
        // The user left while the service answered: nothing follows on another screen.
        if (!mounted.current) {
          noteLeasesChanged();
          return;
        }
        const step = nextStepOf(started.payment);
        const params = { orderId: step.orderId, myIp: paymentKind(checkout) };
        if (step.paymentUrl === null) {
          replaceWith(navigation, step.paid ? 'PaymentSuccess' : 'PaymentProcessing', params);
          return;
        }
        await openPayment(step.paymentUrl);
        if (mounted.current) replaceWith(navigation, 'PaymentProcessing', params);
      } catch (failure) {
        if (!mounted.current) {
          // A failed order may have been created all the same; there is nobody here to tell.
          noteLeasesChanged();
          return;
        }
        const found =
          lookupAllowed && checkout !== null ? await findCreatedLease(checkout, failure) : null;
        let text: string;
        if (found !== null) {
          createdLeaseId.current = found;
          const own = failure instanceof ApiRequestError ? failure.userMessage : null;
          text = own === null ? ORDER_FOUND_TEXT : `${own} ${ORDER_FOUND_TEXT}`;
        } else {
          text = myIpCheckoutError(failure);
        }
        inFlight.current = false;
        if (mounted.current) {
          setError(text);
          setBusyMethod(null);
        }
      }
    },
    [checkout, mounted, navigation],
  );

  const pay = useCallback((method: string) => void attempt(method, method), [attempt]);
  const payWithBalance = useCallback(
    () => void attempt(REFERRAL_BALANCE, BALANCE_METHOD),
    [attempt],
  );
  return { busyMethod, error, pay, payWithBalance };
}
