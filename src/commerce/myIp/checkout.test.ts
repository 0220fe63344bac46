/*
 * Checks the checkout helpers one by one: reading the route record, naming the payment, starting
 * it, finding a lease left by a failed order, and choosing the error text. Most cases are tables
 * over a few shared fixtures, where a row changes just the field it is about. The service is
 * replaced by spies on the shared api object, except in one test that feeds a raw answer beneath
 * the client.
 */
import { api } from '@/core/api/apiClient';
import type { DedicatedAddressOverview, Lease } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import { serveData } from '@/core/testing/serviceData';

import {
  findCreatedLease,
  myIpCheckoutError,
  paymentKind,
  readMyIpCheckout,
  startMyIpPayment,
  type MyIpCheckout,
} from './checkout';

/**
 * The amount is in kopecks, so 19900 stands for 199 roubles.
 */
const CREATE: MyIpCheckout = {
  action: 'create',
  locationId: 'nl',
  scope: 'family',
  locationName: 'Нидерланды',
  amount: 19900,
  currency: 'RUB',
  months: 1,
};
/**
 * The location id is still there from CREATE; the code under test goes by the lease id for a
 * renewal and does not look at it.
 */
const RENEW: MyIpCheckout = { ...CREATE, action: 'renew', leaseId: 'l-1', scope: undefined };

/**
 * Details come last because that is where the service's own text and the renewal date travel. The
 * status defaults to 409, and the helpers under test decide by code, not by status.
 */
const refusal = (code: string, details?: unknown, status = 409) =>
  new ApiRequestError(status, code, code, undefined, details);

/**
 * The defaults meet every condition findCreatedLease sets for CREATE: same location, family scope,
 * awaiting payment, with a pending order. A row that overrides one field therefore tests that one
 * condition.
 */
function lease(id: string, overrides: Partial<Lease> = {}): Lease {
  return {
    id,
    location: { id: 'nl', country: 'Нидерланды', city: null, flag: null },
    state: 'awaiting_payment',
    pending_order_id: 'ord-1',
    pending_order_amount: 19900,
    used: false,
    ip: null,
    paid_until: null,
    days_left: null,
    renewable: false,
    scope: 'family',
    ...overrides,
  };
}

const overview = (own: Lease[]): DedicatedAddressOverview => ({
  own,
  family: [],
  available_locations: [],
  can_choose_scope: true,
  price: { amount: 19900, currency: 'RUB', months: 1 },
});

// The spies sit on an object shared by all tests, so without this a mocked answer would carry over
// into the next one.
afterEach(() => jest.restoreAllMocks());

describe('readMyIpCheckout', () => {
  // The last row passes a bare string, which is read as an empty record and so has no action to
  // find.
  it.each([
    ['a new address', { ...CREATE }, true],
    ['a new address without a scope choice', { ...CREATE, scope: null }, true],
    ['a renewal', { ...RENEW }, true],
    ['an action outside the three', { ...CREATE, action: 'refund' }, false],
    ['a new address without a location', { ...CREATE, locationId: 5 }, false],
    ['a renewal without a lease', { ...RENEW, leaseId: '' }, false],
    ['a scope of its own', { ...CREATE, scope: 'everyone' }, false],
    ['an amount in roubles', { ...CREATE, amount: 199.5 }, false],
    ['a period as text', { ...CREATE, months: '1' }, false],
    ['no record at all', 'create', false],
  ])('%s', (_case, value, valid) => {
    expect(readMyIpCheckout(value).checkout !== null).toBe(valid);
  });

  it('keeps the readable parts of a record that cannot be paid', () => {
    // 100 is whole and is kept, while 1.5 is not and becomes null. The unknown action alone would
    // already rule out a checkout.
    expect(
      readMyIpCheckout({ action: 'x', locationName: 'Германия', amount: 100, months: 1.5 }),
    ).toEqual({ checkout: null, locationName: 'Германия', amount: 100, months: null });
  });
});

