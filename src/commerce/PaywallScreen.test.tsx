import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readPendingOrder } from '@/core/api/readers/payments';
import type { Plan, SubscriptionPreview } from '@/core/api/types';
import { inAppBrowserStandIn } from '@/platform/standIns/inAppBrowserStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { renderPaymentStack, stackNames, stackRoutes } from './testing/paymentStack';
import { PENDING_ORDER_POLL_MS } from './usePendingOrder';

/**
 * Amounts are in hundredths of a rouble: 29,900 is drawn as 299 ₽ on the pay button.
 */
const rub = (id: string, months: number, amount: number, discount?: number) => ({
  id,
  months,
  amount,
  currency: 'RUB',
  discount_percent: discount ?? null,
});
const INDIVIDUAL: Plan = {
  id: 'ind',
  kind: 'individual',
  prices: [rub('i1', 1, 29_900), rub('i12', 12, 249_900, 30)],
};
/**
 * The yearly price has no discount here, yet it is the one expected to start selected. It comes to
 * about 41,583 a month against 59,900 for the single month.
 */
const FAMILY: Plan = {
  id: 'fam',
  kind: 'family',
  max_members: 4,
  prices: [rub('f1', 1, 59_900), rub('f12', 12, 499_000)],
};
/**
 * A kind the paywall has no tab for; its price must not show up as a card.
 */
const OTHER: Plan = { id: 'biz', kind: 'business', prices: [rub('b1', 1, 100)] };

const FREE_USER = {
  client_type: 'user',
  client_id: 'u',
  tier: 'authenticated_free',
} as AccessRecord;
const ANONYMOUS = {
  client_type: 'anonymous',
  client_id: 'a',
  tier: 'anonymous_free',
} as unknown as AccessRecord;
const PAID = { client_type: 'user', client_id: 'u', tier: 'individual_paid' } as AccessRecord;

/**
 * Noon UTC keeps the calendar day at 31 March in nearly all time zones, so the expected date does
 * not hang on the machine's setting.
 */
const preview = (days: number, expires = '2026-03-31T12:00:00Z'): SubscriptionPreview => ({
  credited_days: days,
  new_expires_at: expires,
});

/**
 * The async timer call also lets pending promises run, so advance() with no argument is enough for
 * already resolved mocks to reach the screen. Wrapping it in act applies the resulting state
 * updates before the next assertion.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The async act also waits for promise work that the press sets off, such as a request answered by
 * a mock.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    await fireEvent.press(element);
  });
}

/**
 * Home lies underneath, so the paywall has somewhere to go back to.
 */
const paywallOnTop = [{ name: 'Home' }, { name: 'Paywall' }];

