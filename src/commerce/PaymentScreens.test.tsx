/*
 * Drives the processing, success and failed payment screens inside a rendered navigation stack,
 * with the api methods replaced by spies and the timers faked. A test mounts a list of routes,
 * feeds service answers through the spies, moves the clock or presses a button, then checks the
 * calls, the texts and the routes left in the stack. The back button, the in-app browser and the
 * access record are shared between tests, so they are reset before each one. Answers held back by
 * a test are released by hand, which is how late replies and double presses are reproduced.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getAccess, setAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readPaymentStatus, readRetryPage } from '@/core/api/readers/payments';
import type { PaymentStatus } from '@/core/api/types';
import { deferred } from '@/core/testing/deferred';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { inAppBrowserStandIn } from '@/platform/standIns/inAppBrowserStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { LINK_MARK } from './payment';
import {
  renderPaymentStack,
  stackNames,
  stackRoutes,
  type StackRoute,
} from './testing/paymentStack';

/**
 * An open order without a failure gives the processing screen no outcome, so polling goes on. The
 * tables below spread this record or PAID and change one field, so that this field alone decides
 * the result.
 */
const OPEN: PaymentStatus = { status: 'pending', lastFailure: null, credited: null };
const PAID: PaymentStatus = { status: 'paid', lastFailure: null, credited: true };
const PAID_ACCESS = {
  client_type: 'user',
  client_id: 'u-1',
  tier: 'individual_paid',
} as AccessRecord;

/**
 * The async form of the timer call lets promise callbacks run between timers. A poll is scheduled
 * only after the previous answer has ended, so a chain of many polls can pass within one call.
 * Wrapping it in act applies the state updates before the next expectation. With 0 it passes no
 * time and just lets settled answers arrive.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Home lies underneath so that leaving the processing screen has somewhere to go and a replacement
 * can be told from a push.
 */
const processing = (params: object) => [{ name: 'Home' }, { name: 'PaymentProcessing', params }];

