import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiRequestError, api } from '@/core/api/apiClient';
import type { DedicatedAddressOverview, Lease } from '@/core/api/types';
import { deferred, type Deferred } from '@/core/testing/deferred';
import { inAppBrowserStandIn } from '@/platform/standIns/inAppBrowserStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { PurchaseConfirmScreen } from '../PurchaseConfirmScreen';
import { renderPaymentStack, stackRoutes } from '../testing/paymentStack';
import type { MyIpCheckout } from './checkout';
import { MyIpScreen } from './MyIpScreen';

/**
 * Amounts are whole kopecks: 19_900 is drawn as 199 ₽ in the summary.
 */
const CREATE: MyIpCheckout = {
  action: 'create',
  locationId: 'nl',
  scope: 'self',
  locationName: 'Нидерланды',
  amount: 19_900,
  currency: 'RUB',
  months: 1,
};
/**
 * The lease id differs from the l-5 that the mocked service creates, so a payment call with l-2
 * proves that the id came from the checkout.
 */
const RENEW: MyIpCheckout = { ...CREATE, action: 'renew', leaseId: 'l-2', scope: undefined };

const FOUND = 'Заказ уже создан. Выберите способ оплаты ещё раз — оплатим его.';
const OPEN_FAILED = 'Не удалось открыть оплату. Попробуйте ещё раз.';

/**
 * Status 0 stands for a request that got no answer, where an order may exist regardless; 400
 * stands for a definite refusal. The code doubles as the message, and the payload is left out
 * entirely when there is no user text, so the screen has to fall back on its own wording.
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
 * A null url means there is no page to open; the order status then decides between the success and
 * processing screens.
 */
const started = (url: string | null, status = 'pending') => ({
  order: { id: 'ord-9', status },
  payment_url: url,
});

/**
 * The pending order carries the same id as the one in the started answer, so an order found by the
 * lookup and one just created lead to the same route parameters.
 */
function unpaid(id: string): Lease {
  return {
    id,
    location: { id: 'nl', country: 'Нидерланды', city: null, flag: null },
    state: 'awaiting_payment',
    pending_order_id: 'ord-9',
    pending_order_amount: 19_900,
    used: false,
    ip: null,
    paid_until: null,
    days_left: null,
    renewable: false,
    scope: 'self',
  };
}

/**
 * The empty price does not fit the type, hence the cast. A lookup needs the leases and not the
 * price.
 */
const overview = (own: Lease[]) =>
  ({
    own,
    family: [],
    available_locations: [],
    can_choose_scope: false,
    price: {},
  }) as never as DedicatedAddressOverview;

let create: jest.SpiedFunction<typeof api.createDedicatedAddress>;
let pay: jest.SpiedFunction<typeof api.payDedicatedAddress>;
let lookup: jest.SpiedFunction<typeof api.getDedicatedAddresses>;