it('names renewals "renewal" and every other payment "purchase"', () => {
  // The cast is enough because paymentKind reads nothing but the action.
  expect(
    ['create', 'pay', 'renew'].map((action) => paymentKind({ action } as MyIpCheckout)),
  ).toEqual(['purchase', 'purchase', 'renewal']);
});

describe('startMyIpPayment', () => {
  const start = { order: { id: 'ord-7', status: 'pending' }, payment_url: 'https://pay/7' };

  // In the third row the action is still "create", but the known lease l-9 turns it into a payment
  // of that lease. Ordering again would ask for a second address.
  it.each([
    ['renew', RENEW, null, 'renewDedicatedAddress', ['l-1', 'sbp'], 'l-1'],
    ['pay', { ...RENEW, action: 'pay' }, null, 'payDedicatedAddress', ['l-1', 'sbp'], 'l-1'],
    ['create, once created', CREATE, 'l-9', 'payDedicatedAddress', ['l-9', 'sbp'], 'l-9'],
  ] as const)(
    '%s makes the one call for its lease',
    async (_c, checkout, created, call, args, id) => {
      const spy = jest.spyOn(api, call).mockResolvedValue(start);
      const create = jest.spyOn(api, 'createDedicatedAddress');
      await expect(startMyIpPayment(checkout, 'sbp', created)).resolves.toEqual({
        payment: start,
        leaseId: id,
      });
      expect(spy).toHaveBeenCalledWith(...args);
      expect(create).not.toHaveBeenCalled();
    },
  );

  it('orders a new address with its scope, or none, and keeps the created lease', async () => {
    const create = jest
      .spyOn(api, 'createDedicatedAddress')
      .mockResolvedValue({ ...start, lease: lease('l-5') });
    await expect(startMyIpPayment(CREATE, 'sbp', null)).resolves.toEqual({
      payment: start,
      leaseId: 'l-5',
    });
    // A null scope must reach the service as null, not be replaced by a default.
    await startMyIpPayment({ ...CREATE, scope: null }, 'sbp', null);
    expect(create.mock.calls).toEqual([
      ['nl', 'family', 'sbp'],
      ['nl', null, 'sbp'],
    ]);
  });

  // The order and page are handed on unchecked, so the caller can remember the lease before it
  // trips over them, and a later tap pays that lease instead of ordering anew.
  it('keeps a readable lease id of a create answer whose order is malformed', async () => {
    jest
      .spyOn(api, 'createDedicatedAddress')
      .mockResolvedValue({ lease: { id: 'l-5' }, order: null, payment_url: 7 } as never);
    await expect(startMyIpPayment(CREATE, 'sbp', null)).resolves.toMatchObject({ leaseId: 'l-5' });
  });

  it('fails as a malformed answer when a create names no lease', async () => {
    // Served beneath the real client, because startMyIpPayment does not check the id itself: the
    // rejection has to come from the client's reading of the answer.
    serveData({ ...start, lease: { id: 5 } });
    await expect(startMyIpPayment(CREATE, 'sbp', null)).rejects.toMatchObject({
      name: 'ApiRequestError',
      code: 'INVALID_RESPONSE',
    });
  });
});

