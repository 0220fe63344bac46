/*
 * Waits for an order to be settled by polling its status, and replaces itself with the success or
 * failure screen once the outcome is known. Each poll schedules the next one after its answer has
 * arrived, so requests do not overlap. After a number of polls the notice changes to say that the
 * payment takes longer, and polling later stops for good while the screen stays. Leaving by the
 * header or the system back button runs the same handler.
 */
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { api } from '@/core/api/apiClient';
import { BackHeader } from '@/ui/kit/BackHeader';
import { Screen } from '@/ui/kit/Screen';
import type { RootNavigation, RouteArgs } from '@/ui/navigation/routeParams';
import { useBackButton } from '@/ui/overlay/useBackButton';

import { PaymentNotice } from './PaymentNotice';
import {
  orderIdParam,
  paymentKindParam,
  resolvePaymentOutcome,
  type PaymentOutcome,
  type PaymentRouteParams,
} from './payment';
import { leavePayment, replaceWith } from './paymentNavigation';

/**
 * With 59 pauses of 2 seconds between 60 polls, asking goes on for at least 118 seconds, plus the
 * time the requests take.
 */
export const MAX_STATUS_POLLS = 60;
/**
 * Counted from the end of one request to the start of the next, so slow replies stretch the
 * interval.
 */
export const STATUS_POLL_INTERVAL_MS = 2000;
/** From this poll on the screen says that the payment takes longer. */
export const SLOW_FROM_POLL = 15;

const CHECKING = 'Проверяем оплату…';
const SLOW_TITLE = 'Платёж ещё обрабатывается';
const SLOW_HINT =
  'Это может занять несколько минут. Доступ откроется автоматически — можно закрыть этот экран.';
const SLOW_HINT_MY_IP =
  'Это может занять несколько минут. Заказ отметится оплаченным в «Мой IP» сам — можно закрыть этот экран.';

/** The screen an outcome leads to, in place of the processing one. */
function outcomeRoute(
  outcome: Exclude<PaymentOutcome, { kind: 'waiting' }>,
  orderId: string,
  myIp: string | undefined,
): RouteArgs<'PaymentSuccess' | 'PaymentFailed'> {
  // `waiting` is excluded by the parameter's type, so every remaining kind returns a route. The
  // order id and `myIp` are passed on in all of them, as the next screen picks its texts and
  // buttons by them.
  switch (outcome.kind) {
    case 'paid':
      return ['PaymentSuccess', { orderId, myIp }];
    case 'paid_not_credited':
      return ['PaymentFailed', { orderId, reason: 'not_credited', myIp }];
    case 'failed':
      // The outcome carries its own reason here, unlike the cases around it, where the kind
      // settles it.
      return ['PaymentFailed', { orderId, reason: outcome.reason, myIp }];
    case 'declined':
      return ['PaymentFailed', { orderId, reason: 'declined', message: outcome.message, myIp }];
  }
}

/** Asks the service for the order's status until it is final, then shows the outcome. */
export function PaymentProcessingScreen() {
  const navigation = useNavigation<RootNavigation<'PaymentProcessing'>>();
  const params = (useRoute().params ?? {}) as PaymentRouteParams;
  const orderId = orderIdParam(params.orderId);
  const myIp = paymentKindParam(params.myIp);
  const [slow, setSlow] = useState(false);

  // Memoised so that the back-button hook gets a stable handler as long as the kind and navigation
  // stay the same.
  const leave = useCallback(() => leavePayment(navigation, myIp), [myIp, navigation]);
  useBackButton(useIsFocused(), leave);

  useEffect(() => {
    if (orderId === undefined) {
      // Nothing to ask about: the user is told the payment did not go through.
      replaceWith(navigation, 'PaymentFailed', { myIp });
      return;
    }
    // These three belong to one run of the effect, so a changed order id starts counting afresh
    // and cannot be disturbed by the earlier run.
    let alive = true;
    let polls = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      polls += 1;
      let outcome: PaymentOutcome = { kind: 'waiting' };
      try {
        outcome = resolvePaymentOutcome(await api.getPaymentStatus(orderId));
      } catch {
        // A failed request counts as a poll and waits like an open order.
      }
      // The screen may have been left while the request was under way; without this check a late
      // reply would navigate away from wherever the user is now.
      if (!alive) return;
      if (outcome.kind !== 'waiting') {
        replaceWith(navigation, ...outcomeRoute(outcome, orderId, myIp));
        return;
      }
      // The 15th poll comes after 14 pauses, so no sooner than about 28 seconds in. The flag is
      // not set back, and the hint remains after polling has ended.
      if (polls >= SLOW_FROM_POLL) setSlow(true);
      if (polls >= MAX_STATUS_POLLS) return;
      timer = setTimeout(() => void poll(), STATUS_POLL_INTERVAL_MS);
    };
    void poll();
    // Clearing the timer stops a poll not yet started, and `alive` silences one already waiting
    // for its reply; both are needed.
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [myIp, navigation, orderId]);

  return (
    <Screen scrollable={false}>
      <BackHeader
        testID="paymentProcessing"
        title={myIp === undefined ? 'Оплата подписки' : 'Оплата «Мой IP»'}
        onBack={leave}
      />
      {slow ? (
        <PaymentNotice
          icon="clock"
          iconSize={56}
          tone="warning"
          title={SLOW_TITLE}
          titleTestID="paymentProcessing.status.text"
          text={myIp === undefined ? SLOW_HINT : SLOW_HINT_MY_IP}
        />
      ) : (
        <PaymentNotice text={CHECKING} textTestID="paymentProcessing.status.text" />
      )}
    </Screen>
  );
}
