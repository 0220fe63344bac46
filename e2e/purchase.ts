// Steps of a purchase that several browser tests take.
import type { Page } from 'playwright-core';

import { byTestId, waitForText } from './harness';
import { lastCodeSentTo } from './service';

/** Starts a payment with `start` and pays on the service's page it opens. */
export async function payOnServicePage(page: Page, start: () => Promise<void>) {
  const [paymentPage] = await Promise.all([page.context().waitForEvent('page'), start()]);
  await paymentPage.waitForLoadState();
  await paymentPage.locator('#pay').click();
  await paymentPage.waitForEvent('close', { timeout: 10000 }).catch(() => undefined);
}

/** Signs in with the code the service sent, on a form whose test ids start with `form`. */
export async function signInWithCode(page: Page, controlUrl: string, form: string, email: string) {
  await byTestId(page, `${form}.email.input`).fill(email);
  await byTestId(page, `${form}.submit.button`).click();
  const codeInput = byTestId(page, `${form}.code.input`);
  await codeInput.waitFor();
  const code = await lastCodeSentTo(controlUrl, email);
  if (code === null) throw new Error('the service sent no code');
  await codeInput.fill(code);
}

/** On the paywall: the one-month individual plan, paid for. */
export async function buyOneMonth(page: Page) {
  await byTestId(page, 'paywall.plan.price-ind-1m.card').click({ timeout: 20000 });
  await waitForText(page, 'paywall.pay.button', 'Оплатить за 299 ₽');
  await byTestId(page, 'paywall.pay.button').click();
}
