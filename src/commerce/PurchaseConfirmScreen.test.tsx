import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiRequestError, api } from '@/core/api/apiClient';
import { readBalancePayment, readPaymentStart } from '@/core/api/readers/payments';
import type { PaymentStart, Plan, SubscriptionPreview } from '@/core/api/types';
import { deferred } from '@/core/testing/deferred';
import { inAppBrowserStandIn } from '@/platform/standIns/inAppBrowserStandIn';

import { PurchaseConfirmScreen } from './PurchaseConfirmScreen';
import { renderPaymentStack, stackRoutes } from './testing/paymentStack';

/**
 * Routes name the inner price ids, `i1` and `f12`, not the plan ids. Amounts are in kopecks:
 * 29_900 is shown as 299 ₽ and 499_000 as 4990 ₽.
 */
const PLANS: Plan[] = [
  {
    id: 'ind',
    kind: 'individual',
    prices: [{ id: 'i1', months: 1, amount: 29_900, currency: 'RUB', discount_percent: null }],
  },
  {
    id: 'fam',
    kind: 'family',
    max_members: 5,
    prices: [{ id: 'f12', months: 12, amount: 499_000, currency: 'RUB' }],
  },
];

/**
 * `days` is unknown and the result cast, so that cases can pass values such as NaN or -4 that a
 * sound answer would not hold.
 */
const preview = (days: unknown) =>
  ({ credited_days: days, new_expires_at: '2026-03-31T12:00:00Z' }) as SubscriptionPreview;

/**
 * Without `userMessage` the error carries no details, which makes the screen fall back to its own
 * wording.
 */
const refusal = (status: number, code: string, userMessage?: string) =>
  new ApiRequestError(
    status,
    code,
    code,
    undefined,
    userMessage === undefined ? undefined : { user_message: userMessage },
  );

/**
 * Even with 0 ms this lets settled promises run their handlers and React apply the updates, so
 * assertions see the finished render.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(testID: string) {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(testID));
  });
  await advance();
}

/**
 * Replace any default stub before calling this, because the screen sends its first requests when
 * it mounts. Paywall sits beneath it so that leaving has somewhere to go.
 */
async function openConfirm(params: object = { priceId: 'i1' }) {
  await renderPaymentStack(
    [{ name: 'Home' }, { name: 'Paywall' }, { name: 'PurchaseConfirm', params }],
    [],
    { Paywall: () => null, PurchaseConfirm: PurchaseConfirmScreen },
  );
  await advance();
}

/**
 * Returns an empty list when no rows are rendered, since `queryAll` does not throw.
 */
const rowTexts = () =>
  screen.queryAllByTestId(/^purchaseConfirm\.row\.\d+\.text$/).map((row) => row.props.children);

/** An order's answer, read as the client reads the service's. */
const started = (id: unknown, url: unknown) =>
  readPaymentStart({ order: { id, status: 'pending' }, payment_url: url });

