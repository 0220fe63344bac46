/*
 * Takes accounts through the checkout over a real client and compares what it shows with what the
 * commerce and referral modules hold. The modules also set up the conditions: which methods are
 * offered, which one is refused and how much an account has. A reset before each test brings back
 * the seeded methods and balances and leaves no orders.
 */
import { ApiRequestError } from '@/core/api/apiClient';

import { commerceModuleOf } from '../routes/commerce';
import { referralModuleOf } from '../routes/referral';
import { localServiceForFile, openedAccount } from './testing';

// The checkout as the order confirmation meets it: the method list and its
// refusals, orders that keep how they are paid, and paying from the partner
// balance of each account.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();

beforeEach(() => localService().reset());

const account = (n: number) => openedAccount(localService(), n);

/**
 * Returns the refusal itself so that a test can check several of its fields. A call that succeeds
 * gives null and, like a failure of another class, makes this throw, so neither can pass for a
 * refusal.
 */
async function refusalOf(call: Promise<unknown>): Promise<ApiRequestError> {
  const error: unknown = await call.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof ApiRequestError)) throw new Error(`not refused: ${String(error)}`);
  return error;
}

describe('payment methods and orders', () => {
  it('keeps the method and the receipt flag of an order', async () => {
    const buyer = await account(1);
    const codes = (await buyer.api.getPaymentMethods()).map((method) => method.code);
    expect(codes).toEqual(['russian_card', 'sbp', 'crypto']);
    const start = await buyer.api.createPayment('price-ind-1m', 'sbp', true);
    // Sent without the receipt argument, which must be stored as false and not be missing from the
    // order.
    await buyer.api.createPayment('price-ind-6m', 'crypto');
    expect(
      commerceModuleOf(localService().modules)
        .orders()
        .map(({ id, method, sendReceipt, clientId }) => ({ id, method, sendReceipt, clientId })),
    ).toEqual([
      { id: start.order.id, method: 'sbp', sendReceipt: true, clientId: buyer.clientId },
      { id: expect.any(String), method: 'crypto', sendReceipt: false, clientId: buyer.clientId },
    ]);
  });

  it('offers the list it is given, an empty one included, and takes orders only for what it offers', async () => {
    const buyer = await account(1);
    const commerce = commerceModuleOf(localService().modules);
    commerce.setPaymentMethods([]);
    expect(await buyer.api.getPaymentMethods()).toEqual([]);
    // The 7 is no method. It shows that the service sends the list as given and that the leaving
    // out happens in the client, which is why the list is read both ways.
    commerce.setPaymentMethods([{ code: 'yoomoney', title: 'ЮMoney', description: 'Кошелёк' }, 7]);
    // The list as the service sends it; the app's client leaves out what is no method.
    expect(await buyer.api.authed('/api/public/payment-methods')).toEqual({
      methods: [{ code: 'yoomoney', title: 'ЮMoney', description: 'Кошелёк' }, 7],
    });
    expect(await buyer.api.getPaymentMethods()).toEqual([
      { code: 'yoomoney', title: 'ЮMoney', description: 'Кошелёк' },
    ]);
    await expect(buyer.api.createPayment('price-ind-1m', 'yoomoney', true)).resolves.toMatchObject({
      payment_url: expect.stringMatching(/\/pay\/ord-\d+$/),
    });
    // 'sbp' was in the seeded list, but the new list has replaced it, so an order for it is now
    // refused.
    const refused = await refusalOf(buyer.api.createPayment('price-ind-1m', 'sbp', true));
    expect(refused.code).toBe('PAYMENT_METHOD_UNAVAILABLE');
  });

  it.each([
    ['with', 'СБП на обслуживании до вечера', 'СБП на обслуживании до вечера'],
    ['without', null, null],
  ])('refuses an unavailable method %s the service text', async (_, userMessage, shown) => {
    const buyer = await account(1);
    // The method is refused when the order is made. With null there is no service text, and
    // `userMessage` has to stay null instead of being filled with something else. Neither case may
    // leave an order behind.
    commerceModuleOf(localService().modules).setMethodUnavailable('sbp', userMessage);
    const refused = await refusalOf(buyer.api.createPayment('price-ind-1m', 'sbp', true));
    expect([refused.code, refused.userMessage]).toEqual(['PAYMENT_METHOD_UNAVAILABLE', shown]);
    expect(commerceModuleOf(localService().modules).orders()).toEqual([]);
  });
});

describe('paying from the partner balance', () => {
  it('keeps a balance per account and pays a plan from it like a paid order', async () => {
    const rich = await account(1);
    const poor = await account(2);
    const referral = referralModuleOf(localService().modules);
    // One kopeck short of the plan. The other account goes from 45,000 to 15,100, so the price is
    // 29,900, and 29,899 tests the exact limit.
    referral.setBalance(poor.clientId, 29_899);
    expect((await rich.api.getReferralOverview()).balance_kopecks).toBe(45_000);
    expect((await poor.api.getReferralOverview()).balance_kopecks).toBe(29_899);

    const paid = await rich.api.spendReferralBalance('price-ind-1m');
    expect(referral.balanceOf(rich.clientId)).toBe(15_100);
    // No payment page is involved: the order is already paid and credited when the call returns,
    // and the access record shows the paid tier with no quota.
    expect(await rich.api.getPaymentStatus(paid.order_id ?? '')).toEqual({
      status: 'paid',
      lastFailure: null,
      credited: true,
    });
    expect(await rich.api.getAccess()).toMatchObject({ tier: 'individual_paid', quota: null });
    expect(commerceModuleOf(localService().modules).orders()).toMatchObject([
      { id: paid.order_id, clientId: rich.clientId, method: 'referral_balance' },
    ]);

    // The refusal must change nothing: the balance keeps its 29,899 and the account stays on the
    // free tier.
    const refused = await refusalOf(poor.api.spendReferralBalance('price-ind-1m'));
    expect([refused.status, refused.userMessage]).toEqual([402, 'На балансе недостаточно средств']);
    expect(referral.balanceOf(poor.clientId)).toBe(29_899);
    expect((await poor.api.getAccess())?.tier).toBe('anonymous_free');
  });
});
