/*
 * Follows orders from creation through their payment page to the status, the pending order and the
 * access that the account then sees. Tests either place an order through the API and press a
 * button on its page, or open one directly in the commerce module and script how it ends. The
 * service is reset before each test and the accounts are opened anew, so no order carries over.
 */
import { commerceModuleOf } from '../routes/commerce';
import { localServiceForFile, openedAccount } from './testing';

// Orders, their payment pages and scripted statuses, as the payment screens and
// the paywall meet them.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const localService = localServiceForFile();

beforeEach(() => localService().reset());

const account = (n: number) => openedAccount(localService(), n);

/**
 * Loads the page first, as a browser would, and checks that it is HTML with the link back into the
 * app; the POST then plays the button. The order changes on the service, so the caller has to ask
 * for the status afterwards.
 */
async function pressOnPage(paymentUrl: string, action: 'pay' | 'decline' | 'cancel') {
  const page = await fetch(paymentUrl);
  expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await page.text()).toContain('talvx://payment/result');
  const done = await fetch(`${paymentUrl}/${action}`, { method: 'POST' });
  expect(done.status).toBe(200);
}

it('pays an order on its page and puts the plan on the account that placed it', async () => {
  const buyer = await account(1);
  const other = await account(2);
  const start = await buyer.api.createPayment('price-ind-1m', 'russian_card', true);
  // A pending order belongs to the account that placed it; the second account sees none.
  expect(await other.api.getPendingOrder()).toBeNull();
  expect(await buyer.api.getPendingOrder()).toEqual({
    order_id: start.order.id,
    last_failure: null,
  });

  await pressOnPage(start.payment_url ?? '', 'pay');
  expect(await buyer.api.getPaymentStatus(start.order.id ?? '')).toEqual({
    status: 'paid',
    lastFailure: null,
    credited: true,
  });
  const access = await buyer.api.getAccess();
  expect(access).toMatchObject({ tier: 'individual_paid', quota: null });
  expect(typeof access?.expires_at).toBe('string');
  expect((await other.api.getAccess())?.tier).toBe('anonymous_free');
  expect(await buyer.api.getPendingOrder()).toBeNull();
});

// A declined payment leaves the order pending, while a cancel closes it. In both, `credited` is
// null and not false, since nothing was paid.
it.each([
  ['decline', { status: 'pending', credited: null }, 'anonymous_free'],
  ['cancel', { status: 'cancelled', credited: null }, 'anonymous_free'],
] as const)('%s on the page leaves the plan off', async (action, status, tier) => {
  const buyer = await account(1);
  const start = await buyer.api.createPayment('price-ind-1m', 'russian_card');
  await pressOnPage(start.payment_url ?? '', action);
  expect(await buyer.api.getPaymentStatus(start.order.id ?? '')).toMatchObject(status);
  expect((await buyer.api.getAccess())?.tier).toBe(tier);
});

it('answers a scripted order as open for the polls asked, then with its outcome', async () => {
  const buyer = await account(1);
  const commerce = commerceModuleOf(localService().modules);
  // Opens the order without a payment call; the decline text comes back as `last_failure`.
  const order = commerce.openOrder(buyer.clientId, { declined: 'Карта заблокирована' });
  expect(await buyer.api.getPendingOrder()).toEqual({
    order_id: order.id,
    last_failure: { message: 'Карта заблокирована' },
  });
  // Two polls answer "pending" and the third gives the outcome: paid, but not credited.
  commerce.scriptOrder(order.id, 2, 'paid_not_credited');
  for (let poll = 0; poll < 2; poll += 1) {
    expect((await buyer.api.getPaymentStatus(order.id)).status).toBe('pending');
  }
  expect(await buyer.api.getPaymentStatus(order.id)).toMatchObject({
    status: 'paid',
    credited: false,
  });
  // Being paid is not enough: without the credit the account keeps its free tier.
  expect((await buyer.api.getAccess())?.tier).toBe('anonymous_free');
});

it('gives a new page for an open order and credits the days it is told to', async () => {
  const buyer = await account(1);
  const commerce = commerceModuleOf(localService().modules);
  const order = commerce.openOrder(buyer.clientId);
  // What comes back is the page address itself, not an order record.
  await expect(buyer.api.retryPayment(order.id)).resolves.toMatch(/\/pay\/ord-\d+$/);
  // The 12 set here comes back unchanged in the preview, which needs no order of its own.
  commerce.setCreditedDays(12);
  await expect(buyer.api.previewSubscription('price-ind-12m')).resolves.toMatchObject({
    credited_days: 12,
  });
});
