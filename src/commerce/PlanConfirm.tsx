import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { ApiRequestError, api } from '@/core/api/apiClient';
import type { PaymentStart, SubscriptionPreview } from '@/core/api/types';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { useMountedRef } from '@/ui/useMountedRef';

import { ConfirmBody } from './ConfirmBody';
import { openPayment } from './payment';
import { PLAN_KIND_NAMES, REFERRAL_BALANCE, type SummaryRow } from './paymentMethods';
import { replaceWith } from './paymentNavigation';
import { usePlans } from './usePlans';

export const PAY_FAILED_TEXT = 'Не удалось открыть оплату. Попробуйте ещё раз.';
export const METHOD_UNAVAILABLE_TEXT = 'Этот способ оплаты скоро будет доступен.';
export const BALANCE_FAILED_TEXT = 'Не удалось оплатить с баланса. Попробуйте ещё раз.';

class IncompletePaymentStart extends Error {
  override readonly name = 'IncompletePaymentStart';
}

/** The price id of the route: a non-empty text, or nothing to pay for. */
function priceIdOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Days a running subscription adds to the purchase; anything but a count above 0 is none. */
function creditedDaysOf(preview: SubscriptionPreview | null): number {
  const days = preview?.credited_days ?? 0;
  return days > 0 ? days : 0;
}

/** The new order's id and page; either missing fails the payment before any page opens. */
function startOf(answer: PaymentStart): { orderId: string; paymentUrl: string } {
  const orderId = answer.order.id;
  const paymentUrl = answer.payment_url;
  if (orderId === null) throw new IncompletePaymentStart('The order has no id');
  if (paymentUrl === null || paymentUrl === '') {
    throw new IncompletePaymentStart('The order has no payment page');
  }
  return { orderId, paymentUrl };
}

function payFailureText(error: unknown): string {
  if (error instanceof ApiRequestError) {
    if (error.userMessage !== null) return error.userMessage;
    if (error.code === 'PAYMENT_METHOD_UNAVAILABLE') return METHOD_UNAVAILABLE_TEXT;
  }
  return PAY_FAILED_TEXT;
}

function balanceFailureText(error: unknown): string {
  return (error instanceof ApiRequestError ? error.userMessage : null) ?? BALANCE_FAILED_TEXT;
}

export interface PlanConfirmProps {
  /** The plan's price; anything but a non-empty text confirms nothing payable. */
  priceId: unknown;
}

/** The confirmation of a plan purchase: its summary, then a payment by a method or from the balance. */
export function PlanConfirm({ priceId: rawPriceId }: PlanConfirmProps) {
  const navigation = useNavigation<RootNavigation>();
  const priceId = priceIdOf(rawPriceId);
  const { plans, loading: plansLoading } = usePlans();
  // The settled preview, kept with the price it was asked for.
  const [preview, setPreview] = useState<{ priceId: string; creditedDays: number } | null>(null);
  const [busyMethod, setBusyMethod] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Read by taps that may come twice before the next render.
  const busy = useRef(false);
  const mounted = useMountedRef();

  useEffect(() => {
    // Without a price there is nothing to preview: it counts as settled at once.
    if (priceId === null) return;
    let live = true;
    api.previewSubscription(priceId).then(
      (answer) => {
        if (live) setPreview({ priceId, creditedDays: creditedDaysOf(answer) });
      },
      () => {
        if (live) setPreview({ priceId, creditedDays: 0 });
      },
    );
    return () => {
      live = false;
    };
  }, [priceId]);

  const option =
    priceId === null ? undefined : plans.find((candidate) => candidate.priceId === priceId);
  const settled = priceId === null || preview?.priceId === priceId;
  const creditedDays = preview !== null && preview.priceId === priceId ? preview.creditedDays : 0;
  const ready = !plansLoading && settled;

  const rows: SummaryRow[] = [
    {
      label: 'Услуга',
      value: option ? (PLAN_KIND_NAMES[option.kind] ?? 'Подписка') : 'Подписка',
    },
    { label: 'Период', value: option?.title ?? '—' },
    { label: 'Стоимость', value: option?.priceLabel ?? '—' },
  ];
  if (creditedDays > 0) rows.push({ label: 'Зачтётся', value: `${creditedDays} дн.` });

  const begin = (method: string): boolean => {
    if (busy.current) return false;
    busy.current = true;
    setBusyMethod(method);
    setError(null);
    return true;
  };

  const fail = (text: string) => {
    busy.current = false;
    if (!mounted.current) return;
    setError(text);
    setBusyMethod(null);
  };

  const pay = (method: string) => {
    if (!begin(method)) return;
    void (async () => {
      try {
        if (priceId === null) throw new IncompletePaymentStart('Nothing to pay for');
        const { orderId, paymentUrl } = startOf(await api.createPayment(priceId, method, true));
        // The user left while the order was made: no page opens over another screen.
        if (!mounted.current) return;
        await openPayment(paymentUrl);
        if (mounted.current) replaceWith(navigation, 'PaymentProcessing', { orderId });
      } catch (failure) {
        fail(payFailureText(failure));
      }
    })();
  };

  const payWithBalance = () => {
    if (!begin(REFERRAL_BALANCE)) return;
    void (async () => {
      try {
        if (priceId === null) throw new IncompletePaymentStart('Nothing to pay for');
        const answer = await api.spendReferralBalance(priceId);
        // The service has paid: a missing id only leaves the success screen without one.
        const orderId = answer.order_id ?? undefined;
        if (mounted.current) replaceWith(navigation, 'PaymentSuccess', { orderId });
      } catch (failure) {
        fail(balanceFailureText(failure));
      }
    })();
  };

  return (
    <ConfirmBody
      ready={ready}
      rows={rows}
      amountKopecks={option?.amountKopecks ?? null}
      balanceSubject="подписки"
      busyMethod={busyMethod}
      error={error}
      onPay={pay}
      onPayWithBalance={payWithBalance}
    />
  );
}
