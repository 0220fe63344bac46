import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { ApiRequestError, api } from '@/core/api/apiClient';
import { isJsonObject } from '@/core/jsonObject';
import type { RootNavigation } from '@/ui/navigation/routeParams';
import { useMountedRef } from '@/ui/useMountedRef';

import { ConfirmBody } from './ConfirmBody';
import { openPayment, orderIdParam } from './payment';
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

/** Days a running subscription adds to the purchase; anything but a finite count above 0 is none. */
function creditedDaysOf(preview: unknown): number {
  const days = isJsonObject(preview) ? preview.credited_days : undefined;
  return typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : 0;
}

/** The new order's id and page; either missing fails the payment before any page opens. */
function startOf(answer: unknown): { orderId: string; paymentUrl: string } {
  const order = isJsonObject(answer) ? answer.order : undefined;
  // The service may send the id as a number: it is the same order, named as text.
  const orderId = orderIdParam(isJsonObject(order) ? order.id : undefined);
  const paymentUrl = isJsonObject(answer) ? answer.payment_url : undefined;
  if (orderId === undefined) throw new IncompletePaymentStart('The order has no id');
  if (typeof paymentUrl !== 'string' || paymentUrl === '') {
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
      (answer: unknown) => {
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
        const answer: unknown = await api.spendReferralBalance(priceId);
        // The service has paid: a missing id only leaves the success screen without one.
        const orderId =
          isJsonObject(answer) && typeof answer.order_id === 'string' && answer.order_id !== ''
            ? answer.order_id
            : undefined;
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