// These defaults describe a purchase that succeeds. A test overrides a single call by spying on it
// again, which replaces the behaviour of the spy already in place.
beforeEach(() => {
  jest.useFakeTimers();
  inAppBrowserStandIn.reset();
  jest.spyOn(api, 'getPlans').mockResolvedValue(PLANS);
  jest.spyOn(api, 'getPendingOrder').mockResolvedValue(null);
  jest.spyOn(api, 'previewSubscription').mockResolvedValue(preview(0));
  jest.spyOn(api, 'getPaymentMethods').mockResolvedValue([
    { code: 'russian_card', title: 'Банковская карта', description: 'Карты банков РФ' },
    { code: 'sbp', title: 'СБП', description: 'По QR-коду' },
  ]);
  // 45_000 kopecks is 450 ₽, enough for `i1` at 299 ₽, so the balance card can be pressed in the
  // cases that use that price.
  jest.spyOn(api, 'getReferralOverview').mockResolvedValue({ balance_kopecks: 45_000 } as never);
  jest.spyOn(api, 'createPayment').mockResolvedValue(started('ord-7', 'https://pay/ord-7'));
  jest.spyOn(api, 'spendReferralBalance').mockResolvedValue({ order_id: 'ord-8' });
  jest.spyOn(api, 'getAccess').mockRejectedValue(new Error('not needed'));
  // Never settles, so the processing screen gets no status and cannot navigate on before the route
  // is checked.
  jest.spyOn(api, 'getPaymentStatus').mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the plan summary', () => {
  // The credit row appears only for a number above zero: 12 gives "12 дн.", while 0, -4 and NaN
  // add no row, as `NaN > 0` is false. Credit does not depend on finding the plan, so the unknown
  // price still shows 3 days beside its dashes.
  it.each<[string, object, unknown, string[]]>([
    [
      'a plan with credited days',
      { priceId: 'i1' },
      12,
      ['Индивидуальная подписка', '1 месяц', '299 ₽', '12 дн.'],
    ],
    ['a family plan without them', { priceId: 'f12' }, 0, ['Семейная подписка', '1 год', '4990 ₽']],
    ['a price not among the plans', { priceId: 'gone' }, 3, ['Подписка', '—', '—', '3 дн.']],
    [
      'credited days that are not a count',
      { priceId: 'i1' },
      Number.NaN,
      ['Индивидуальная подписка', '1 месяц', '299 ₽'],
    ],
    [
      'negative credited days',
      { priceId: 'i1' },
      -4,
      ['Индивидуальная подписка', '1 месяц', '299 ₽'],
    ],
  ])('for %s', async (_, params, days, rows) => {
    jest.spyOn(api, 'previewSubscription').mockResolvedValue(preview(days));
    await openConfirm(params);
    expect(rowTexts()).toEqual(rows);
    expect(screen.getByText('Услуга')).toBeOnTheScreen();
  });

  // Plans and preview are released one at a time to prove that both are needed. The payment
  // methods are requested at once all the same; only their display waits.
  it('waits for the plans and the preview, and shows the summary without credit when the preview fails', async () => {
    const plans = deferred<Plan[]>();
    const asked = deferred<SubscriptionPreview>();
    jest.spyOn(api, 'getPlans').mockReturnValue(plans.promise);
    jest.spyOn(api, 'previewSubscription').mockReturnValue(asked.promise);
    await openConfirm();
    expect(api.previewSubscription).toHaveBeenCalledWith('i1');
    expect(api.getPaymentMethods).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Способ оплаты')).toBeNull();
    plans.resolve(PLANS);
    await advance();
    expect(screen.queryByText('Способ оплаты')).toBeNull();
    // A failed preview is stored as 0 credited days for the same price, so it counts as settled
    // and cannot block the purchase.
    asked.reject(new Error('offline'));
    await advance();
    expect(screen.getByText('Способ оплаты')).toBeOnTheScreen();
    expect(rowTexts()).toEqual(['Индивидуальная подписка', '1 месяц', '299 ₽']);
  });

  // With no matching plan the amount is null, and the balance card has nothing to compare with the
  // 450 ₽. Payment by a method needs only the price id, so it still goes through.
  it('leaves the balance card disabled when the price is not among the plans', async () => {
    await openConfirm({ priceId: 'gone' });
    expect(screen.getByTestId('purchaseConfirm.method.referral_balance.card')).toBeDisabled();
    expect(screen.getByText('На счету 450 ₽')).toBeOnTheScreen();
    await press('purchaseConfirm.method.sbp.card');
    expect(api.createPayment).toHaveBeenCalledWith('gone', 'sbp', true);
  });

  // A missing price counts as settled at once, so the cards do appear. The tap then fails inside
  // `pay` before any request, which gives the general failure text.
  it.each<[string, object]>([
    ['no price id', {}],
    ['an empty price id', { priceId: '' }],
    ['a price id that is not a text', { priceId: 7 }],
  ])('with %s shows a summary without a plan and sends no payment', async (_, params) => {
    await openConfirm(params);
    expect(api.previewSubscription).not.toHaveBeenCalled();
    expect(rowTexts()).toEqual(['Подписка', '—', '—']);
    await press('purchaseConfirm.method.sbp.card');
    expect(screen.getByTestId('purchaseConfirm.error.text')).toHaveTextContent(
      'Не удалось открыть оплату. Попробуйте ещё раз.',
    );
    expect(api.createPayment).not.toHaveBeenCalled();
    expect(api.spendReferralBalance).not.toHaveBeenCalled();
  });
});

