import { byTestId, waitForText, type E2eTest } from './harness';
import { payOnServicePage } from './purchase';
import { accountsSeen, accountSummary, openOrder, setDefaultTier } from './service';

// An account without access starts on the paywall; an order it left open is paid
// again on the service's page, and only the service's word shows the success.

async function newestAccount(controlUrl: string): Promise<string> {
  const accounts = await accountsSeen(controlUrl);
  const clientId = accounts.at(-1);
  if (clientId === undefined) throw new Error('no account has asked for its access yet');
  return clientId;
}

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await setDefaultTier(controlUrl, 'none');
  // In the browser the page's own address is read as a link to Home, which holds
  // over start-up's first route; the paywall is reached from an unfinished payment.
  await page.goto(`${appUrl}/payment/failed/none?reason=failed`);
  await byTestId(page, 'paymentFailed.tryAgain.button').click({ timeout: 20000 });
  await waitForText(page, 'paywall.pay.button', 'Оплатить за 2499 ₽', 20000);
  await byTestId(page, 'paywall.plan.price-ind-1m.card').click();
  await waitForText(page, 'paywall.pay.button', 'Оплатить за 299 ₽');

  const clientId = await newestAccount(controlUrl);
  await openOrder(controlUrl, clientId);
  // A paywall shown afresh asks for the open order at once.
  await page.goto(`${appUrl}/payment/failed/none?reason=failed`);
  await byTestId(page, 'paymentFailed.tryAgain.button').click({ timeout: 20000 });

  // The paywall offers the open order; it is paid on the service's page.
  await byTestId(page, 'paywall.pending.retry.button').waitFor({ timeout: 20000 });
  await payOnServicePage(page, () => byTestId(page, 'paywall.pending.retry.button').click());
  await waitForText(page, 'paymentSuccess.title.text', 'Оплата прошла успешно', 20000);
  await byTestId(page, 'paymentSuccess.done.button').click();
  await byTestId(page, 'home.vpn.tab').waitFor({ timeout: 10000 });

  const summary = await accountSummary(controlUrl, clientId);
  if (summary.tier !== 'individual_paid') {
    throw new Error(`the service holds the tier ${summary.tier}`);
  }

  // A link to the success screen of an order still open announces nothing.
  const openId = await openOrder(controlUrl, clientId);
  await page.goto(`${appUrl}/payment/success/${encodeURIComponent(openId)}`);
  await waitForText(page, 'paymentProcessing.status.text', 'Проверяем оплату…', 20000);
  if ((await byTestId(page, 'paymentSuccess.title.text').count()) > 0) {
    throw new Error('an open order was shown as paid');
  }
};

export default test;