beforeEach(() => {
  // The clock is faked before anything is rendered, because a timer a screen sets earlier would
  // run on the real clock and ignore advance.
  jest.useFakeTimers();
  backButtonStandIn.reset();
  inAppBrowserStandIn.reset();
  setAccess(null);
  // A default answer for the success screen, which asks for the access record as soon as its
  // payment counts as confirmed.
  jest.spyOn(api, 'getAccess').mockResolvedValue(PAID_ACCESS);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the processing screen', () => {
  // Open answers, failed requests and malformed replies must all use up the same budget of sixty
  // polls, so a lost connection can neither end the polling early nor prolong it.
  it.each([
    ['answers that the order is open', () => Promise.resolve(OPEN)],
    ['failed requests', () => Promise.reject(new Error('offline'))],
    // A reply that is no record, refused as the client refuses it.
    ['replies that are no record', async () => readPaymentStatus('paid')],
  ])('polls sixty times at most through %s, slow from the fifteenth', async (_name, answer) => {
    // The answer is a function, so each poll gets its own promise and a rejection arises only when
    // there is a caller to handle it.
    const status = jest.spyOn(api, 'getPaymentStatus').mockImplementation(answer);
    await renderPaymentStack(processing({ orderId: 'ord-1' }));
    // The first poll goes out on mount, without waiting for the interval.
    expect(status).toHaveBeenCalledTimes(1);
    expect(status).toHaveBeenLastCalledWith('ord-1');
    expect(screen.getByText('Оплата подписки')).toBeTruthy();

    // Thirteen intervals after the poll on mount make 1 + 13 = 14 polls at 26 seconds, the last
    // count that still shows the first text.
    await advance(13 * 2000);
    expect(status).toHaveBeenCalledTimes(14);
    expect(screen.getByTestId('paymentProcessing.status.text')).toHaveTextContent(
      'Проверяем оплату…',
    );
    // The fifteenth poll is due at 14 * 2000 = 28,000 ms. Stopping one millisecond short and then
    // adding it pins both the interval and the poll at which the text changes.
    await advance(1999);
    expect(status).toHaveBeenCalledTimes(14);
    await advance(1);
    expect(status).toHaveBeenCalledTimes(15);
    expect(screen.getByTestId('paymentProcessing.status.text')).toHaveTextContent(
      'Платёж ещё обрабатывается',
    );
    expect(screen.getByText(/^Это может занять несколько минут\. Доступ откроется/)).toBeTruthy();

    // 15 polls so far plus 45 more intervals reach the limit of 60.
    await advance(45 * 2000);
    expect(status).toHaveBeenCalledTimes(60);
    // Ten minutes would hold 300 further polls at this pace, so an unchanged count shows that
    // polling has stopped for good.
    await advance(10 * 60_000);
    expect(status).toHaveBeenCalledTimes(60);
    // Running out of polls is no outcome: the user stays on the screen and is not sent to the
    // failed one.
    expect(stackNames()).toEqual(['Home', 'PaymentProcessing']);
  });

  it('waits two seconds after an answer ends before the next poll', async () => {
    // The placeholder is overwritten when the first poll calls the mock, so the real resolver
    // exists only after the render.
    let resolve: (value: PaymentStatus) => void = () => undefined;
    const status = jest
      .spyOn(api, 'getPaymentStatus')
      .mockImplementationOnce(() => new Promise((done) => (resolve = done)))
      .mockResolvedValue(OPEN);
    await renderPaymentStack(processing({ orderId: 'ord-1' }));
    // A fixed two-second interval would have polled again at 2000 and 4000 ms. The count stays at
    // one because the first answer is still awaited.
    await advance(5000);
    expect(status).toHaveBeenCalledTimes(1);
    // The two-second wait is counted from this moment and not from the start of the request.
    await act(async () => resolve(OPEN));
    await advance(1999);
    expect(status).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(status).toHaveBeenCalledTimes(2);
  });

  // Payment alone is not enough for success: a paid order with credited false ends as
  // not_credited. In the last row the status is still pending, so the recorded failure by itself
  // makes the order declined, and its message travels on to the failed screen. The payment kind is
  // handed on in all rows.
  it.each([
    [PAID, 'PaymentSuccess', { orderId: 'ord-1', myIp: 'renewal' }],
    [
      { ...PAID, credited: false },
      'PaymentFailed',
      { orderId: 'ord-1', reason: 'not_credited', myIp: 'renewal' },
    ],
    [
      { ...OPEN, status: 'cancelled' },
      'PaymentFailed',
      { orderId: 'ord-1', reason: 'cancelled', myIp: 'renewal' },
    ],
    [
      { ...OPEN, lastFailure: { message: 'Недостаточно средств' } },
      'PaymentFailed',
      { orderId: 'ord-1', reason: 'declined', message: 'Недостаточно средств', myIp: 'renewal' },
    ],
  ])('replaces itself with the outcome of %j', async (answer, name, params) => {
    // The first answer keeps the screen in place long enough to check its title. The second
    // arrives with the poll two seconds later and decides the outcome.
    jest.spyOn(api, 'getPaymentStatus').mockResolvedValueOnce(OPEN).mockResolvedValueOnce(answer);
    await renderPaymentStack([
      { name: 'Home' },
      { name: 'MyIp' },
      { name: 'PaymentProcessing', params: { orderId: 'ord-1', myIp: 'renewal' } },
    ]);
    expect(screen.getByText('Оплата «Мой IP»')).toBeTruthy();
    await advance(2000);
    // MyIp is still underneath and the processing route is gone, so going back from the outcome
    // cannot return to a finished check.
    expect(stackRoutes()).toEqual([{ name: 'Home' }, { name: 'MyIp' }, { name, params }]);
  });

  it('asks nothing more and ignores an answer in flight once left by the back button', async () => {
    let resolve: (value: PaymentStatus) => void = () => undefined;
    const status = jest
      .spyOn(api, 'getPaymentStatus')
      .mockImplementation(() => new Promise((done) => (resolve = done)));
    await renderPaymentStack(processing({ orderId: 'ord-1' }));
    // The press runs inside act so that the navigation change it causes is applied before the
    // stack is read.
    await act(async () => {
      expect(backButtonStandIn.press()).toBe(true);
    });
    expect(stackNames()).toEqual(['Home']);
    // A paid answer would normally open the success screen. Arriving after the screen was left, it
    // must not pull the user away from Home, and the following minute, room for thirty polls, must
    // bring no new request.
    await act(async () => resolve(PAID));
    await advance(60_000);
    expect(stackNames()).toEqual(['Home']);
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('goes back to the addresses with a payment kind, from the header too', async () => {
    jest.spyOn(api, 'getPaymentStatus').mockResolvedValue(OPEN);
    await renderPaymentStack([
      { name: 'Home' },
      { name: 'MyIp' },
      { name: 'Paywall' },
      { name: 'PaymentProcessing', params: { orderId: 'ord-1', myIp: 'purchase' } },
    ]);
    jest.spyOn(api, 'getPendingOrder').mockResolvedValue(null);
    jest.spyOn(api, 'getPlans').mockResolvedValue([]);
    await act(async () => {
      await fireEvent.press(screen.getByTestId('paymentProcessing.back'));
    });
    // One press removes both the processing screen and the paywall below it. With a payment kind
    // the way back leads to the addresses and not to the previous route.
    expect(stackNames()).toEqual(['Home', 'MyIp']);
  });

  // Route parameters are not checked at run time, so a missing id, an empty string and an object
  // all have to be refused before a request is made.
  it.each([undefined, '', { id: 1 }])(
    'with the order id %p asks nothing and tells the payment did not go through',
    async (orderId) => {
      const status = jest.spyOn(api, 'getPaymentStatus');
      await renderPaymentStack(processing({ orderId, myIp: 'renewal' }));
      expect(status).not.toHaveBeenCalled();
      // The replacement keeps the payment kind, which decides where the failed screen leads.
      // toEqual treats a key holding undefined as absent, so an undefined orderId in the
      // parameters would pass here too.
      expect(stackRoutes()).toEqual([
        { name: 'Home' },
        { name: 'PaymentFailed', params: { myIp: 'renewal' } },
      ]);
      expect(screen.getByText('Оплата не завершена')).toBeTruthy();
    },
  );
});

describe('the success screen', () => {
  // The last column is the stack after the done button. Without a payment kind the purchase was a
  // subscription and the button leads home, even though MyIp lies directly underneath. With a kind
  // it returns to MyIp.
  it.each([
    [undefined, 'Подписка активирована. Приятного пользования!', ['Home']],
    ['purchase', /^Мы подберём и назначим адрес вручную/, ['Home', 'MyIp']],
    ['renewal', 'Срок адреса продлён.', ['Home', 'MyIp']],
  ])('with the payment kind %p', async (myIp, subtitle, after) => {
    await renderPaymentStack([
      { name: 'Home' },
      { name: 'MyIp' },
      { name: 'PaymentSuccess', params: { orderId: 'ord-1', myIp } },
    ]);
    expect(screen.getByTestId('paymentSuccess.title.text')).toHaveTextContent(
      'Оплата прошла успешно',
    );
    expect(screen.getByText(subtitle)).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('paymentSuccess.done.button'));
    });
    expect(stackNames()).toEqual(after);
  });

  // An unknown kind is still a kind: it has no text of its own, must not fall back to the
  // subscription text, and decides the way back just as a known one does.
  it('shows no subtitle for another payment kind and goes back to the addresses', async () => {
    await renderPaymentStack([
      { name: 'Home' },
      { name: 'PaymentSuccess', params: { orderId: 'ord-1', myIp: 'gift' } },
    ]);
    // The pattern covers the subtitles of all three known cases, so none of them can slip in for
    // the unknown kind.
    expect(screen.queryByText(/Подписка активирована|Срок адреса|Мы подберём/)).toBeNull();
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    });
    // No addresses screen in the stack: it takes this one's place.
    expect(stackNames()).toEqual(['Home', 'MyIp']);
  });

  it('goes home while the app has no addresses screen', async () => {
    // The second argument names a screen the navigator is to lack. The kind asks for MyIp, which
    // cannot be opened then, so Home is the fallback.
    await renderPaymentStack(
      [{ name: 'Home' }, { name: 'PaymentSuccess', params: { orderId: 'ord-1', myIp: 'renewal' } }],
      ['MyIp'],
    );
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    });
    expect(stackNames()).toEqual(['Home']);
  });

  it('fetches the access record once and stores it', async () => {
    await renderPaymentStack([
      { name: 'Home' },
      { name: 'PaymentSuccess', params: { orderId: 'o' } },
    ]);
    // Lets the answered request reach the store; without this turn the record might be read before
    // it is written.
    await advance(0);
    expect(api.getAccess).toHaveBeenCalledTimes(1);
    expect(getAccess()).toEqual(PAID_ACCESS);
  });

  it('keeps the stored record when the fetch fails', async () => {
    // Differs from PAID_ACCESS in tier, so a record that was wrongly overwritten or cleared would
    // show.
    const before = { client_type: 'user', tier: 'authenticated_free' } as AccessRecord;
    setAccess(before);
    jest.spyOn(api, 'getAccess').mockRejectedValue(new Error('offline'));
    await renderPaymentStack([
      { name: 'Home' },
      { name: 'PaymentSuccess', params: { orderId: 'o' } },
    ]);
    await advance(0);
    expect(getAccess()).toEqual(before);
  });

  describe('opened by a link', () => {
    // Builds the same route as an ordinary success, plus the mark that makes the screen distrust
    // it until the service has confirmed the order.
    const linked = (orderId: unknown) => [
      { name: 'Home' },
      { name: 'PaymentSuccess', params: { orderId, myIp: 'renewal', [LINK_MARK]: true } },
    ];

    it('announces nothing until the service says the order is paid', async () => {
      let resolve: (value: PaymentStatus) => void = () => undefined;
      const status = jest
        .spyOn(api, 'getPaymentStatus')
        .mockImplementation(() => new Promise((done) => (resolve = done)));
      await renderPaymentStack(linked('ord-9'));
      expect(screen.getByText('Проверяем оплату…')).toBeTruthy();
      expect(screen.queryByText('Оплата прошла успешно')).toBeNull();
      // The access record is requested only after confirmation, so an unconfirmed link triggers
      // neither the success text nor a refresh.
      expect(api.getAccess).not.toHaveBeenCalled();
      expect(status).toHaveBeenCalledWith('ord-9');
      await act(async () => resolve(PAID));
      expect(screen.getByText('Оплата прошла успешно')).toBeTruthy();
      expect(api.getAccess).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['an open order', () => Promise.resolve(OPEN)],
      ['an order paid but not credited', () => Promise.resolve({ ...PAID, credited: false })],
      ['a failed request', () => Promise.reject(new Error('offline'))],
    ])('hands %s to the processing screen, unmarked', async (_name, answer) => {
      // The first answer serves the success screen's own check. The later ones serve the
      // processing screen that takes over, whose polls see an open order and therefore keep it in
      // place for the assertions.
      jest.spyOn(api, 'getPaymentStatus').mockImplementationOnce(answer).mockResolvedValue(OPEN);
      await renderPaymentStack(linked('ord-9'));
      await advance(0);
      // The link mark is dropped on the way while the order id and kind survive, so the processing
      // screen gets the parameters of an ordinary payment.
      expect(stackRoutes()).toEqual([
        { name: 'Home' },
        { name: 'PaymentProcessing', params: { orderId: 'ord-9', myIp: 'renewal' } },
      ]);
      expect(screen.queryByText('Оплата прошла успешно')).toBeNull();
      expect(api.getAccess).not.toHaveBeenCalled();
    });

    // Both rows start from an unmarked, already shown success for ord-1 and differ in what the
    // service says about ord-2.
    it.each<[string, PaymentStatus, StackRoute[]]>([
      [
        'shows the success once the service says it is paid',
        PAID,
        [
          { name: 'Home' },
          { name: 'PaymentSuccess', params: { orderId: 'ord-2', [LINK_MARK]: true } },
        ],
      ],
      [
        'hands an open one to the processing screen',
        OPEN,
        [{ name: 'Home' }, { name: 'PaymentProcessing', params: { orderId: 'ord-2' } }],
      ],
    ])(
      'asks again for another order that reaches a shown screen: %s',
      async (_name, answer, after) => {
        const check = deferred<PaymentStatus>();
        // Only the first call is answered through the test. Any later one, such as a poll of the
        // processing screen, stays pending, so it cannot move the stack again.
        const status = jest
          .spyOn(api, 'getPaymentStatus')
          .mockReturnValueOnce(check.promise)
          .mockReturnValue(new Promise(() => undefined));
        await renderPaymentStack([
          { name: 'Home' },
          { name: 'PaymentSuccess', params: { orderId: 'ord-1' } },
        ]);
        await advance(0);
        expect(screen.getByText('Оплата прошла успешно')).toBeTruthy();
        expect(api.getAccess).toHaveBeenCalledTimes(1);

        // Navigating to the name of the route already on top gives the mounted screen new
        // parameters and adds no second route. State left from ord-1 is therefore still there and
        // must not vouch for ord-2.
        await act(async () =>
          navigationRef.dispatch(
            CommonActions.navigate('PaymentSuccess', { orderId: 'ord-2', [LINK_MARK]: true }),
          ),
        );
        expect(screen.getByText('Проверяем оплату…')).toBeTruthy();
        expect(screen.queryByText('Оплата прошла успешно')).toBeNull();
        expect(status).toHaveBeenCalledWith('ord-2');

        await act(async () => check.resolve(answer));
        expect(stackRoutes()).toEqual(after);
        // ord-1 accounted for one request. Confirming ord-2 turns the screen from unconfirmed to
        // confirmed again and causes the second; an open order never gets that far. The comparison
        // by identity works because the table passes the PAID object itself.
        expect(api.getAccess).toHaveBeenCalledTimes(answer === PAID ? 2 : 1);
      },
    );
  });
});

