/*
 * Drives the dedicated address calls over a running local service, partly through a client and
 * partly through the checkout functions the app uses. `account` opens a client and points the
 * app's `api` at it, so both ways end at the same account. The `dedicated()` module is the
 * service's own side: tests use it to seed leases, assign an address or have an answer dropped
 * once the work is done. Leases and balances live in the service, so it is reset before each test.
 * The failure tests check the error, the text made from it and, where money moves, the balance.
 */
import {
  findCreatedLease,
  myIpCheckoutError,
  startMyIpPayment,
  type MyIpCheckout,
} from '@/commerce/myIp/checkout';
import { api, type ApiClient } from '@/core/api/apiClient';

import { dedicatedModuleOf } from '../routes/dedicated';
import {
  NEW_NL,
  clientIdOf,
  dedicatedCallsThrough,
  localServiceForFile,
  openedClient,
} from './testing';

// Dedicated addresses at the local service: each account's leases, orders paid on
// their page or from the partner balance, and the answers that get lost on the way.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();
/**
 * Looked up anew at each call, since the service is reached through a function and may not be
 * running yet when this file loads.
 */
const dedicated = () => dedicatedModuleOf(localService().modules);

beforeEach(() => {
  localService().reset();
  // A cut connection is announced on the console as a failover; the outcome is what counts.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real `console.warn` back, so the silence does not outlast the test.
afterEach(() => jest.restoreAllMocks());

/** An account at the service, with the app's `api` answering through it. */
async function account(n: number): Promise<{ client: ApiClient; clientId: string }> {
  const { client } = await openedClient(localService(), n);
  // Has to come before a test calls `startMyIpPayment`, which takes no client and goes through the
  // shared `api`.
  dedicatedCallsThrough(client);
  return { client, clientId: await clientIdOf(client) };
}

const balanceOf = async (client: ApiClient) => (await client.getReferralOverview()).balance_kopecks;

/**
 * Stands for the user paying on the order's page. A null url leaves just "/pay", which names no
 * order, so this is for orders that have a page; one paid from the balance has none.
 */
async function pay(paymentUrl: string | null) {
  expect((await fetch(`${paymentUrl ?? ''}/pay`, { method: 'POST' })).status).toBe(200);
}

it('keeps each account its own leases and family, scope choice and offer', async () => {
  const seeded = await account(1);
  dedicated().setAccount(seeded.clientId, {
    leases: 'each_state',
    familyLeases: true,
    canChooseScope: true,
  });
  const overview = await seeded.client.getDedicatedAddresses();
  // The order of the list is checked too, and two leases may share a state.
  expect(overview.own.map((lease) => lease.state)).toEqual([
    'awaiting_payment',
    'awaiting_address',
    'active',
    'active',
  ]);
  expect(overview.family.map((lease) => lease.used)).toEqual([true, false]);
  expect(overview.can_choose_scope).toBe(true);

  // Opened after the first account was seeded: empty lists here show that the seeding is held per
  // account.
  const other = await account(2);
  expect(await other.client.getDedicatedAddresses()).toMatchObject({
    own: [],
    family: [],
    can_choose_scope: false,
  });
  // An account without the offer gets a 404 for the whole call, not an empty overview like the one
  // just above.
  dedicated().setAccount(other.clientId, { offered: false });
  await expect(other.client.getDedicatedAddresses()).rejects.toMatchObject({ status: 404 });
});

it('takes a new address through its page to the assignment, pays one order only once', async () => {
  const { client, clientId } = await account(1);
  const created = await client.createDedicatedAddress('de', null, 'sbp');
  expect(created.lease).toMatchObject({ state: 'awaiting_payment', scope: 'self' });
  // Paying the pending order opens the same order again, not a second one.
  const again = await client.payDedicatedAddress(created.lease.id, 'russian_card');
  // The method changed from "sbp" to "russian_card" between the two calls, and the order id still
  // stays the same.
  expect(again.order.id).toBe(created.order.id);

  await pay(again.payment_url);
  // `toEqual` on a list of one also proves that the second call left no extra lease behind.
  expect((await client.getDedicatedAddresses()).own).toEqual([
    expect.objectContaining({ id: created.lease.id, state: 'awaiting_address' }),
  ]);
  // Once paid, the lease waits for its address and is no longer payable, so a repeat is refused
  // instead of charged.
  await expect(client.payDedicatedAddress(created.lease.id, 'sbp')).rejects.toMatchObject({
    code: 'INVALID_STATE',
  });
  // No client call does this step: the test assigns the address on the service's side.
  dedicated().activate(created.lease.id, { ip: '203.0.113.9' });
  expect(dedicated().leasesOf(clientId)[0]).toMatchObject({ state: 'active', ip: '203.0.113.9' });
});

it('pays from the partner balance at once and refuses a second address in the location', async () => {
  const { client } = await account(1);
  const before = await balanceOf(client);
  const created = await client.createDedicatedAddress('nl', null, 'affiliate_balance');
  // The answer already carries a paid order, so there is no page to open and `payment_url` is
  // null.
  expect(created).toMatchObject({ order: { status: 'paid' }, payment_url: null });
  expect(created.lease.state).toBe('awaiting_address');
  // The price is in kopecks: a balance of 50000 would be 30100 afterwards.
  expect(await balanceOf(client)).toBe(before - 19900);
  // The first lease has no address yet, but it already holds the location.
  await expect(client.createDedicatedAddress('nl', null, 'sbp')).rejects.toMatchObject({
    code: 'LOCATION_TAKEN',
  });
  // "de" is still free for this account, so the refusal can only come from the method.
  await expect(client.createDedicatedAddress('de', null, 'bitcoin')).rejects.toMatchObject({
    code: 'PAYMENT_METHOD_UNAVAILABLE',
  });
});

it('finds the lease of a create whose answer was lost and pays it through "/pay"', async () => {
  const { client } = await account(1);
  // The service does the create and then drops the answer: the lease exists, but the app sees only
  // a network error.
  dedicated().afterWork('create', 'drop');
  // The `catch` turns the rejection into a value to inspect. Had the call gone through, `lost`
  // would be a payment and the next check would fail.
  const lost = await startMyIpPayment(NEW_NL, 'sbp', null).catch((error: unknown) => error);
  expect(lost).toMatchObject({ code: 'NETWORK_ERROR' });

  const found = await findCreatedLease(NEW_NL, lost);
  expect(found).not.toBeNull();
  // The lease id as third argument makes this a payment of that lease; with null, the same
  // checkout would create again.
  const paid = await startMyIpPayment(NEW_NL, 'russian_card', found);
  // Still one create after two starts, so the second went to the pay call alone.
  expect(api.createDedicatedAddress).toHaveBeenCalledTimes(1);
  expect(api.payDedicatedAddress).toHaveBeenCalledWith(found, 'russian_card');

  await pay(paid.payment.payment_url);
  expect((await client.getDedicatedAddresses()).own).toEqual([
    expect.objectContaining({ id: found, state: 'awaiting_address' }),
  ]);
});

// The renew row has null for its checkout, because the lease to renew is known only after the
// account is seeded inside the test.
it.each([
  ['create', NEW_NL, 'В этой локации у вас уже есть адрес. Он в списке «Мой IP».'],
  ['renew', null, /^Продлить можно с \d\d\.\d\d\.\d{4}\.$/],
] as const)(
  'charges a balance %s whose answer was lost only once',
  async (action, checkout, text) => {
    const { client, clientId } = await account(1);
    let target = checkout;
    if (target === null) {
      dedicated().setAccount(clientId, { leases: 'each_state' });
      // Of the seeded leases only a renewable one will do, as the first renewal has to succeed for
      // its charge to be counted.
      const renewable = dedicated()
        .leasesOf(clientId)
        .find((lease) => lease.renewable);
      target = { ...NEW_NL, action: 'renew', leaseId: renewable?.id };
    }
    // Read after the seeding and before the first attempt, so the difference covers both attempts.
    const before = await balanceOf(client);
    dedicated().afterWork(action, 'drop');
    const lost = await startMyIpPayment(target, 'affiliate_balance', null).catch((e: unknown) => e);
    // The order was paid, so no unpaid lease is found to pay again.
    expect(await findCreatedLease(target, lost)).toBeNull();

    // The user tries again without knowing that the first attempt went through. The service
    // refuses, and the text tells them what they already have.
    const second = await startMyIpPayment(target, 'affiliate_balance', null).catch(
      (e: unknown) => e,
    );
    expect(await findCreatedLease(target, second)).toBeNull();
    expect(myIpCheckoutError(second)).toMatch(text);
    // Two attempts, one charge: a second one would leave `before - 39800`.
    expect(await balanceOf(client)).toBe(before - 19900);
  },
);

describe('refusals of the order calls', () => {
  const codes = [
    ['create', 'POST', '/api/app/dedicated-addresses', 'LOCATION_TAKEN'],
    ['pay', 'POST', '/api/app/dedicated-addresses/:leaseId/pay', 'INVALID_STATE'],
    ['renew', 'POST', '/api/app/dedicated-addresses/:leaseId/renew', 'RENEWAL_TOO_EARLY'],
    ['pay', 'POST', '/api/app/dedicated-addresses/:leaseId/pay', 'INSUFFICIENT_BALANCE'],
    ['create', 'POST', '/api/app/dedicated-addresses', 'PAYMENT_METHOD_UNAVAILABLE'],
  ] as const;

  // Five refusals, with and without a text from the service, make ten cases.
  it.each(
    codes.flatMap(([action, method, path, code]) =>
      [null, 'Сервис занят'].map((userMessage) => ({ action, method, path, code, userMessage })),
    ),
  )(
    '$action refused with $code, the service text $userMessage',
    async ({ action, method, path, code, userMessage }) => {
      await account(1);
      // The fault answers in place of the route, so "lease-1" need not exist and no state has to
      // be prepared for a code.
      localService().setRouteFault({
        method,
        path,
        reply: {
          kind: 'status',
          status: 409,
          code,
          ...(userMessage === null ? {} : { details: { user_message: userMessage } }),
        },
      });
      const checkout: MyIpCheckout =
        action === 'create' ? NEW_NL : { ...NEW_NL, action, leaseId: 'lease-1' };
      const error = await startMyIpPayment(checkout, 'sbp', null).catch((e: unknown) => e);
      expect(error).toMatchObject({ code });
      const text = myIpCheckoutError(error);
      // Without a service text the code must have wording of its own, not the general "could not
      // open the payment". With one, the user reads exactly that.
      if (userMessage === null) expect(text).not.toMatch(/Не удалось открыть оплату/);
      else expect(text).toBe(userMessage);
    },
  );
});
