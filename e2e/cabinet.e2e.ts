import { signInFromCabinet } from './account';
import { byTestId, type E2eTest } from './harness';

// The Cabinet pane of a first start: the guest layout, a sign-in from it with the
// code the service sent, after which the pane shows the account.
const EMAIL = 'cabinet@talvex.test';

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });

  await byTestId(page, 'cabinet.name.text').getByText('Анонимный пользователь').waitFor();
  await byTestId(page, 'cabinet.contact.text').getByText('Гостевой доступ').waitFor();
  if ((await byTestId(page, 'cabinet.profile.row').count()) !== 0) {
    throw new Error('a guest is offered the profile');
  }

  await byTestId(page, 'cabinet.theme.row').getByText('Системная').waitFor();

  await signInFromCabinet(page, controlUrl, EMAIL);

  await byTestId(page, 'cabinet.contact.text').getByText(EMAIL).waitFor();
  await byTestId(page, 'cabinet.profile.row').getByText('Профиль').waitFor();
  if ((await byTestId(page, 'cabinet.login.button').count()) !== 0) {
    throw new Error('a signed-in account is still offered the sign-in');
  }
};

export default test;
