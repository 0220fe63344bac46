import { signInWithEmailCode } from './account';
import { byTestId, waitForText, type E2eTest } from './harness';
import { check, setProfileFields } from './service';

// A new user signs in with a code while the service answers the profile without
// its e-mail record (`email: null`): the Cabinet pane and the profile screen still
// draw, on their fallbacks, and the page raises no error.
const EMAIL = 'no-email-record@talvex.test';

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await setProfileFields(controlUrl, { email: null });

  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });
  await page.getByRole('button', { name: 'Регистрация / Вход' }).click();
  await signInWithEmailCode(page, controlUrl, EMAIL);

  await waitForText(page, 'cabinet.name.text', 'Аккаунт');
  await waitForText(page, 'cabinet.contact.text', 'Контакт не привязан');
  await byTestId(page, 'cabinet.profile.row').click();
  await waitForText(page, 'profile.name.text', 'Аккаунт');
  await waitForText(page, 'profile.contact.text', 'Контакт не привязан');
  await byTestId(page, 'profile.email.row').waitFor();

  check((await page.getByText('Что-то пошло не так').count()) === 0, 'a screen failed to draw');
  check(pageErrors.length === 0, `the page threw: ${pageErrors.join('; ')}`);
};

export default test;