// The defaults describe a service that works: creating gives lease l-5 with a page, and the list
// contains that same unpaid lease. Tests override single calls, mostly with the Once variants, so
// a repeated call falls back to these answers.
beforeEach(() => {
  jest.useFakeTimers();
  inAppBrowserStandIn.reset();
  jest.spyOn(api, 'getPaymentMethods').mockResolvedValue([
    { code: 'russian_card', title: 'Банковская карта', description: 'Карты банков РФ' },
    { code: 'sbp', title: 'СБП', description: 'По QR-коду' },
  ]);
  jest.spyOn(api, 'getReferralOverview').mockResolvedValue({ balance_kopecks: 45_000 } as never);
  create = jest
    .spyOn(api, 'createDedicatedAddress')
    .mockResolvedValue({ ...started('https://pay/9'), lease: unpaid('l-5') });
  pay = jest.spyOn(api, 'payDedicatedAddress').mockResolvedValue(started('https://pay/9'));
  jest.spyOn(api, 'renewDedicatedAddress').mockResolvedValue(started('https://pay/9'));
  lookup = jest.spyOn(api, 'getDedicatedAddresses').mockResolvedValue(overview([unpaid('l-5')]));
  // This promise and the next never settle, so no status or access answer can move the processing
  // or success screen on before the route is checked.
  jest.spyOn(api, 'getPaymentStatus').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(api, 'getAccess').mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * With 0 ms it still runs the timers that are due and the promise callbacks behind them, inside
 * act so that the resulting renders are finished on return.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Takes an unknown value so that a malformed record can be passed as a route parameter, just as a
 * valid one is.
 */
async function openConfirm(myIp: unknown) {
  await renderPaymentStack(
    [{ name: 'Home' }, { name: 'MyIp' }, { name: 'PurchaseConfirm', params: { myIp } }],
    [],
    { PurchaseConfirm: PurchaseConfirmScreen },
  );
  await advance();
}

const card = (code: string) => screen.getByTestId(`purchaseConfirm.method.${code}.card`);
/**
 * Flushes after the press, so a mocked answer that is already settled has been handled by the next
 * line. A deferred answer stays open, which leaves the card busy.
 */
async function tap(code: string) {
  await fireEvent.press(card(code));
  await advance();
}
const errorText = () => screen.getByTestId('purchaseConfirm.error.text').props.children as string;
const rowTexts = () =>
  screen.queryAllByTestId(/^purchaseConfirm\.row\.\d+\.text$/).map((row) => row.props.children);
const top = () => stackRoutes().at(-1);

describe('the dedicated-address confirmation', () => {
  // The mocked balance of 45_000 kopecks appears as 450 ₽. No tap is needed for either the rows or
  // the card.
  it('shows the summary at once and the balance card for the service', async () => {
    await openConfirm(CREATE);
    expect(rowTexts()).toEqual(['Мой IP · Нидерланды', '1 месяц', '199 ₽']);
    const balance = within(card('referral_balance'));
    expect(balance.getByText('Партнёрский баланс')).toBeOnTheScreen();
    expect(balance.getByText('Доступно 450 ₽ — спишем стоимость услуги')).toBeOnTheScreen();
  });

  it('orders a new address once however fast the taps come, then pays on the page', async () => {
    await openConfirm(CREATE);
    // Two taps in one frame: the second lands before the first has redrawn a busy card.
    // React warns of the presses' overlapping scopes, which is the point here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both presses are started without awaiting, within one act. A guard that relied on the
    // redrawn disabled card would let the second through; the call with sbp below shows that the
    // first tap wins.
    await act(async () => {
      void fireEvent.press(card('sbp'));
      void fireEvent.press(card('russian_card'));
    });
    await advance();
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith('nl', 'self', 'sbp');
    expect(inAppBrowserStandIn.sessions.map((session) => session.url)).toEqual(['https://pay/9']);
    // The processing screen takes the place of the confirmation, so going back from it leads to
    // the list and not to a checkout already paid for.
    expect(stackRoutes().map((route) => route.name)).toEqual(['Home', 'MyIp', 'PaymentProcessing']);
    expect(top()?.params).toEqual({ orderId: 'ord-9', myIp: 'purchase' });
  });

  it.each([
    ['with no text of its own', undefined, FOUND],
    ['after the service text', 'Связь прервалась.', `Связь прервалась. ${FOUND}`],
  ])(
    'finds the order a lost answer created, %s, and pays it with the next method',
    async (_case, userMessage, text) => {
      // Rejects once. A second create would succeed by default, so the call count of one further
      // down is what rules out a duplicate order.
      create.mockRejectedValueOnce(refusal(0, 'NETWORK_ERROR', userMessage));
      await openConfirm(CREATE);
      await tap('russian_card');
      expect(lookup).toHaveBeenCalledTimes(1);
      expect(errorText()).toBe(text);
      expect(card('russian_card')).toBeEnabled();

      await tap('sbp');
      expect(create).toHaveBeenCalledTimes(1);
      // The lease id comes from the lookup, as the failed create returned none. The method is that
      // of the second tap, not the one first tried.
      expect(pay).toHaveBeenCalledWith('l-5', 'sbp');
      expect(top()?.name).toBe('PaymentProcessing');
    },
  );

  // A 400 answer settles that nothing was created, so no lookup is made and the next tap creates
  // afresh instead of paying.
  it('orders again after a refusal that cannot have created one', async () => {
    create.mockRejectedValueOnce(refusal(400, 'PAYMENT_METHOD_UNAVAILABLE'));
    await openConfirm(CREATE);
    await tap('sbp');
    expect(errorText()).toBe('Этот способ оплаты скоро будет доступен.');
    expect(lookup).not.toHaveBeenCalled();
    await tap('russian_card');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('pays the created lease after the page failed to open, without a lookup', async () => {
    // Two openings fail. The create answer had already named the lease, so the second tap pays l-5
    // directly, with neither a lookup nor a new order.
    inAppBrowserStandIn.fault('openSession', { kind: 'fail', times: 2 });
    await openConfirm(CREATE);
    await tap('sbp');
    expect(errorText()).toBe(OPEN_FAILED);
    await tap('sbp');
    expect(lookup).not.toHaveBeenCalled();
    expect(create).toHaveBeenCalledTimes(1);
    expect(pay).toHaveBeenCalledWith('l-5', 'sbp');
  });

  it('keeps the created lease of an answer whose order does not read', async () => {
    // Lease l-7 is absent from the default lookup answer, which holds l-5. Paying l-7 therefore
    // shows that the id was kept from this answer even though its order and url are unusable.
    create.mockResolvedValueOnce({ lease: { id: 'l-7' }, order: null, payment_url: 5 } as never);
    await openConfirm(CREATE);
    await tap('sbp');
    expect(errorText()).toBe(OPEN_FAILED);
    await tap('sbp');
    expect(lookup).not.toHaveBeenCalled();
    expect(pay).toHaveBeenCalledWith('l-7', 'sbp');
  });

  // The attempt stays busy through the lookup as well as the create call. Otherwise a tap in
  // between could order a second address before the first is found. The lookup then returns no
  // lease, so the text is the general failure and not the one about a found order.
  it('ignores taps while the lookup runs', async () => {
    const asked = deferred<DedicatedAddressOverview>();
    lookup.mockReturnValue(asked.promise);
    create.mockRejectedValueOnce(refusal(0, 'TIMEOUT'));
    await openConfirm(CREATE);
    await tap('sbp');
    expect(card('sbp')).toBeBusy();
    await tap('russian_card');
    await tap('referral_balance');
    asked.resolve(overview([]));
    await advance();
    expect(create).toHaveBeenCalledTimes(1);
    expect(pay).not.toHaveBeenCalled();
    expect(errorText()).toBe(OPEN_FAILED);
  });

  // The card is named referral_balance while the service is sent affiliate_balance. The answer is
  // paid and has no url, so no browser session opens and the processing screen is skipped.
  it('pays from the partner balance with its own method and goes straight to the success', async () => {
    const answer = deferred<ReturnType<typeof started> & { lease: Lease }>();
    create.mockReturnValueOnce(answer.promise);
    await openConfirm(CREATE);
    await tap('referral_balance');
    expect(create).toHaveBeenCalledWith('nl', 'self', 'affiliate_balance');
    expect(card('referral_balance')).toBeBusy();
    answer.resolve({ ...started(null, 'paid'), lease: unpaid('l-5') });
    await advance();
    expect(inAppBrowserStandIn.sessions).toEqual([]);
    expect(top()).toEqual({
      name: 'PaymentSuccess',
      params: { orderId: 'ord-9', myIp: 'purchase' },
    });
  });

  // Both checkouts name lease l-2 and must not create another. The kind follows the action: renew
  // gives renewal, while paying an open order gives purchase, as creating does.
  it.each([
    ['a renewal', RENEW, 'renewDedicatedAddress', 'renewal'],
    ['an unpaid order', { ...RENEW, action: 'pay' }, 'payDedicatedAddress', 'purchase'],
  ] as const)(
    'pays %s of its lease and tells the payment screens',
    async (_c, checkout, call, kind) => {
      await openConfirm(checkout);
      await tap('sbp');
      expect(api[call]).toHaveBeenCalledWith('l-2', 'sbp');
      expect(create).not.toHaveBeenCalled();
      expect(top()).toEqual({
        name: 'PaymentProcessing',
        params: { orderId: 'ord-9', myIp: kind },
      });
    },
  );

  // A missing url alone does not mean success: with the status still pending, the route is the
  // processing screen.
  it('waits at the processing screen for an order left open without a page', async () => {
    jest.spyOn(api, 'renewDedicatedAddress').mockResolvedValue(started(null, 'pending'));
    await openConfirm(RENEW);
    await tap('referral_balance');
    expect(top()).toEqual({
      name: 'PaymentProcessing',
      params: { orderId: 'ord-9', myIp: 'renewal' },
    });
  });

  it('draws a record that cannot be paid as far as it reads and fails each tap before any request', async () => {
    // The action is unknown and 199.5 is not a whole number of kopecks, so the price row falls
    // back to a dash while location and period still read.
    await openConfirm({ action: 'refund', locationName: 'Германия', amount: 199.5, months: 1 });
    expect(rowTexts()).toEqual(['Мой IP · Германия', '1 месяц', '—']);
    await tap('sbp');
    expect(errorText()).toBe(OPEN_FAILED);
    await tap('referral_balance');
    expect(errorText()).toBe(OPEN_FAILED);
    for (const call of [create, pay, lookup, api.renewDedicatedAddress]) {
      expect(call).not.toHaveBeenCalled();
    }
  });

  it('starts afresh for a new record', async () => {
    create.mockRejectedValueOnce(refusal(0, 'NETWORK_ERROR'));
    await openConfirm(CREATE);
    await tap('sbp');
    expect(errorText()).toBe(FOUND);
    // With pop the existing confirmation route receives the new record instead of a second route
    // being pushed. The old screen's found lease must not survive this: the next tap creates for
    // de, and paying l-5 would charge for the wrong location.
    await act(() =>
      navigationRef.navigate(
        'PurchaseConfirm',
        { myIp: { ...CREATE, locationId: 'de' } },
        { pop: true },
      ),
    );
    await advance();
    expect(screen.queryByTestId('purchaseConfirm.error.text')).toBeNull();
    await tap('sbp');
    expect(create).toHaveBeenLastCalledWith('de', 'self', 'sbp');
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('an attempt that the service answers after the user left', () => {
  type StartCall = 'createDedicatedAddress' | 'renewDedicatedAddress';
  const page = (start: Deferred<unknown>) =>
    start.resolve({ ...started('https://pay/9'), lease: unpaid('l-5') });
  // The last case rejects with the code that normally triggers a lookup, to show that the lookup
  // is skipped once the screen is gone.
  const CASES: [string, MyIpCheckout, StartCall, (start: Deferred<unknown>) => void][] = [
    ['a new order', CREATE, 'createDedicatedAddress', page],
    ['a renewal', RENEW, 'renewDedicatedAddress', page],
    [
      'a new order that fails as if lost',
      CREATE,
      'createDedicatedAddress',
      (start) => start.reject(refusal(0, 'NETWORK_ERROR')),
    ],
  ];

  /** Taps a method, then goes back to the list before the service answers. */
  async function leaveWhileStarting(checkout: MyIpCheckout, call: StartCall) {
    const start = deferred<unknown>();
    jest.mocked(api[call]).mockReturnValueOnce(start.promise as never);
    // The first answer, for the list on mount, is empty; later ones contain the unpaid lease. The
    // waiting label can therefore appear only after a second fetch.
    lookup.mockResolvedValueOnce(overview([])).mockResolvedValue(overview([unpaid('l-5')]));
    await renderPaymentStack(
      [{ name: 'Home' }, { name: 'MyIp' }, { name: 'PurchaseConfirm', params: { myIp: checkout } }],
      [],
      { MyIp: MyIpScreen, PurchaseConfirm: PurchaseConfirmScreen },
    );
    await advance();
    await tap('sbp');
    await fireEvent.press(screen.getByTestId('purchaseConfirm.back'));
    await advance();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Ждёт оплаты')).toBeNull();
    return start;
  }

  it.each(CASES)(
    '%s opens no page, and the list on show is fetched once more',
    async (_case, checkout, call, answer) => {
      // The answer is given after the confirmation was left, so this is the moment when a late
      // page could open over the list.
      answer(await leaveWhileStarting(checkout, call));
      await advance();
      expect(inAppBrowserStandIn.sessions).toEqual([]);
      expect(stackRoutes().map((route) => route.name)).toEqual(['Home', 'MyIp']);
      // Once for the list, and no lookup of its own: nobody is left to hear of a found order.
      expect(lookup).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Ждёт оплаты')).toBeOnTheScreen();
    },
  );

  // With the list gone too, there is nothing on show to refresh: the count stays at the one fetch
  // made when the list opened.
  it('fetches nothing more once the list was left as well', async () => {
    const start = await leaveWhileStarting(CREATE, 'createDedicatedAddress');
    await fireEvent.press(screen.getByTestId('myIp.header.back'));
    await advance();
    page(start);
    await advance();
    expect(inAppBrowserStandIn.sessions).toEqual([]);
    expect(stackRoutes().map((route) => route.name)).toEqual(['Home']);
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});