describe('paying by a method', () => {
  it('creates the order with a receipt, waits for its page, then checks the payment', async () => {
    // The delay keeps the browser session open for 5 seconds, which makes the state between
    // opening the page and moving on observable.
    inAppBrowserStandIn.fault('openSession', { kind: 'delay', ms: 5000 });
    await openConfirm();
    await press('purchaseConfirm.method.sbp.card');
    expect(api.createPayment).toHaveBeenCalledWith('i1', 'sbp', true);
    expect(inAppBrowserStandIn.sessions.map((call) => call.url)).toEqual(['https://pay/ord-7']);
    expect(screen.getByTestId('purchaseConfirm.method.sbp.card')).toBeBusy();
    expect(stackRoutes().at(-1)?.name).toBe('PurchaseConfirm');
    await advance(5000);
    // PaymentProcessing takes the place of the confirmation, so going back from it leads to
    // Paywall and not to a form that could pay again.
    expect(stackRoutes()).toEqual([
      { name: 'Home' },
      { name: 'Paywall' },
      { name: 'PaymentProcessing', params: { orderId: 'ord-7' } },
    ]);
  });

  it('starts one order when a second card is tapped while the first is starting', async () => {
    const order = deferred<PaymentStart>();
    jest.spyOn(api, 'createPayment').mockReturnValue(order.promise);
    await openConfirm();
    // All three taps land while the first order is unanswered. The first sets the `busy` ref
    // synchronously, so the others are turned away without waiting for a render.
    await act(async () => {
      await fireEvent.press(screen.getByTestId('purchaseConfirm.method.sbp.card'));
      await fireEvent.press(screen.getByTestId('purchaseConfirm.method.russian_card.card'));
      await fireEvent.press(screen.getByTestId('purchaseConfirm.method.referral_balance.card'));
    });
    order.resolve(started('ord-7', 'https://pay/ord-7'));
    await advance();
    expect(api.createPayment).toHaveBeenCalledTimes(1);
    expect(api.spendReferralBalance).not.toHaveBeenCalled();
    expect(stackRoutes().at(-1)?.name).toBe('PaymentProcessing');
  });

  // The table fixes the order of choice: the service's text wins over the text for the error code,
  // which wins over the general one. Each fault is a function because it must run after
  // `beforeEach` has set the defaults.
  it.each<[string, () => void, string]>([
    [
      'a refusal with the service text',
      () =>
        jest
          .spyOn(api, 'createPayment')
          .mockRejectedValue(refusal(400, 'PAYMENT_METHOD_UNAVAILABLE', 'СБП на обслуживании')),
      'СБП на обслуживании',
    ],
    [
      'an unavailable method without a text',
      () =>
        jest
          .spyOn(api, 'createPayment')
          .mockRejectedValue(refusal(400, 'PAYMENT_METHOD_UNAVAILABLE')),
      'Этот способ оплаты скоро будет доступен.',
    ],
    [
      'a server failure',
      () => jest.spyOn(api, 'createPayment').mockRejectedValue(refusal(503, 'SERVICE_UNAVAILABLE')),
      'Не удалось открыть оплату. Попробуйте ещё раз.',
    ],
    [
      'a page that cannot be opened',
      () => inAppBrowserStandIn.fault('openSession', { kind: 'fail', times: 2 }),
      'Не удалось открыть оплату. Попробуйте ещё раз.',
    ],
    [
      'an order without a page',
      () => jest.spyOn(api, 'createPayment').mockResolvedValue(started('ord-7', null)),
      'Не удалось открыть оплату. Попробуйте ещё раз.',
    ],
    [
      'an order without an id',
      () => jest.spyOn(api, 'createPayment').mockResolvedValue(started(null, 'https://pay/x')),
      'Не удалось открыть оплату. Попробуйте ещё раз.',
    ],
  ])('shows %s and lets the user try again', async (_, fault, text) => {
    fault();
    await openConfirm();
    await press('purchaseConfirm.method.sbp.card');
    expect(screen.getByTestId('purchaseConfirm.error.text')).toHaveTextContent(text);
    expect(stackRoutes().at(-1)?.name).toBe('PurchaseConfirm');
    expect(screen.getByTestId('purchaseConfirm.method.sbp.card')).not.toBeBusy();
    // Success on another card proves that the failure released the `busy` ref, and that a new
    // attempt clears the old error.
    jest.spyOn(api, 'createPayment').mockResolvedValue(started('ord-9', 'https://pay/ord-9'));
    inAppBrowserStandIn.reset();
    await press('purchaseConfirm.method.russian_card.card');
    expect(screen.queryByTestId('purchaseConfirm.error.text')).toBeNull();
    expect(stackRoutes().at(-1)).toEqual({
      name: 'PaymentProcessing',
      params: { orderId: 'ord-9' },
    });
  });

  // The reader turns the numeric id 7 into '7', so the order counts as complete and the route
  // receives a text.
  it('takes an order id that the service sent as a number in its text form', async () => {
    jest.spyOn(api, 'createPayment').mockResolvedValue(started(7, 'https://pay/ord-7'));
    await openConfirm();
    await press('purchaseConfirm.method.sbp.card');
    expect(screen.queryByTestId('purchaseConfirm.error.text')).toBeNull();
    expect(inAppBrowserStandIn.sessions.map((call) => call.url)).toEqual(['https://pay/ord-7']);
    expect(stackRoutes().at(-1)).toEqual({ name: 'PaymentProcessing', params: { orderId: '7' } });
  });

  it('opens no page for an order that answers after the user left', async () => {
    const order = deferred<PaymentStart>();
    jest.spyOn(api, 'createPayment').mockReturnValue(order.promise);
    await openConfirm();
    await press('purchaseConfirm.method.sbp.card');
    // Leaving has to come before the order resolves: `pay` checks that the screen is still mounted
    // after the answer and stops before opening the page.
    await press('purchaseConfirm.back');
    order.resolve(started('ord-7', 'https://pay/ord-7'));
    await advance();
    expect(inAppBrowserStandIn.sessions).toEqual([]);
    expect(stackRoutes().map((route) => route.name)).toEqual(['Home', 'Paywall']);
  });
});

