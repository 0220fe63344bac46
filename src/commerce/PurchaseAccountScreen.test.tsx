/*
 * Drives the account step before a purchase through the real screen in a navigation stack, with
 * sign-in and the pending-order request stubbed. Each case signs in by e-mail and code, then
 * checks which route the stack ends on: the confirmation, the paywall or the same screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  SIGNED_IN_ACCESS,
  refusal,
  settle,
  signedInProfile,
  stubSignIn,
  unstubSignIn,
} from '@/account/testing/signInStack';
import { getAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readPendingOrder } from '@/core/api/readers/payments';
import { sessionManager } from '@/core/session';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { getProfile } from '@/ui/account';

import { PurchaseAccountScreen } from './PurchaseAccountScreen';
import { renderPaymentStack, stackRoutes } from './testing/paymentStack';

const INTRO =
  'Чтобы оформить подписку, нужен аккаунт. Она привязывается к вашей почте — сохранится при переустановке приложения и входе на другом устройстве.';
const PROFILE = signedInProfile('buyer@mail.ru');

/**
 * Filled anew before each test; the empty object only satisfies the type until then.
 */
let stubs = {} as ReturnType<typeof stubSignIn>;

beforeEach(() => {
  stubs = stubSignIn(PROFILE);
});

afterEach(unstubSignIn);

/**
 * `pending` is a function so that a rejected promise is created only when the screen asks, not
 * while the case table is built.
 */
async function signIn(pending: () => Promise<unknown>) {
  jest.spyOn(api, 'getPendingOrder').mockImplementation(pending as never);
  await renderPaymentStack(
    [
      { name: 'Home' },
      { name: 'Paywall' },
      { name: 'PurchaseAccount', params: { priceId: 'i12' } },
    ],
    [],
    { Paywall: () => null, PurchaseAccount: PurchaseAccountScreen },
  );
  await settle();
  expect(screen.getByRole('header', { name: 'Создание аккаунта' })).toBeOnTheScreen();
  expect(screen.getByText(INTRO)).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByTestId('purchaseAccount.email.input'), 'buyer@mail.ru');
  await fireEvent.press(screen.getByTestId('purchaseAccount.submit.button'));
  await settle();
  // No button is pressed after the code: the text change alone has to start the verification.
  await act(async () => {
    await fireEvent.changeText(screen.getByTestId('purchaseAccount.code.input'), '123456');
  });
  await settle();
}

describe('an account before the purchase', () => {
  // All three mean no order to return to: `hasPendingOrder` turns null and a failure into false,
  // and a numeric `order_id` does not count as an open order either.
  it.each<[string, () => Promise<unknown>]>([
    ['no open order', () => Promise.resolve(null)],
    ['a failed look for one', () => Promise.reject(refusal(503, 'SERVICE_UNAVAILABLE'))],
    [
      'an open order without an id',
      // The service's reply, read as the client reads it.
      async () => readPendingOrder({ pending: { order_id: 3 } }),
    ],
  ])('goes on to the confirmation with %s', async (_, pending) => {
    await signIn(pending);
    expect(stubs.verifyCode).toHaveBeenCalledWith('buyer@mail.ru', '123456');
    expect(getProfile()).toEqual(PROFILE);
    expect(getAccess()).toEqual(SIGNED_IN_ACCESS);
    expect(stackRoutes()).toEqual([
      { name: 'Home' },
      { name: 'Paywall' },
      { name: 'PurchaseConfirm', params: { priceId: 'i12' } },
    ]);
  });

  // Paywall lies beneath in the stack, so the screen goes back to it and no second Paywall entry
  // appears.
  it('goes back to the paywall when the account already has an order open', async () => {
    await signIn(() => Promise.resolve({ order_id: 'ord-5', last_failure: null }));
    expect(stackRoutes()).toEqual([{ name: 'Home' }, { name: 'Paywall' }]);
  });

  // The refresh runs before the pending-order look, so its rejection leaves that request unsent
  // and the route unchanged, with no logout.
  it('reports a failed refresh as a failed code step and stays, signed in', async () => {
    stubs.fetchAccess.mockRejectedValueOnce(refusal(503, 'SERVICE_UNAVAILABLE'));
    const signOut = jest.spyOn(sessionManager, 'logout');
    await signIn(() => Promise.resolve(null));
    expect(systemAlertStandIn.current).toMatchObject({ title: 'Не удалось войти' });
    expect(api.getPendingOrder).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    expect(stackRoutes().at(-1)?.name).toBe('PurchaseAccount');
  });
});
