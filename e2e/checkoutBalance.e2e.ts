/*
 * Signs in from the Cabinet pane, gives that account a partner balance through the control
 * interface and spends part of it on one month of a plan. The account id read after the sign-in
 * ties the steps together: the balance is set and read back under it, and so is the tier. The
 * outcome is checked in the service first, then on the partner screen.
 */
import { signInFromCabinet } from './account';
import { byTestId, waitForText, type E2eContext, type E2eTest } from './harness';
import { buyOneMonth } from './purchase';
import { accountsSeen, accountSummary, check, partnerBalance, setPartnerBalance } from './service';

// A signed-in partner pays for a plan from the partner balance, which the service
// and the partner cabinet then show the smaller.

const PARTNER = 'partner@talvex.test';

const test: E2eTest = async function partnerPaysFromBalance({
  page,
  appUrl,
  controlUrl,
}: E2eContext) {
  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });
  await signInFromCabinet(page, controlUrl, PARTNER);

  const clientId = (await accountsSeen(controlUrl)).at(-1) ?? '';
  // Counted in hundredths of a rouble: 45_000 is the 450 ₽ awaited below. It is set before the
  // partner cabinet opens, so that the screen has it to show.
  await setPartnerBalance(controlUrl, clientId, 45_000);
  await byTestId(page, 'cabinet.partner.row').click();
  await byTestId(page, 'partner.balance').getByText('450 ₽').waitFor({ timeout: 10000 });
  await page.getByText('Потратить на подписку').click();
  await buyOneMonth(page);

  const card = byTestId(page, 'purchaseConfirm.method.referral_balance.card');
  await card.getByText('Доступно 450 ₽ — спишем стоимость подписки').waitFor({ timeout: 20000 });
  await card.click();
  await waitForText(page, 'paymentSuccess.title.text', 'Оплата прошла успешно', 20000);

  const left = await partnerBalance(controlUrl, clientId);
  // 45_000 less 29_900 for the 299 ₽ month leaves 15_100, shown as 151 ₽ at the end.
  check(left === 15_100, `the service holds a balance of ${left}`);
  const summary = await accountSummary(controlUrl, clientId);
  check(summary.tier === 'individual_paid', `the service holds the tier ${summary.tier}`);

  await byTestId(page, 'paymentSuccess.done.button').click();
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 10000 });
  await byTestId(page, 'cabinet.partner.row').click();
  await byTestId(page, 'partner.balance').getByText('151 ₽').waitFor({ timeout: 10000 });
};

export default test;