describe('the failed screen', () => {
  const failed = (params?: object) => [{ name: 'Home' }, { name: 'PaymentFailed', params }];
  // The query returns buttons in render order, so comparing the list checks their order as well as
  // their presence. The optional call is needed despite the cast, since a button without a testID
  // yields undefined.
  const buttons = () =>
    screen
      .getAllByRole('button')
      .map((button) => button.props.testID as string)
      .filter((id) => id?.startsWith('paymentFailed.'));

  // Retrying needs both the reason declined and an order id. Declined without an id falls back to
  // the general text, drops the bank's message and offers a fresh start instead. The payment kind
  // picks the wording for pending and not_credited orders and adds the button to the addresses
  // there.
  it.each([
    [
      { reason: 'not_credited', orderId: 'o' },
      'Оплата получена',
      'Оплата получена, но аренду не удалось продлить — мы свяжемся с вами и вернём деньги или выдадим адрес вручную.',
      ['home'],
    ],
    [
      { reason: 'not_credited', orderId: 'o', myIp: 'purchase' },
      'Оплата получена',
      'Оплата получена, но аренду не удалось зарезервировать — мы свяжемся с вами и вернём деньги или выдадим адрес вручную.',
      ['myIp', 'home'],
    ],
    [
      { reason: 'pending', orderId: 'o' },
      'Платёж ещё обрабатывается',
      'Это может занять до нескольких минут. Доступ откроется автоматически, как только платёж пройдёт — обновлять экран не нужно.',
      ['home'],
    ],
    [
      { reason: 'pending', myIp: 'renewal' },
      'Платёж ещё обрабатывается',
      'Это может занять до нескольких минут. Заказ отметится оплаченным в «Мой IP», как только платёж пройдёт — обновлять экран не нужно.',
      ['myIp', 'home'],
    ],
    [
      { reason: 'declined', orderId: 'o', message: 'Карта заблокирована' },
      'Банк отклонил оплату',
      'Карта заблокирована',
      ['retry', 'home'],
    ],
    [
      { reason: 'declined', orderId: 'o' },
      'Банк отклонил оплату',
      'Платёж не прошёл. Попробуйте другую карту.',
      ['retry', 'home'],
    ],
    [
      { reason: 'declined', message: 'Карта заблокирована' },
      'Оплата не завершена',
      'Платёж не был завершён или отменён. Вы можете попробовать оплатить ещё раз.',
      ['tryAgain', 'home'],
    ],
    [
      { reason: 'failed', orderId: 'o', myIp: 'renewal' },
      'Оплата не завершена',
      'Платёж не был завершён или отменён. Вы можете попробовать оплатить ещё раз.',
      ['tryAgain', 'home'],
    ],
    [
      undefined,
      'Оплата не завершена',
      'Платёж не был завершён или отменён. Вы можете попробовать оплатить ещё раз.',
      ['tryAgain', 'home'],
    ],
  ])('%j: %s', async (params, title, text, order) => {
    await renderPaymentStack(failed(params));
    expect(screen.getByTestId('paymentFailed.title.text')).toHaveTextContent(title);
    expect(screen.getByText(text)).toBeTruthy();
    expect(buttons()).toEqual(order.map((id) => `paymentFailed.${id}.button`));
    const declined = screen.queryByText(/^Заказ сохранён/);
    // The note that the order is saved must appear exactly when the same order can be paid again,
    // so it is tied to the retry button in both directions.
    expect(declined !== null).toBe(order.includes('retry'));
  });

  it.each([
    [undefined, ['Home', 'Paywall']],
    ['renewal', ['Home', 'MyIp']],
  ])('"Попробовать снова" with the payment kind %p', async (myIp, after) => {
    jest.spyOn(api, 'getPendingOrder').mockResolvedValue(null);
    jest.spyOn(api, 'getPlans').mockResolvedValue([]);
    await renderPaymentStack(failed({ reason: 'failed', myIp }));
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
    });
    // The failed screen is gone in both cases: the new destination takes its place, so going back
    // does not return to the failure.
    expect(stackNames()).toEqual(after);
  });

  it('"На главную" keeps the home at the bottom', async () => {
    await renderPaymentStack([
      { name: 'Home' },
      { name: 'MyIp' },
      { name: 'PaymentFailed', params: { reason: 'failed', myIp: 'renewal' } },
    ]);
    // A route key identifies one mounted instance. The same key afterwards proves that the
    // existing home was kept, which a comparison of names could not tell from a newly created one.
    const homeKey = stackKeys()[0];
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
    });
    expect(stackNames()).toEqual(['Home']);
    expect(stackKeys()[0]).toBe(homeKey);
  });

  describe('paying a declined order again', () => {
    const declined = failed({ reason: 'declined', orderId: 'ord-3', myIp: 'renewal' });

    it('opens a new page for the same order, then the processing screen', async () => {
      let page: (url: string) => void = () => undefined;
      const retry = jest
        .spyOn(api, 'retryPayment')
        .mockImplementation(() => new Promise((resolve) => (page = resolve)));
      jest.spyOn(api, 'getPaymentStatus').mockResolvedValue(OPEN);
      await renderPaymentStack(declined);
      const button = screen.getByRole('button', { name: 'Оплатить ещё раз' });
      // Both presses happen before the service answers. The second has to be ignored while the
      // first request is pending, or the order would get two payment pages; the call count below
      // checks this.
      await act(async () => {
        await fireEvent.press(button);
        await fireEvent.press(button);
      });
      await act(async () => page('https://pay/ord-3'));
      expect(retry).toHaveBeenCalledTimes(1);
      expect(retry).toHaveBeenCalledWith('ord-3');
      expect(inAppBrowserStandIn.sessions.map((call) => call.url)).toEqual(['https://pay/ord-3']);
      // The kind is passed on so that the processing screen can still title itself and lead back
      // to the addresses.
      expect(stackRoutes().at(-1)).toEqual({
        name: 'PaymentProcessing',
        params: { orderId: 'ord-3', myIp: 'renewal' },
      });
    });

    it.each([
      ['the service refuses', () => Promise.reject(new Error('409'))],
      // The service's reply, read as the client reads it.
      ['the answer has no page', async () => readRetryPage({ payment_url: null })],
    ])('says so when %s and stays', async (_name, answer) => {
      // The rows are functions that reject or run async, so an error thrown by the reader also
      // reaches the screen as a rejected promise, just like a refused request.
      jest.spyOn(api, 'retryPayment').mockImplementation(answer);
      await renderPaymentStack(declined);
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Оплатить ещё раз' }));
      });
      expect(screen.getByTestId('paymentFailed.error.text')).toHaveTextContent(
        'Не удалось открыть оплату. Попробуйте оформить заказ заново.',
      );
      expect(stackNames()).toEqual(['Home', 'PaymentFailed']);
      // No browser session may start without a page address, and the failed screen stays so that
      // its other buttons remain usable.
      expect(inAppBrowserStandIn.sessions).toEqual([]);
    });

    it('opens no page when the service answers after "На главную"', async () => {
      const page = deferred<string>();
      jest.spyOn(api, 'retryPayment').mockReturnValue(page.promise);
      await renderPaymentStack(declined);
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Оплатить ещё раз' }));
      });
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'На главную' }));
      });
      // The answer comes after the user has gone home. Opening the page now would cover the home
      // screen with a payment already walked away from.
      await act(async () => page.resolve('https://pay/ord-3'));
      await advance(0);
      expect(inAppBrowserStandIn.sessions).toEqual([]);
      expect(stackNames()).toEqual(['Home']);
    });

    it('says so when the page cannot be opened', async () => {
      jest.spyOn(api, 'retryPayment').mockResolvedValue('https://pay/ord-3');
      // The request succeeds here and the browser fails. With two failures set, a second attempt
      // at opening would fail as well.
      inAppBrowserStandIn.fault('openSession', { kind: 'fail', times: 2 });
      await renderPaymentStack(declined);
      await act(async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Оплатить ещё раз' }));
      });
      expect(screen.getByText(/^Не удалось открыть оплату/)).toBeTruthy();
      expect(stackNames()).toEqual(['Home', 'PaymentFailed']);
    });
  });
});

/**
 * Before the navigator has a state the list is empty, so callers read undefined for a missing key
 * instead of failing.
 */
function stackKeys(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.key);
}