// Defaults describe a signed-in free account with three plans and no open order. Tests override
// single answers before they render, because the screen starts its requests on mount.
beforeEach(() => {
  jest.useFakeTimers();
  inAppBrowserStandIn.reset();
  setAccess(FREE_USER);
  jest.spyOn(api, 'getPlans').mockResolvedValue([INDIVIDUAL, FAMILY, OTHER]);
  jest.spyOn(api, 'getPendingOrder').mockResolvedValue(null);
  jest.spyOn(api, 'previewSubscription').mockResolvedValue(preview(0));
  jest.spyOn(api, 'getProfile').mockRejectedValue(new Error('not needed'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the plans view', () => {
  // The yearly price is selected without a press and the preview is asked for it. Choosing the
  // monthly one must change both the amount on the button and the priceId passed on.
  it('offers the individual kind first with its best value selected and pays for it', async () => {
    await renderPaymentStack(paywallOnTop);
    await advance();
    expect(screen.getByText('Без дневного лимита трафика')).toBeTruthy();
    expect(screen.getByText('Все ваши устройства — одна подписка')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Индивидуальный' })).toBeSelected();
    expect(screen.getByTestId('paywall.plan.i12.card')).toBeSelected();
    expect(screen.queryByTestId('paywall.plan.b1.card')).toBeNull();
    expect(screen.getByText('−30%')).toBeTruthy();
    expect(screen.getByText('Подписка будет активна до 31.03.2026')).toBeTruthy();
    expect(api.previewSubscription).toHaveBeenLastCalledWith('i12');

    await press(screen.getByTestId('paywall.plan.i1.card'));
    expect(screen.getByTestId('paywall.plan.i1.card')).toBeSelected();
    await press(screen.getByRole('button', { name: 'Оплатить за 299 ₽' }));
    expect(stackRoutes().at(-1)).toEqual({ name: 'PurchaseConfirm', params: { priceId: 'i1' } });
  });

  // No card is pressed, so the preselected i12 is what travels to the account screen.
  it('sends an anonymous account to create one first', async () => {
    setAccess(ANONYMOUS);
    await renderPaymentStack(paywallOnTop);
    await advance();
    await press(screen.getByTestId('paywall.pay.button'));
    expect(stackRoutes().at(-1)).toEqual({ name: 'PurchaseAccount', params: { priceId: 'i12' } });
  });

  // The second argument names the screens to leave out of the stack; the press must then leave the
  // routes untouched.
  it('does nothing on pay while the next screens are not in the app', async () => {
    await renderPaymentStack(paywallOnTop, ['PurchaseConfirm', 'PurchaseAccount']);
    await advance();
    await press(screen.getByTestId('paywall.pay.button'));
    expect(stackNames()).toEqual(['Home', 'Paywall']);
  });

  // Choosing a kind also resets the price to that kind's default. The earlier press on i1 is
  // therefore forgotten, and coming back to the individual tab selects i12.
  it('a kind tab picks that kind and its best value; the family row names its size', async () => {
    await renderPaymentStack(paywallOnTop);
    await advance();
    await press(screen.getByTestId('paywall.plan.i1.card'));
    await press(screen.getByTestId('paywall.kind.family.tab'));
    expect(screen.getByTestId('paywall.plan.f12.card')).toBeSelected();
    expect(screen.getByText('Общий доступ для семьи — до 4 участников')).toBeTruthy();
    await press(screen.getByTestId('paywall.kind.individual.tab'));
    expect(screen.getByTestId('paywall.plan.i12.card')).toBeSelected();
  });

  // The tabs are drawn when both kinds are on offer. With one kind there is nothing to switch, and
  // the family becomes the starting kind by itself.
  it('with only family plans shows no switch and chooses the family', async () => {
    jest.spyOn(api, 'getPlans').mockResolvedValue([FAMILY]);
    await renderPaymentStack(paywallOnTop);
    await advance();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByTestId('paywall.plan.f12.card')).toBeSelected();
    expect(screen.getByText('Общий доступ для семьи — до 4 участников')).toBeTruthy();
  });

  // With nothing selected the label falls back to a dash, the button is disabled and no preview is
  // requested.
  it('with no plans cannot pay', async () => {
    jest.spyOn(api, 'getPlans').mockResolvedValue([]);
    await renderPaymentStack(paywallOnTop);
    await advance();
    expect(screen.getByText('Сейчас нет доступных тарифов.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Оплатить за —' })).toBeDisabled();
    expect(api.previewSubscription).not.toHaveBeenCalled();
  });

  it('retries a failed load, showing the loading body until it ends', async () => {
    // Holds the resolver of the second request, so the test can look at the loading body before it
    // lets the answer through.
    let answer: (plans: Plan[]) => void = () => undefined;
    jest
      .spyOn(api, 'getPlans')
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await renderPaymentStack(paywallOnTop);
    await advance();
    await press(screen.getByText('Не удалось загрузить тарифы. Нажмите, чтобы повторить.'));
    expect(screen.getByText('Загрузка…')).toBeTruthy();
    await act(async () => answer([INDIVIDUAL]));
    expect(screen.getByTestId('paywall.plan.i12.card')).toBeTruthy();
    expect(screen.queryByText(/^Не удалось загрузить тарифы/)).toBeNull();
  });

  it('reads the credited days, drops a late answer for an earlier choice, and hides a failed one', async () => {
    // Keyed by price, so a repeated request for the same price overwrites the earlier resolver.
    // After the presses below, answers.i12 belongs to the second i12 request.
    const answers: Record<string, (value: SubscriptionPreview) => void> = {};
    const fail: Record<string, (error: Error) => void> = {};
    jest.spyOn(api, 'previewSubscription').mockImplementation(
      (priceId) =>
        new Promise((resolve, reject) => {
          answers[priceId] = resolve;
          fail[priceId] = reject;
        }),
    );
    await renderPaymentStack(paywallOnTop);
    await advance();
    await act(async () => answers.i12?.(preview(12)));
    const line = 'При смене тарифа зачтётся ~12 дн. — подписка до 31.03.2026';
    expect(screen.getByText(line)).toBeTruthy();

    await press(screen.getByTestId('paywall.plan.i1.card'));
    // The previous line stays while the new preview is on its way.
    expect(screen.getByText(line)).toBeTruthy();
    await press(screen.getByTestId('paywall.plan.i12.card'));
    await press(screen.getByTestId('paywall.plan.i1.card'));
    // The choice has already moved back to i1, so this i12 answer with its own distinct date must
    // not be shown.
    await act(async () => answers.i12?.(preview(0, '2027-01-01T12:00:00Z')));
    expect(screen.queryByText('Подписка будет активна до 01.01.2027')).toBeNull();
    // A failure for the current choice clears the line, since the one on screen was for another
    // price. Paying does not depend on the preview and stays possible.
    await act(async () => fail.i1?.(new Error('offline')));
    expect(screen.queryByText(/^При смене тарифа|^Подписка будет активна/)).toBeNull();
    expect(screen.getByTestId('paywall.pay.button')).toBeEnabled();
  });

  it('shows an empty date for an unreadable instant', async () => {
    jest.spyOn(api, 'previewSubscription').mockResolvedValue(preview(0, 'soon'));
    await renderPaymentStack(paywallOnTop);
    await advance();
    // The line ends in a space when the date is empty; the text query trims it before matching.
    expect(screen.getByText('Подписка будет активна до')).toBeTruthy();
  });

  // Both controls share one handler. The first render has Home below and pops to it; the second
  // has the paywall alone, so the stack must be reset to reach Home.
  it.each([
    ['the header', 'paywall.back'],
    ['"Остаться на бесплатном"', 'paywall.stayFree.link'],
  ])('%s goes back, or home when it is the only screen', async (_name, testID) => {
    await renderPaymentStack(paywallOnTop);
    await advance();
    await press(screen.getByTestId(testID));
    expect(stackNames()).toEqual(['Home']);

    await renderPaymentStack([{ name: 'Paywall' }]);
    await advance();
    await press(screen.getByTestId(testID));
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('the pending order', () => {
  // A null last_failure means the payment is still being processed; an object means the bank
  // declined it.
  const OPEN = { order_id: 'ord-5', last_failure: null };
  const REFUSED = { order_id: 'ord-5', last_failure: { message: 'Банк отказал' } };

  it('shows an open order to a free account, and the plans once the service says none', async () => {
    const pending = jest.spyOn(api, 'getPendingOrder').mockResolvedValue(OPEN);
    await renderPaymentStack(paywallOnTop);
    await advance();
    expect(screen.getByText('Платёж обрабатывается')).toBeTruthy();
    expect(screen.getByText(/^Если предыдущий платёж всё-таки пройдёт/)).toBeTruthy();
    pending.mockResolvedValue(null);
    // Ten seconds bring one more poll after the request made on mount, which gives the two calls.
    await advance(10_000);
    expect(pending).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('paywall.pay.button')).toBeTruthy();
  });

  // An open order takes the place of the plans only while the access is free.
  it('shows the plans to a paid account with an open order', async () => {
    setAccess(PAID);
    jest.spyOn(api, 'getPendingOrder').mockResolvedValue(OPEN);
    await renderPaymentStack(paywallOnTop);
    await advance();
    expect(screen.getByTestId('paywall.pay.button')).toBeTruthy();
    expect(screen.queryByText('Платёж обрабатывается')).toBeNull();
  });

  // Checking makes sense for a payment in progress, so a declined one offers just the retry.
  it('shows the bank refusal with its own words and no check button', async () => {
    jest.spyOn(api, 'getPendingOrder').mockResolvedValue(REFUSED);
    await renderPaymentStack(paywallOnTop);
    await advance();
    expect(screen.getByText('Банк отклонил оплату')).toBeTruthy();
    expect(screen.getByText('Банк отказал')).toBeTruthy();
    expect(screen.queryByTestId('paywall.pending.check.button')).toBeNull();
    expect(screen.getByText(/^Заказ сохранён — оплатите его/)).toBeTruthy();
  });

  it('checks the order on the processing screen, pausing the watch meanwhile', async () => {
    const pending = jest.spyOn(api, 'getPendingOrder').mockResolvedValue(OPEN);
    jest.spyOn(api, 'getPaymentStatus').mockResolvedValue({
      status: 'pending',
      lastFailure: null,
      credited: null,
    });
    await renderPaymentStack(paywallOnTop);
    await advance();
    await press(screen.getByTestId('paywall.pending.check.button'));
    expect(stackRoutes().at(-1)).toEqual({
      name: 'PaymentProcessing',
      params: { orderId: 'ord-5' },
    });
    await advance(30_000);
    // Thirty seconds would have brought several polls, but the paywall is not focused under the
    // processing screen, so the count stays at the one made on mount.
    expect(pending).toHaveBeenCalledTimes(1);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('paymentProcessing.back'));
    });
    // Leaving the processing screen goes home; a paywall brought back watches again at once.
    expect(stackNames()).toEqual(['Home']);
  });

  it('asks again at once when it regains focus', async () => {
    const pending = jest.spyOn(api, 'getPendingOrder').mockResolvedValue(null);
    await renderPaymentStack(paywallOnTop);
    await advance();
    // Paying pushes the confirmation screen on top, which takes the focus away and pauses the
    // watch.
    await press(screen.getByTestId('paywall.pay.button'));
    await advance(30_000);
    expect(pending).toHaveBeenCalledTimes(1);
    await act(async () => {
      navigationRef.goBack();
    });
    // No time is advanced after going back, so the second call comes from the focus itself and not
    // from a timer.
    expect(pending).toHaveBeenCalledTimes(2);
  });

  it('pays the order again and opens the processing screen', async () => {
    jest.spyOn(api, 'getPendingOrder').mockResolvedValue(REFUSED);
    jest.spyOn(api, 'retryPayment').mockResolvedValue('https://pay/ord-5');
    // A status that never settles keeps the processing screen in place for the route check.
    jest.spyOn(api, 'getPaymentStatus').mockReturnValue(new Promise(() => undefined));
    await renderPaymentStack(paywallOnTop);
    await advance();
    await press(screen.getByTestId('paywall.pending.retry.button'));
    expect(inAppBrowserStandIn.sessions.map((call) => call.url)).toEqual(['https://pay/ord-5']);
    expect(stackRoutes().at(-1)).toEqual({
      name: 'PaymentProcessing',
      params: { orderId: 'ord-5' },
    });
  });

  describe('paying again while the page is open', () => {
    // Longer than the poll interval, so the watch can answer while the payment page is still open.
    // One interval of 10,000 ms leaves 5,000 ms until the page closes.
    const PAGE_MS = 15_000;
    // Leaves the test with a declined order, the retry pressed and the payment page open for
    // PAGE_MS.
    const retryOnPage = async () => {
      jest.spyOn(api, 'getPendingOrder').mockResolvedValue(REFUSED);
      jest.spyOn(api, 'retryPayment').mockResolvedValue('https://pay/ord-5');
      jest.spyOn(api, 'getPaymentStatus').mockReturnValue(new Promise(() => undefined));
      inAppBrowserStandIn.fault('openSession', { kind: 'delay', ms: PAGE_MS });
      await renderPaymentStack(paywallOnTop);
      await advance();
      await press(screen.getByTestId('paywall.pending.retry.button'));
      expect(inAppBrowserStandIn.sessions.map((call) => call.url)).toEqual(['https://pay/ord-5']);
    };

    // Each step says how long it kept the page open.
    it.each<[string, () => Promise<number>]>([
      [
        'the watch finds no open order',
        async () => {
          jest.mocked(api.getPendingOrder).mockResolvedValue(null);
          await advance(PENDING_ORDER_POLL_MS);
          return PENDING_ORDER_POLL_MS;
        },
      ],
      [
        'the access turns paid',
        async () => {
          await act(async () => setAccess(PAID));
          return 0;
        },
      ],
    ])('lands on the processing screen for the order after %s', async (_name, meanwhile) => {
      await retryOnPage();
      const spent = await meanwhile();
      // The pending view is gone by now, yet the retry begun from it must still finish. This holds
      // because the retry hook belongs to the screen and not to that view.
      expect(screen.getByTestId('paywall.pay.button')).toBeTruthy();
      expect(screen.queryByTestId('paywall.pending.retry.button')).toBeNull();
      // Only up to the page's close: the fake clock trips over a timer of the watch
      // that the move to the processing screen clears between two of its timers.
      await advance(PAGE_MS - spent);
      expect(stackRoutes()).toEqual([
        { name: 'Home' },
        { name: 'Paywall' },
        { name: 'PaymentProcessing', params: { orderId: 'ord-5' } },
      ]);
    });

    // Here the screen that owns the retry is itself removed, so closing the page must not push a
    // route over Home.
    it('leads nowhere once the paywall itself was left', async () => {
      await retryOnPage();
      await act(async () => navigationRef.goBack());
      await advance(PAGE_MS);
      expect(stackNames()).toEqual(['Home']);
    });
  });

  it('says so when paying again fails', async () => {
    jest.spyOn(api, 'getPendingOrder').mockResolvedValue(REFUSED);
    jest.spyOn(api, 'retryPayment').mockRejectedValue(new Error('409'));
    await renderPaymentStack(paywallOnTop);
    await advance();
    await press(screen.getByTestId('paywall.pending.retry.button'));
    expect(
      screen.getByText('Не удалось открыть оплату. Попробуйте оформить заказ заново.'),
    ).toBeTruthy();
    // The order is still open after the failure, so its notice stays beside the error.
    expect(screen.getByText('Банк отклонил оплату')).toBeTruthy();
  });

  // A failed or malformed answer says nothing about the order, so it must not be taken for "no
  // open order". The async functions turn a throw inside the reader into a rejected promise.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    // The service's replies, read as the client reads them.
    ['an order without a text id', async () => readPendingOrder({ pending: { order_id: 5 } })],
    ['a list', async () => readPendingOrder([])],
  ])('keeps the last known order through %s', async (_name, answer) => {
    const pending = jest.spyOn(api, 'getPendingOrder').mockResolvedValue(OPEN);
    await renderPaymentStack(paywallOnTop);
    await advance();
    pending.mockImplementation(answer);
    await advance(10_000);
    expect(pending).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Платёж обрабатывается')).toBeTruthy();
  });

  // Requests go out at 0, 10 and 20 seconds, and the second is held back. The third has already
  // said there is no order when the second finally reports one, so the older answer must lose.
  it('drops an answer that arrives after a newer one was applied', async () => {
    let slow: (value: { order_id: string; last_failure: null }) => void = () => undefined;
    const pending = jest
      .spyOn(api, 'getPendingOrder')
      .mockResolvedValueOnce(null)
      .mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)))
      .mockResolvedValue(null);
    await renderPaymentStack(paywallOnTop);
    await advance(20_000);
    expect(pending).toHaveBeenCalledTimes(3);
    await act(async () => slow(OPEN));
    expect(screen.queryByText('Платёж обрабатывается')).toBeNull();
    expect(screen.getByTestId('paywall.pay.button')).toBeTruthy();
  });
});
