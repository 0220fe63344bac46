/*
 * Taps through the purchase confirmation while the service does the work but cuts the connection
 * before answering, then checks what a second tap does. The setup opens a session and points the
 * app's shared client at it, so the screen's calls reach the local service. A test scripts the
 * lost answer, opens the screen, taps twice and compares the message shown with what the service
 * holds: its leases, or the partner balance. The fault has to be scripted before the first tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MyIpCheckout } from '@/commerce/myIp/checkout';
import { PurchaseConfirmScreen } from '@/commerce/PurchaseConfirmScreen';
import { renderPaymentStack, stackRoutes } from '@/commerce/testing/paymentStack';
import { api, type ApiClient } from '@/core/api/apiClient';
import { inAppBrowserStandIn } from '@/platform/standIns/inAppBrowserStandIn';

import { dedicatedModuleOf } from '../routes/dedicated';
import {
  NEW_NL,
  clientIdOf,
  dedicatedCallsThrough,
  localServiceForFile,
  openedClient,
} from './testing';

// The dedicated-address confirmation against the local service, when the answer
// to an order is lost on the way: the next tap pays what was created, and a
// payment already made from the partner balance is never made twice.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();
const dedicated = () => dedicatedModuleOf(localService().modules);

let client: ApiClient;
let clientId: string;

beforeEach(async () => {
  localService().reset();
  inAppBrowserStandIn.reset();
  // A cut connection is announced on the console as a failover; the outcome is what counts.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Comes before the spies below, which pass the screen's calls to this session.
  ({ client } = await openedClient(localService(), 1));
  clientId = await clientIdOf(client);
  // The app's client, answering through this session.
  jest.spyOn(api, 'getPaymentMethods').mockImplementation(() => client.getPaymentMethods());
  jest.spyOn(api, 'getReferralOverview').mockImplementation(() => client.getReferralOverview());
  dedicatedCallsThrough(client);
  // These two promises never settle, so nothing that waits for a payment status or for access
  // moves on during a test.
  jest.spyOn(api, 'getPaymentStatus').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(api, 'getAccess').mockReturnValue(new Promise(() => undefined));
});

afterEach(() => jest.restoreAllMocks());

/** Waits, in real time, until the service has answered what the screen asked. */
async function settle() {
  for (let i = 0; i < 20; i += 1) {
    // `act` applies the state updates set off by whatever the sockets delivered in that turn.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

async function openConfirm(myIp: MyIpCheckout) {
  await renderPaymentStack(
    [{ name: 'Home' }, { name: 'MyIp' }, { name: 'PurchaseConfirm', params: { myIp } }],
    [],
    { PurchaseConfirm: PurchaseConfirmScreen },
  );
  // The card appears once the payment methods have loaded; a tap before that would find nothing to
  // press.
  await screen.findByTestId('purchaseConfirm.method.referral_balance.card');
}

async function tap(code: string) {
  await fireEvent.press(screen.getByTestId(`purchaseConfirm.method.${code}.card`));
  // On a second tap the first tap's error may still be on screen and match at once, so `settle`
  // then gives the new answer time to arrive.
  await screen.findByTestId(/^purchaseConfirm\.error\.text$|^paymentProcessing$/);
  await settle();
}

const errorText = () => screen.getByTestId('purchaseConfirm.error.text').props.children as string;
const balance = async () => (await client.getReferralOverview()).balance_kopecks;

it('ends a lost answer to a new order in one lease, paid through "/pay"', async () => {
  // The order is created and then its answer is dropped: the service has it, the app was not told.
  dedicated().afterWork('create', 'drop');
  await openConfirm(NEW_NL);
  await tap('sbp');
  expect(errorText()).toBe('Заказ уже создан. Выберите способ оплаты ещё раз — оплатим его.');

  // A different method on purpose: the order already created is paid with whatever is chosen next.
  await tap('russian_card');
  // Still one call after two taps, so the second tap did not order again.
  expect(api.createDedicatedAddress).toHaveBeenCalledTimes(1);
  expect(stackRoutes().at(-1)?.name).toBe('PaymentProcessing');
  const paid = inAppBrowserStandIn.sessions.map((session) => session.url);
  expect(paid).toHaveLength(1);
  // Stands for the user paying on the page that the in-app browser opened.
  await fetch(`${paid[0] ?? ''}/pay`, { method: 'POST' });
  // The whole list is compared, so a second lease would fail the test.
  expect(dedicated().leasesOf(clientId)).toEqual([
    expect.objectContaining({
      location: expect.objectContaining({ id: 'nl' }),
      state: 'awaiting_address',
    }),
  ]);
});

// `null` stands for a new order. The refusals differ: a new order finds the address already there,
// a renewal is told the date from which it can be renewed again.
it.each([
  ['a new order', null, 'В этой локации у вас уже есть адрес. Он в списке «Мой IP».'],
  ['a renewal', 'renew', /^Продлить можно с \d\d\.\d\d\.\d{4}\.$/],
] as const)('charges the balance once for %s whose answer was lost', async (_c, renew, text) => {
  let checkout = NEW_NL;
  if (renew !== null) {
    dedicated().setAccount(clientId, { leases: 'each_state' });
    // Among leases in various states, takes one that the service itself marks as renewable.
    const due = dedicated()
      .leasesOf(clientId)
      .find((lease) => lease.renewable);
    checkout = { ...NEW_NL, action: 'renew', leaseId: due?.id };
  }
  // Read after the leases are set up and before the first tap, so the difference at the end comes
  // from the taps alone.
  const before = await balance();
  dedicated().afterWork(renew ?? 'create', 'drop');
  await openConfirm(checkout);
  await tap('referral_balance');
  expect(errorText()).toBe('Не удалось открыть оплату. Попробуйте ещё раз.');

  await tap('referral_balance');
  expect(errorText()).toMatch(text);
  // One charge of 19900 kopecks, that is 199 roubles; a second would leave the balance 39800
  // lower.
  expect(await balance()).toBe(before - 19900);
});
