import { enterEmailCode } from './account';
import { byTestId, waitForText, type E2eContext, type E2eTest } from './harness';
import { buyOneMonth, payOnServicePage } from './purchase';
import { accountSummary, check, orders, signedInEmails } from './service';

// A plan bought from end to end by a new user: an account by a code on the way,
// then a card payment on the service's page.

const BUYER = 'buyer@talvex.test';

const test: E2eTest = async function newUserPaysByCard({ page, appUrl, controlUrl }: E2eContext) {
  // In the browser the page's own address is read as a link to Home; the paywall
  // is reached from an unfinished payment.
  await page.goto(`${appUrl}/payment/failed/none?reason=failed`);
  await byTestId(page, 'paymentFailed.tryAgain.button').click({ timeout: 20000 });
  await buyOneMonth(page);

  await byTestId(page, 'purchaseAccount.screen').waitFor({ timeout: 10000 });
  await enterEmailCode(page, controlUrl, BUYER, 'purchaseAccount');
  await waitForText(page, 'purchaseConfirm.row.0.text', 'Индивидуальная подписка', 20000);
  await waitForText(page, 'purchaseConfirm.row.2.text', '299 ₽');

  const card = byTestId(page, 'purchaseConfirm.method.russian_card.card');
  await card.getByText('Банковская карта').waitFor();
  await payOnServicePage(page, () => card.click());
  await waitForText(page, 'paymentSuccess.title.text', 'Оплата прошла успешно', 20000);

  check((await signedInEmails(controlUrl)).includes(BUYER), 'the buyer is not signed in');
  const order = (await orders(controlUrl)).at(-1);
  if (order === undefined) throw new Error('the service has no order');
  check(
    order.method === 'russian_card' && order.sendReceipt === true && order.status === 'paid',
    `the service holds the order ${JSON.stringify(order)}`,
  );
  const summary = await accountSummary(controlUrl, order.clientId ?? '');
  check(summary.tier === 'individual_paid', `the service holds the tier ${summary.tier}`);
};

export default test;
