// Steps of a purchase that several browser tests take.
import type { Page } from 'playwright-core';

import { byTestId, waitForText } from './harness';

/** Starts a payment with `start` and pays on the service's page it opens. */
export async function payOnServicePage(page: Page, start: () => Promise<void>) {
  const [paymentPage] = await Promise.all([page.context().waitForEvent('page'), start()]);
  await paymentPage.waitForLoadState();
  await paymentPage.locator('#pay').click();
  await paymentPage.waitForEvent('close', { timeout: 10000 }).catch(() => undefined);
}

/** On the paywall: the one-month individual plan, paid for. */
export async function buyOneMonth(page: Page) {
  await byTestId(page, 'paywall.plan.price-ind-1m.card').click({ timeout: 20000 });
  await waitForText(page, 'paywall.pay.button', 'Оплатить за 299 ₽');
  await byTestId(page, 'paywall.pay.button').click();
}
