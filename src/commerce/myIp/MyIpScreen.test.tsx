/*
 * Exercises the address list and the overlay that orders a new address, with the overview request
 * mocked and a plain text screen in place of the confirmation. The list loads on focus, and its
 * buttons lead to a checkout record passed as a route parameter, which the tests read back from
 * that text. The overlay and the choice sheet are mounted beside the navigator and keep their
 * state in module stores, so those must be closed between tests. Fake timers make the delays on
 * opening and closing explicit.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api } from '@/core/api/apiClient';
import { readAddressOverview } from '@/core/api/readers/addresses';
import type { DedicatedAddressOverview, Lease } from '@/core/api/types';
import { closeChoice } from '@/core/choiceStore';
import { ApiRequestError } from '@/core/http/httpClient';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { ChoiceSheet } from '@/ui/overlay/ChoiceSheet';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { AddAddressOverlay } from './AddAddressOverlay';
import { closeAddAddress, getAddAddress } from './addAddressStore';
import { MyIpScreen } from './MyIpScreen';

const Stack = createNativeStackNavigator();

/**
 * Prints the record as JSON so that a test can compare it whole. A field that is undefined
 * disappears in this form, while null stays.
 */
function Confirm({ route }: { route: { params?: { myIp?: unknown } } }) {
  return <Text testID="confirm.params">{JSON.stringify(route.params?.myIp)}</Text>;
}
const Home = () => <Text>Главная</Text>;