describe('findCreatedLease', () => {
  // In the first row the "self" lease comes first and must be passed over for "a". With a null
  // scope the same kind of lease is accepted, since the order expressed no preference.
  it.each([
    [
      'the lease in the location and scope',
      CREATE,
      [lease('x', { scope: 'self' }), lease('a')],
      'a',
    ],
    ['no "self" lease for a "family" order', CREATE, [lease('x', { scope: 'self' })], null],
    [
      'any scope without a scope choice',
      { ...CREATE, scope: null },
      [lease('x', { scope: 'self' })],
      'x',
    ],
    ['not another location', CREATE, [lease('x', { location: { id: 'de' } as never })], null],
    ['not a paid one', CREATE, [lease('x', { state: 'awaiting_address' })], null],
    ['not one without an order', CREATE, [lease('x', { pending_order_id: null })], null],
    ['the first of two', CREATE, [lease('a'), lease('b')], 'a'],
  ] as const)('%s', async (_case, checkout, own, found) => {
    jest.spyOn(api, 'getDedicatedAddresses').mockResolvedValue(overview([...own]));
    await expect(findCreatedLease(checkout, refusal('NETWORK_ERROR', undefined, 0))).resolves.toBe(
      found,
    );
  });

  // After these codes the order may exist although the attempt failed, so the account's leases are
  // worth asking for.
  it.each(['LOCATION_TAKEN', 'PAYMENT_INIT_FAILED', 'TIMEOUT', 'NETWORK_ERROR'])(
    'looks after %s',
    async (code) => {
      jest.spyOn(api, 'getDedicatedAddresses').mockResolvedValue(overview([lease('a')]));
      await expect(findCreatedLease(CREATE, refusal(code))).resolves.toBe('a');
    },
  );

  // A matching lease is on offer in each row, so null can only come from the early exits, and the
  // unused spy confirms that no request was made. The renewal carries a code that would qualify,
  // which leaves its action as the sole reason.
  it.each([
    ['another code', CREATE, refusal('PAYMENT_METHOD_UNAVAILABLE')],
    ['a failure that is no service error', CREATE, new Error('page')],
    ['a renewal', RENEW, refusal('NETWORK_ERROR')],
  ])('does not look after %s', async (_case, checkout, error) => {
    const load = jest.spyOn(api, 'getDedicatedAddresses').mockResolvedValue(overview([lease('a')]));
    await expect(findCreatedLease(checkout, error)).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  // The lookup's own failure is swallowed, so the caller can still report the first one.
  it('gives null when the overview cannot be fetched', async () => {
    jest.spyOn(api, 'getDedicatedAddresses').mockRejectedValue(refusal('NETWORK_ERROR'));
    await expect(findCreatedLease(CREATE, refusal('TIMEOUT'))).resolves.toBeNull();
  });
});

describe('myIpCheckoutError', () => {
  // Spelled out here instead of imported, so a change to the exported text makes these cases fail.
  const OPEN_FAILED = 'Не удалось открыть оплату. Попробуйте ещё раз.';
  // The service's own text wins over the one kept for the code. "toString" guards the lookup by
  // code: on a plain object it would find an inherited function, while the Map finds nothing and
  // the general text is used.
  it.each([
    ['no service error', new Error('x'), OPEN_FAILED],
    ['the service text', refusal('LOCATION_TAKEN', { user_message: 'Занято' }), 'Занято'],
    [
      'PAYMENT_METHOD_UNAVAILABLE',
      refusal('PAYMENT_METHOD_UNAVAILABLE'),
      'Этот способ оплаты скоро будет доступен.',
    ],
    [
      'LOCATION_TAKEN',
      refusal('LOCATION_TAKEN'),
      'В этой локации у вас уже есть адрес. Он в списке «Мой IP».',
    ],
    [
      'RENEWAL_TOO_EARLY with a date',
      refusal('RENEWAL_TOO_EARLY', { available_from: '2027-03-05T12:00:00' }),
      'Продлить можно с 05.03.2027.',
    ],
    ['RENEWAL_TOO_EARLY without a date', refusal('RENEWAL_TOO_EARLY', {}), 'Продлить пока рано.'],
    [
      'RENEWAL_TOO_EARLY with no date in the text',
      refusal('RENEWAL_TOO_EARLY', { available_from: 'скоро' }),
      'Продлить пока рано.',
    ],
    [
      'INSUFFICIENT_BALANCE',
      refusal('INSUFFICIENT_BALANCE'),
      'На партнёрском балансе не хватает средств на эту оплату.',
    ],
    [
      'INVALID_STATE',
      refusal('INVALID_STATE'),
      'Этот заказ уже оплачен или закрыт. Состояние адреса — в списке «Мой IP».',
    ],
    ['any other code', refusal('NETWORK_ERROR'), OPEN_FAILED],
    ['a code named like a built-in', refusal('toString'), OPEN_FAILED],
  ])('%s', (_case, error, text) => {
    expect(myIpCheckoutError(error)).toBe(text);
  });
});
