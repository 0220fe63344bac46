import { signInWithEmailCode } from './account';
import { byTestId, type E2eTest } from './harness';
import { requireSignInAgain, signedInEmails } from './service';

// The service asks this device to sign in again: the notice names the account and
// the support code, "Войти" opens the sign-in screen with the earlier contact, and
// the code the service sent signs the device in and leads back to the main screen.
const HINT = 't***@talvex.test';
const SUPPORT_CODE = 'SC-E2E7';
const EMAIL = 'tester@talvex.test';

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await requireSignInAgain(controlUrl, { identityHint: HINT, supportCode: SUPPORT_CODE });
  await page.goto(appUrl);

  const card = byTestId(page, 'signInAgain.card');
  await card.waitFor({ timeout: 20000 });
  await card
    .getByText(`Вход в аккаунт ${HINT} нужно подтвердить заново. Данные и подписка на месте.`)
    .waitFor();
  await card.getByText(`Код обращения: ${SUPPORT_CODE}`).waitFor();

  await byTestId(page, 'signInAgain.login.button').click();
  await card.waitFor({ state: 'detached' });
  await page.getByText(`Раньше вход был по ${HINT}. `, { exact: false }).waitFor();

  await signInWithEmailCode(page, controlUrl, EMAIL);
  await byTestId(page, 'home.vpn.tab').waitFor();

  const emails = await signedInEmails(controlUrl);
  if (!emails.includes(EMAIL)) {
    throw new Error(`the service has the device signed in as ${JSON.stringify(emails)}`);
  }
};

export default test;