describe('paying from the partner balance', () => {
  // Here a numeric id is dropped, not converted. The balance has been spent by then, so the screen
  // still reports success, just without an order id.
  it.each<[string, unknown, string | undefined]>([
    ['with the paid order', { order_id: 'ord-8' }, 'ord-8'],
    ['with an answer that names no order', { order_id: 8 }, undefined],
  ])('goes to the success screen %s', async (_, answer, orderId) => {
    jest.spyOn(api, 'spendReferralBalance').mockResolvedValue(readBalancePayment(answer));
    await openConfirm();
    await press('purchaseConfirm.method.referral_balance.card');
    expect(api.spendReferralBalance).toHaveBeenCalledWith('i1');
    expect(api.createPayment).not.toHaveBeenCalled();
    expect(stackRoutes().at(-1)).toEqual({ name: 'PaymentSuccess', params: { orderId } });
    expect(screen.getByText('Оплата прошла успешно')).toBeOnTheScreen();
  });

  // Only a service text replaces the general balance message; the error code alone does not. The
  // later `sbp` tap shows that the refusal left the screen ready for another payment.
  it.each<[string, unknown, string]>([
    [
      'with the service text',
      refusal(402, 'INSUFFICIENT_BALANCE', 'На балансе недостаточно средств'),
      'На балансе недостаточно средств',
    ],
    [
      'without one',
      refusal(402, 'INSUFFICIENT_BALANCE'),
      'Не удалось оплатить с баланса. Попробуйте ещё раз.',
    ],
    [
      'on a lost connection',
      new Error('offline'),
      'Не удалось оплатить с баланса. Попробуйте ещё раз.',
    ],
  ])('shows a refusal %s and keeps the cards usable', async (_, failure, text) => {
    jest.spyOn(api, 'spendReferralBalance').mockRejectedValue(failure);
    await openConfirm();
    await press('purchaseConfirm.method.referral_balance.card');
    expect(screen.getByTestId('purchaseConfirm.error.text')).toHaveTextContent(text);
    await press('purchaseConfirm.method.sbp.card');
    expect(api.createPayment).toHaveBeenCalledTimes(1);
  });
});

describe('the confirmation screen', () => {
  // `i1` is a valid price in `PLANS`, so the dashes and the unsent preview show that the `myIp`
  // record decides which confirmation is rendered.
  it('shows the dedicated-address confirmation for a `myIp` record, whatever the price says', async () => {
    await openConfirm({ priceId: 'i1', myIp: { kind: 'purchase' } });
    expect(rowTexts()).toEqual(['Мой IP', '—', '—']);
    expect(api.previewSubscription).not.toHaveBeenCalled();
  });
});