const NL = { id: 'nl', country: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱' };
const DE = { id: 'de', country: 'Германия', city: 'Франкфурт', flag: '🇩🇪' };
/**
 * Has neither city nor flag, which covers the labels built from the country alone.
 */
const FI = { id: 'fi', country: 'Финляндия', city: null, flag: null };
const PRICE = { amount: 19900, currency: 'RUB', months: 1 };

/**
 * The defaults give an active, renewable lease paid by the user, so a row gets a renew button
 * unless an override or its section prevents it.
 */
function lease(id: string, overrides: Partial<Lease> = {}): Lease {
  return {
    id,
    location: NL,
    state: 'active',
    pending_order_id: null,
    pending_order_amount: null,
    used: true,
    ip: '203.0.113.7',
    paid_until: '2027-02-15T12:00:00Z',
    days_left: 3,
    renewable: true,
    scope: 'self',
    ...overrides,
  };
}

/**
 * No leases, three locations and a readable price: by default the introduction is shown and an
 * address can be added.
 */
function overviewOf(overrides: Partial<DedicatedAddressOverview> = {}): DedicatedAddressOverview {
  return {
    own: [],
    family: [],
    available_locations: [NL, DE, FI],
    can_choose_scope: false,
    price: PRICE,
    ...overrides,
  };
}

let load: jest.SpiedFunction<typeof api.getDedicatedAddresses>;

beforeEach(() => {
  jest.useFakeTimers();
  load = jest.spyOn(api, 'getDedicatedAddresses').mockResolvedValue(overviewOf());
});

// The stores outlive a test, so an overlay left open would appear in the next one. Closing happens
// inside act, and the 500 ms let delayed work finish while the fake timers are still installed;
// switching to real timers first would strand it.
afterEach(async () => {
  await act(async () => {
    closeChoice();
    closeAddAddress();
    await jest.advanceTimersByTimeAsync(500);
  });
  backButtonStandIn.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Starts with the list already above Home, so no navigation is needed to reach it. The overlay and
 * sheet sit outside the navigator, as siblings that follow their stores and not a route.
 */
async function showScreen() {
  await renderWithKit(
    <>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'MyIp' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="MyIp" component={MyIpScreen} />
          <Stack.Screen name="PurchaseConfirm" component={Confirm} />
        </Stack.Navigator>
      </NavigationContainer>
      <AddAddressOverlay />
      <ChoiceSheet />
    </>,
  );
  await advance();
}

/**
 * Throws when the confirmation is not on show, so it also checks that navigation took place.
 */
const confirmed = () =>
  JSON.parse(String(screen.getByTestId('confirm.params').props.children)) as unknown;

/**
 * The 200 ms give an overlay or sheet time to open or close before the next query.
 */
async function press(testId: string) {
  await fireEvent.press(screen.getByTestId(testId));
  await advance(200);
}

describe('the list', () => {
  it('shows a spinner, then the retry hint, and loads again on a tap', async () => {
    let fail: (error: unknown) => void = () => undefined;
    // The promise's reject function is captured so that the request stays open while the spinner
    // is checked. It applies to the first load alone; the retry gets the default overview.
    load.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    await showScreen();
    expect(screen.getByTestId('myIp.spinner')).toBeOnTheScreen();

    await act(async () => fail(new ApiRequestError(0, 'NETWORK_ERROR', 'offline')));
    await fireEvent.press(
      screen.getByText('Не удалось загрузить адреса. Нажмите, чтобы повторить.'),
    );
    await advance();
    // The card is titled in mixed case, but its heading is shown in capitals, so the query uses
    // the displayed form.
    expect(screen.getByText('АДРЕСА')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Each case pairs an overview with the texts it must show and whether the add button appears.
  // That button needs both a readable price and at least one usable location; the cases remove one
  // of these at a time. The city case has two leases in the Netherlands and one in Finland, so the
  // first two show their cities and the third does not.
  it.each([
    [
      'leases without an available location: the list and no add button',
      overviewOf({ own: [lease('a')], available_locations: [] }),
      { texts: ['Нидерланды', 'Продлить · 199 ₽'], add: false },
    ],
    [
      'no lease: the introduction with the price, the empty card and the add button',
      overviewOf(),
      {
        texts: [
          'Свой адрес в выбранной локации: сайты видят только его, и им не пользуется никто другой. 199 ₽ в месяц за адрес.',
          'Своих адресов пока нет. Сейчас в каждой локации вы выходите в интернет через общий адрес сервера.',
        ],
        add: true,
      },
    ],
    [
      'two leases in one country: their cities; a country met once alone',
      overviewOf({
        own: [
          lease('a'),
          lease('b', { location: { ...NL, city: 'Роттердам' } }),
          lease('c', { location: FI }),
        ],
      }),
      { texts: ['Нидерланды · Амстердам', 'Нидерланды · Роттердам', 'Финляндия'], add: true },
    ],
    [
      'a price that does not read: no purchase offered',
      overviewOf({ price: { amount: Number.NaN, currency: 'RUB', months: 1 } }),
      {
        texts: [
          'Свой адрес в выбранной локации: сайты видят только его, и им не пользуется никто другой.',
        ],
        add: false,
      },
    ],
    [
      'no location with a text id and country: no purchase offered',
      readAddressOverview(
        overviewOf({
          available_locations: [{ ...NL, id: 3 } as never, { ...DE, country: null } as never],
        }),
      ),
      { texts: ['АДРЕСА'], add: false },
    ],
  ])('%s', async (_case, overview, expected) => {
    load.mockResolvedValue(overview);
    await showScreen();
    // The lookup throws on a missing or repeated text, so each expected text must occur exactly
    // once.
    for (const text of expected.texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('myIp.add.button') !== null).toBe(expected.add);
  });

  // The family leases are as renewable as the user's own, by the fixture's defaults. The missing
  // buttons therefore come from the section they are in, not from the state of the leases.
  it('offers no pay or renew button on the family section', async () => {
    load.mockResolvedValue(
      overviewOf({
        own: [lease('mine')],
        family: [lease('fam', { location: DE }), lease('fam2', { location: FI, used: false })],
      }),
    );
    await showScreen();
    expect(screen.getByText('ОТ СЕМЬИ')).toBeOnTheScreen();
    expect(screen.getByText('Семейные адреса оплачивает владелец семьи.')).toBeOnTheScreen();
    expect(screen.getByTestId('myIp.lease.mine.action.button')).toBeOnTheScreen();
    expect(screen.queryByTestId('myIp.lease.fam.action.button')).toBeNull();
    expect(screen.queryByTestId('myIp.lease.fam2.action.button')).toBeNull();
    expect(within(screen.getByTestId('myIp.lease.fam2')).getByText('Не используется')).toBeTruthy();
  });

  // The two amounts differ on purpose: an open order is paid at its own 15000, although the
  // current price is 19900, while a renewal takes the current price. Currency and months are the
  // same in both records.
  it.each([
    [
      'pays an unpaid order',
      lease('p', {
        state: 'awaiting_payment',
        pending_order_id: 'ord-1',
        pending_order_amount: 15000,
      }),
      { action: 'pay', leaseId: 'p', locationName: 'Нидерланды', amount: 15000 },
    ],
    [
      'renews at the price when nothing is pending',
      lease('r', { location: DE }),
      { action: 'renew', leaseId: 'r', locationName: 'Германия', amount: 19900 },
    ],
  ])('a row button %s on the confirmation above the list', async (_case, row, record) => {
    load.mockResolvedValue(overviewOf({ own: [row] }));
    await showScreen();
    await press(`myIp.lease.${row.id}.action.button`);
    expect(confirmed()).toEqual({ ...record, currency: 'RUB', months: 1 });
    // The confirmation is pushed above the list, which stays in the stack for the way back.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Home',
      'MyIp',
      'PurchaseConfirm',
    ]);
  });

  // Coming back has to reload because a payment made above the list may have changed the leases.
  // One load comes from opening and one from the return.
  it('loads again each time the screen comes back into focus', async () => {
    load.mockResolvedValue(overviewOf({ own: [lease('r')] }));
    await showScreen();
    await press('myIp.lease.r.action.button');
    await act(() => navigationRef.goBack());
    await advance();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the add-address overlay', () => {
  async function openOverlay(overview = overviewOf()) {
    load.mockResolvedValue(overview);
    await showScreen();
    await press('myIp.add.button');
  }
  // Looked up afresh on each call, since the button's disabled state changes as a location is
  // chosen.
  const submit = () => screen.getByTestId('addAddress.submit.button');
  const checked = (id: string) =>
    screen.getByTestId(`addAddress.scope.${id}.option`).props.accessibilityState?.checked;

  // Submitting stays disabled until a location is chosen, though the price is already on the
  // button. The scope starts as self, and choosing family must clear it.
  it('waits for a location from the sheet, then confirms the order', async () => {
    await openOverlay(overviewOf({ can_choose_scope: true }));
    expect(screen.getByText('Выберите локацию')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    expect(screen.getByText('Добавить · 199 ₽ в месяц')).toBeOnTheScreen();

    await press('addAddress.location.button');
    expect(within(screen.getByTestId('choice.sheet')).getByText('Локация')).toBeOnTheScreen();
    expect(screen.getByTestId('choice.option.fi')).toHaveAccessibleName('Финляндия');
    await press('choice.option.de');
    // A partial match, because the city may be only part of the text shown for the chosen
    // location.
    expect(screen.getByText('Франкфурт', { exact: false })).toBeOnTheScreen();
    expect(submit()).toBeEnabled();

    await press('addAddress.scope.family.option');
    expect([checked('self'), checked('family')]).toEqual([false, true]);
    await press('addAddress.submit.button');
    // The overlay closes before the confirmation is read, so it does not remain over the new
    // screen.
    expect(getAddAddress().open).toBe(false);
    expect(confirmed()).toEqual({
      action: 'create',
      locationId: 'de',
      scope: 'family',
      locationName: 'Германия',
      amount: 19900,
      currency: 'RUB',
      months: 1,
    });
  });

  // When no choice is allowed the record holds an explicit null scope. It must be present: an
  // undefined one would vanish from the JSON and fail the match.
  it.each([
    ['with the scope choice, "self" unless chosen', true, 'self'],
    ['without it, no scope and no block', false, null],
  ])('orders %s', async (_case, canChoose, scope) => {
    await openOverlay(overviewOf({ can_choose_scope: canChoose }));
    expect(screen.queryByText('Для кого') !== null).toBe(canChoose);
    await press('addAddress.location.button');
    await press('choice.option.nl');
    await press('addAddress.submit.button');
    expect(confirmed()).toMatchObject({ locationId: 'nl', scope });
  });

  // Three ways to dismiss share one outcome: the chosen location and the family scope are dropped,
  // and the next opening is back at self with submitting disabled.
  it.each([
    ['"Отмена"', () => press('addAddress.cancel.button')],
    ['the backdrop', () => press('addAddress.backdrop')],
    ['the cross', () => press('addAddress.close.button')],
  ])('starts afresh after %s', async (_case, close) => {
    await openOverlay(overviewOf({ can_choose_scope: true }));
    await press('addAddress.location.button');
    await press('choice.option.nl');
    await press('addAddress.scope.family.option');
    await close();
    expect(getAddAddress().open).toBe(false);
    // The closed store keeps its offer.
    expect(getAddAddress().params?.locations).toHaveLength(3);

    // Opening again is what shows the reset, as the texts of a closed overlay can't be queried.
    await press('myIp.add.button');
    expect(screen.getByText('Выберите локацию')).toBeOnTheScreen();
    expect(checked('self')).toBe(true);
    expect(submit()).toBeDisabled();
  });

  // One press must close one layer, topmost first. If both reacted to the first press, the user
  // would lose the whole form while leaving the sheet; if the second went past the overlay, the
  // list itself would be left.
  it('closes the location sheet first on the back button, then itself', async () => {
    await openOverlay();
    await press('addAddress.location.button');
    await act(async () => void backButtonStandIn.press());
    await advance(200);
    expect(screen.queryByTestId('choice.sheet')).toBeNull();
    expect(getAddAddress().open).toBe(true);

    await act(async () => void backButtonStandIn.press());
    await advance(200);
    expect(getAddAddress().open).toBe(false);
    expect(screen.queryByTestId('addAddress')).toBeNull();
    expect(screen.getByTestId('myIp.screen')).toBeOnTheScreen();
  });
});
