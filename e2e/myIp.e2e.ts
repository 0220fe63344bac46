/*
 * Takes one address through its life: ordered, paid for, assigned by way of the control interface
 * and renewed with a second payment. The lease id read from the list after the first payment links
 * the later steps: it selects the lease to activate, finds the renewal button and is masked in the
 * final comparison of requests. The screen is left and opened again after the activation, before
 * the new state is looked for.
 */
import { signInFromCabinet } from './account';
import { byTestId, waitForText, type E2eTest } from './harness';
import { payOnServicePage } from './purchase';
import { activateLease, apiHits, check } from './service';

const EMAIL = 'myip@talvex.test';

// A signed-in account opens "Мой IP" from the Cabinet pane, orders an address in a
// location picked in the sheet, pays on the service's page and finds the address
// being reserved; once assigned and due, its renewal comes back to the list too.

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });
  await signInFromCabinet(page, controlUrl, EMAIL);
  await byTestId(page, 'cabinet.myIp.row').getByText('Динамический').click({ timeout: 10000 });
  await page.getByText('Своих адресов пока нет.', { exact: false }).waitFor({ timeout: 10000 });

  await byTestId(page, 'myIp.add.button').click();
  await byTestId(page, 'addAddress.location.button').getByText('Выберите локацию').waitFor();
  await byTestId(page, 'addAddress.location.button').click();
  await byTestId(page, 'choice.option.de').click();
  await byTestId(page, 'addAddress.location.button').getByText('Германия').waitFor();
  await byTestId(page, 'addAddress.submit.button').click();
  await byTestId(page, 'addAddress').waitFor({ state: 'detached', timeout: 10000 });

  await page.getByText('Мой IP · Германия').waitFor({ timeout: 10000 });
  await payOnServicePage(page, () =>
    byTestId(page, 'purchaseConfirm.method.russian_card.card').click(),
  );
  await waitForText(page, 'paymentSuccess.title.text', 'Оплата прошла успешно', 20000);
  await page
    .getByText('Мы подберём и назначим адрес вручную, обычно в течение суток.', { exact: false })
    .waitFor();
  await byTestId(page, 'paymentSuccess.done.button').click();

  // The id isn't known yet, so the row is found by its prefix and its location. The renewal
  // button's test id starts with the same prefix; the text filter passes over elements that don't
  // contain the location.
  const row = page.locator('[data-testid^="myIp.lease."]').filter({ hasText: 'Германия' });
  await row.getByText('Резервируется').waitFor({ timeout: 10000 });
  // Cuts the prefix off: "myIp.lease.abc" gives "abc".
  const leaseId = ((await row.first().getAttribute('data-testid')) ?? '').replace(
    /^myIp\.lease\./,
    '',
  );
  check(leaseId !== '', 'the lease row carries no id');

  // Staff assign the address; its period nears its end, so it may be renewed.
  await activateLease(controlUrl, leaseId, { renewable: true });
  await byTestId(page, 'myIp.header.back').click();
  await byTestId(page, 'cabinet.myIp.row').getByText('1 адрес').click({ timeout: 10000 });
  // Used again after the payment: the same locator then waits for the button to be gone, which
  // shows that the renewal is no longer offered.
  const renew = byTestId(page, `myIp.lease.${leaseId}.action.button`);
  await renew.getByText('Продлить · 199 ₽').waitFor({ timeout: 10000 });
  await renew.click();
  await payOnServicePage(page, () =>
    byTestId(page, 'purchaseConfirm.method.russian_card.card').click(),
  );
  await page.getByText('Срок адреса продлён.').waitFor({ timeout: 20000 });
  await byTestId(page, 'paymentSuccess.done.button').click();
  await byTestId(page, 'myIp.screen').waitFor({ timeout: 10000 });
  await renew.waitFor({ state: 'detached', timeout: 10000 });

  // Only POST requests count, so reading the list of addresses doesn't add to the orders.
  const orders = (await apiHits(controlUrl)).filter(
    (hit) => hit.method === 'POST' && hit.path.startsWith('/api/app/dedicated-addresses'),
  );
  // The id differs between runs, so it is replaced by ":id" before comparing. The joined string
  // fixes both number and order: one creation, then one renewal; a repeated request would make it
  // differ.
  check(
    orders.map((hit) => hit.path.replace(leaseId, ':id')).join() ===
      '/api/app/dedicated-addresses,/api/app/dedicated-addresses/:id/renew',
    `the service saw the orders ${orders.map((hit) => hit.path).join(', ')}`,
  );
};

export default test;
