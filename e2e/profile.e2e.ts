/*
 * Drives one page through the account screens in a single unbroken sequence, so each step relies
 * on the screen the previous one left. Waits on the page come first, and the service is then asked
 * once, through its control address, whether it saw the same change. Those service reads do not
 * poll, so moving one ahead of its wait can make it fail on timing alone.
 */
import { signInWithEmailCode } from './account';
import { pressAlert, waitForAlert } from './alerts';
import { byTestId, waitForText, type E2eTest } from './harness';
import { apiHits, check, signedInEmails } from './service';

// A new user signs in from the Cabinet pane with the code the service sent, opens
// the profile, renames the account, ends a session on another device through the
// drawn alert, and from the profile first cancels signing out, then signs out
// back to the main screen that was there, as a guest again.
const EMAIL = 'profile@talvex.test';
const NAME = 'Анна Тестова';

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });

  await page.getByRole('button', { name: 'Регистрация / Вход' }).click();
  await signInWithEmailCode(page, controlUrl, EMAIL);

  await byTestId(page, 'cabinet.profile.row').click();
  await waitForText(page, 'profile.contact.text', EMAIL);
  await byTestId(page, 'profile.name.row').click();
  const nameInput = byTestId(page, 'editContact.input');
  // Two spaces go in before the name and one after, while the later waits are given the bare NAME.
  await nameInput.fill(`  ${NAME} `);
  await byTestId(page, 'editContact.submit.button').click();
  await byTestId(page, 'editContact.screen').waitFor({ state: 'detached', timeout: 10000 });
  await waitForText(page, 'profile.name.text', NAME);
  // The hit list starts empty for each test because the runner resets the service first, so an
  // earlier test's PATCH cannot satisfy this.
  const renamed = (await apiHits(controlUrl)).some(
    (hit) => hit.method === 'PATCH' && hit.path === '/api/app/me/profile',
  );
  check(renamed, 'the service heard no rename');

  await byTestId(page, 'profile.back').click();
  await waitForText(page, 'cabinet.name.text', NAME);
  await byTestId(page, 'cabinet.security.row').click();
  await byTestId(page, 'security.current.card').waitFor({ timeout: 10000 });
  const webRow = byTestId(page, 'security.session.sess-web-1.row');
  await webRow.click();
  await waitForAlert(page, 'Завершить сеанс?');
  await pressAlert(page, 'Завершить');
  await webRow.waitFor({ state: 'detached', timeout: 10000 });
  const ended = (await apiHits(controlUrl)).some(
    (hit) => hit.method === 'DELETE' && hit.path === '/api/app/auth/sessions/sess-web-1',
  );
  check(ended, 'the service heard no session ended');
  // The other session's row must still be there, which shows that ending one did not clear the
  // list.
  await byTestId(page, 'security.session.sess-app-2.row').waitFor();

  await byTestId(page, 'security.back').click();
  await byTestId(page, 'cabinet.profile.row').click();
  const signOut = byTestId(page, 'profile.signOut.button');
  await signOut.click();
  await waitForAlert(page, 'Выйти из аккаунта?');
  await pressAlert(page, 'Отмена');
  // Until the cancelled dialog is gone, the second wait for the same title could match it instead
  // of a new one.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  check((await signedInEmails(controlUrl)).includes(EMAIL), '"Отмена" signed the device out');
  await signOut.click();
  await waitForAlert(page, 'Выйти из аккаунта?');
  await pressAlert(page, 'Выйти');
  await byTestId(page, 'profile.screen').waitFor({ state: 'detached', timeout: 10000 });
  await waitForText(page, 'cabinet.name.text', 'Анонимный пользователь');
  await waitForText(page, 'cabinet.contact.text', 'Гостевой доступ');
  await page.getByRole('button', { name: 'Регистрация / Вход' }).waitFor();
  // count() does not wait; a main screen stacked over the old one would give 2 here.
  check((await byTestId(page, 'home.cabinet.tab').count()) === 1, 'a second main screen opened');
  check(!(await signedInEmails(controlUrl)).includes(EMAIL), 'the device is still signed in');
};

export default test;
