/*
 * Exercises the order confirmation inside a real navigation container, with the client's two reads
 * mocked and timers faked. `open` builds the props, mounts the stack and lets the mocked answers
 * arrive, so each case starts from a settled screen. Cases then press cards or links and look at
 * the callbacks kept in the shared `props`. Several answers pass through the real readers first,
 * so malformed replies are tested in the form the component would receive them.
 */
import { NavigationContainer, StackActions, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '@/core/api/apiClient';
import { readPaymentMethods } from '@/core/api/readers/payments';
import { readReferralOverview } from '@/core/api/readers/referral';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { ConfirmBody, type ConfirmBodyProps } from './ConfirmBody';
import { methodLook, methodsOf } from './paymentMethods';

const Stack = createNativeStackNavigator();

/**
 * Shared between `open`, which replaces it, and the cases, which inspect its mock callbacks. It
 * must be set before `Host` renders.
 */
let props: ConfirmBodyProps;

/**
 * A stack screen takes a component, not an element with props, so the props reach the body through
 * the module variable.
 */
function Host() {
  return <ConfirmBody {...props} />;
}

/**
 * Stands in for the documents screen and prints its route params as JSON, which lets a case
 * compare exactly what the tapped link passed on.
 */
function LegalProbe() {
  const route = useRoute();
  return <Text testID="legal.probe">{JSON.stringify(route.params)}</Text>;
}

/**
 * Even with 0 ms this lets resolved promises run their callbacks, and `act` applies the state
 * changes they cause before the next assertion.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Overrides are spread last and so win over the defaults. The default amount is 29 900 kopecks,
 * that is 299 ₽. Passing false for `withLegal` leaves the documents route out of the navigator.
 */
async function open(overrides: Partial<ConfirmBodyProps> = {}, withLegal = true) {
  props = {
    ready: true,
    rows: [
      { label: 'Услуга', value: 'Индивидуальная подписка' },
      { label: 'Период', value: '1 месяц' },
    ],
    amountKopecks: 29_900,
    balanceSubject: 'подписки',
    busyMethod: null,
    error: null,
    onPay: jest.fn(),
    onPayWithBalance: jest.fn(),
    ...overrides,
  };
  const result = await renderWithKit(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="PurchaseConfirm" component={Host} />
        {withLegal && <Stack.Screen name="Legal" component={LegalProbe} />}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The first render still has no answers. This step delivers both, so the cases see the cards and
  // not the spinner.
  await advance();
  return result;
}

/** An overview with this balance, read as the client reads the service's reply. */
const overview = (balance: unknown) => readReferralOverview({ balance_kopecks: balance });

const METHODS = [
  { code: 'sbp', title: 'СБП', description: 'По QR-коду' },
  { code: 'crypto', title: 'Криптовалюта', description: 'USDT' },
];

// Fake timers come before any rendering, since `advance` drives them. The balance defaults to
// zero, which keeps the partner card away unless a case asks for it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(api, 'getPaymentMethods').mockResolvedValue(METHODS);
  jest.spyOn(api, 'getReferralOverview').mockResolvedValue(overview(0));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Throws when the card is absent, so cases that expect no card use `queryByTestId` instead.
 */
const card = (code: string) => screen.getByTestId(`purchaseConfirm.method.${code}.card`);

describe('the methods on offer', () => {
  it('shows the summary and the service methods in its order, and hands a tapped one back', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Подтверждение заказа' })).toBeOnTheScreen();
    expect(screen.getByTestId('purchaseConfirm.row.0.text')).toHaveTextContent(
      'Индивидуальная подписка',
    );
    expect(screen.getByText('Услуга')).toBeOnTheScreen();
    expect(screen.getByTestId('purchaseConfirm.row.1.text')).toHaveTextContent('1 месяц');
    // The buttons come in tree order, so comparing the filtered ids with a list checks both the
    // order and that no further method card is present. `String` copes with buttons that have no
    // test id.
    const buttons = screen.getAllByRole('button').map((button) => button.props.testID as unknown);
    expect(buttons.filter((id) => String(id).includes('.method.'))).toEqual([
      'purchaseConfirm.method.sbp.card',
      'purchaseConfirm.method.crypto.card',
    ]);
    await fireEvent.press(card('crypto'));
    expect(props.onPay).toHaveBeenCalledWith('crypto');
    expect(
      screen.getByText('Безопасная оплата — данные карты обрабатывает платёжный провайдер.'),
    ).toBeOnTheScreen();
  });

  // The answers are functions so that the rejected promise is created when the client is called;
  // created with the table, it would reject before anything handled it. In the third row no
  // element is usable: 7 is not text, and null and 'sbp' are not objects with a code.
  it.each<[string, () => Promise<unknown>]>([
    ['an empty list', () => Promise.resolve([])],
    ['a failed list', () => Promise.reject(new Error('offline'))],
    [
      'a list of elements without a text code',
      () => Promise.resolve(readPaymentMethods({ methods: [{ code: 7 }, null, 'sbp'] })),
    ],
  ])('falls back to the Russian card on %s', async (_, answer) => {
    jest.spyOn(api, 'getPaymentMethods').mockImplementation(answer as never);
    await open();
    const fallback = card('russian_card');
    expect(within(fallback).getByText('Российская карта')).toBeOnTheScreen();
    expect(within(fallback).getByText('МИР, Visa и Mastercard, карты банков РФ')).toBeOnTheScreen();
    await fireEvent.press(fallback);
    expect(props.onPay).toHaveBeenCalledWith('russian_card');
  });

  it('keeps the usable elements of a list and reads missing texts as empty', async () => {
    // Of the three elements one survives: the second has no code and the third has an empty one.
    // The survivor's absent title and description become empty strings.
    const reply = { methods: [{ code: 'yoomoney' }, { title: 'Без кода' }, { code: '' }] };
    expect(methodsOf(readPaymentMethods(reply))).toEqual([
      { code: 'yoomoney', title: '', description: '' },
    ]);
  });

  it('gives a code without a look of its own the bank-card look', () => {
    expect(methodLook('yoomoney')).toEqual(methodLook('russian_card'));
    // `constructor` is a name that plain objects inherit, so a careless lookup by key would return
    // a function instead of the default look.
    expect(methodLook('constructor')).toEqual(methodLook('russian_card'));
    expect(methodLook('sbp')).not.toEqual(methodLook('russian_card'));
  });

  it('asks for methods and balance at once while still loading, and shows only a spinner', async () => {
    // `ready: false` changes what is drawn, not when the requests go out: both must have been sent
    // although no card can be seen.
    await open({ ready: false });
    expect(api.getPaymentMethods).toHaveBeenCalledTimes(1);
    expect(api.getReferralOverview).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Подтверждение заказа' })).toBeOnTheScreen();
    expect(screen.queryByText('Способ оплаты')).toBeNull();
    expect(screen.queryByTestId('purchaseConfirm.method.sbp.card')).toBeNull();
  });

  it('lets no card act while a payment is being started; the busy card says so', async () => {
    // 100 000 kopecks cover the order, so the balance card isn't disabled for lack of money. What
    // stops its press here is the payment already being started.
    jest.spyOn(api, 'getReferralOverview').mockResolvedValue(overview(100_000));
    await open({ busyMethod: 'sbp' });
    expect(card('sbp')).toBeBusy();
    await fireEvent.press(card('crypto'));
    await fireEvent.press(card('referral_balance'));
    expect(props.onPay).not.toHaveBeenCalled();
    expect(props.onPayWithBalance).not.toHaveBeenCalled();
  });

  it('shows the error line when one is given', async () => {
    await open({ error: 'Этот способ оплаты скоро будет доступен.' });
    expect(screen.getByTestId('purchaseConfirm.error.text')).toHaveTextContent(
      'Этот способ оплаты скоро будет доступен.',
    );
  });

  it('drops answers that come after the body has gone', async () => {
    // The promise's executor runs at once when the promise is built, so `answer` becomes its real
    // resolver before the body mounts. The placeholder satisfies the compiler.
    let answer: (list: never[]) => void = () => undefined;
    jest.spyOn(api, 'getPaymentMethods').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await open();
    await act(() => {
      // Replacing removes the confirmation from the stack, while a push would keep it mounted
      // underneath and leave the late answer with a live receiver.
      navigationRef.dispatch(StackActions.replace('Legal', { code: 'x', title: 'x' }));
    });
    // An empty list is the telling answer, because on a mounted body it would bring up the
    // fallback card.
    answer([]);
    await advance();
    expect(screen.getByTestId('legal.probe')).toBeOnTheScreen();
    expect(screen.queryByTestId('purchaseConfirm.method.russian_card.card')).toBeNull();
  });
});

describe('the partner balance', () => {
  // Columns: the balance as the service sends it, the order's amount, the expected text or null
  // for no card, and whether a press pays. One kopeck short means 29 900 − 29 899 = 1, shown as
  // 0,01 ₽. Equality already suffices. The string '450' isn't accepted as a number, so no card
  // appears.
  it.each<[string, unknown, number | null, string | null, boolean]>([
    ['exactly the amount', 29_900, 29_900, 'Доступно 299 ₽ — спишем стоимость подписки', true],
    ['more than the amount', 45_000, 29_900, 'Доступно 450 ₽ — спишем стоимость подписки', true],
    ['one kopeck short', 29_899, 29_900, 'На счету 298,99 ₽, не хватает 0,01 ₽', false],
    ['no amount to compare with', 45_000, null, 'На счету 450 ₽', false],
    ['nothing on it', 0, 29_900, null, false],
    ['a balance that is not a number', '450', 29_900, null, false],
  ])('with %s', async (_, balance, amountKopecks, description, enabled) => {
    jest.spyOn(api, 'getReferralOverview').mockResolvedValue(overview(balance));
    await open({ amountKopecks });
    if (description === null) {
      expect(screen.queryByTestId('purchaseConfirm.method.referral_balance.card')).toBeNull();
      return;
    }
    const balanceCard = card('referral_balance');
    expect(within(balanceCard).getByText('Партнёрский баланс')).toBeOnTheScreen();
    expect(within(balanceCard).getByText(description)).toBeOnTheScreen();
    await fireEvent.press(balanceCard);
    // An insufficient balance keeps its card on the screen, disabled, so that the shortfall can be
    // read. The press is made in both cases to prove that it has an effect in one of them.
    if (enabled) {
      expect(balanceCard).toBeEnabled();
      expect(props.onPayWithBalance).toHaveBeenCalledTimes(1);
    } else {
      expect(balanceCard).toBeDisabled();
      expect(props.onPayWithBalance).not.toHaveBeenCalled();
    }
  });

  it('shows no balance card when the overview fails', async () => {
    // A failed overview must cost the user no more than the balance card; the other methods stay.
    jest.spyOn(api, 'getReferralOverview').mockRejectedValue(new Error('offline'));
    await open();
    expect(card('sbp')).toBeOnTheScreen();
    expect(screen.queryByTestId('purchaseConfirm.method.referral_balance.card')).toBeNull();
  });
});

describe('the consent line', () => {
  it('names the documents in order and opens the one tapped', async () => {
    await open();
    expect(
      screen.getByText(
        'Выбирая способ оплаты, вы соглашаетесь: Оферта · Политика конфиденциальности · Возвраты',
      ),
    ).toBeOnTheScreen();
    // The link reads "Возвраты" while the screen is given the longer title, so this also proves
    // that the label isn't what gets passed.
    await fireEvent.press(screen.getByTestId('purchaseConfirm.consent.refund-policy.link'));
    expect(screen.getByTestId('legal.probe')).toHaveTextContent(
      JSON.stringify({ code: 'refund-policy', title: 'Возврат средств' }),
    );
  });

  // The navigator is built without the documents route, so the press must neither throw nor leave
  // the confirmation.
  it('does nothing while the app has no documents screen', async () => {
    await open({}, false);
    await fireEvent.press(screen.getByTestId('purchaseConfirm.consent.public-offer.link'));
    expect(screen.getByRole('header', { name: 'Подтверждение заказа' })).toBeOnTheScreen();
  });
});
