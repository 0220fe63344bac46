import { enterEmailCode } from './account';
import { pressAlert, waitForAlert } from './alerts';
import { byTestId, waitForText, type E2eTest } from './harness';
import { accountSummary, accountsSeen, check } from './service';

// A new user opens a family invitation on the preview's address, signs in there
// with the code the service sent, joins and is greeted, and is on the main screen
// five seconds later; leaving the family in "Подписка" then ends on the free tier.
const EMAIL = 'family@talvex.test';
const SEEDED_INVITE = 'invite-demo';

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(`${appUrl.replace(/\/$/, '')}/family/invite/${SEEDED_INVITE}`);
  await page.getByText('Вас пригласили в семейную подписку').waitFor({ timeout: 20000 });
  await byTestId(page, 'familyInvite.join.button').click();

  await enterEmailCode(page, controlUrl, EMAIL, 'familyInvite', 'familyInvite.continue.button');

  await byTestId(page, 'familyInvite.home.button').waitFor({ timeout: 10000 });
  const welcomed = Date.now();
  await page.getByText('Добро пожаловать в семью!').waitFor();
  await byTestId(page, 'familyInvite.screen').waitFor({ state: 'detached', timeout: 10000 });
  const waited = Date.now() - welcomed;
  check(waited >= 4000, `the welcome went away after ${waited} ms, not after 5 s`);
  await byTestId(page, 'home.vpn.tab').waitFor();

  const clientId = (await accountsSeen(controlUrl)).at(-1) ?? '';
  check(
    (await accountSummary(controlUrl, clientId)).tier === 'family_member',
    'the service did not make the account a family member',
  );

  await byTestId(page, 'home.cabinet.tab').click();
  await byTestId(page, 'cabinet.subscription.row').click();
  const action = byTestId(page, 'subscription.action.button');
  await action.getByText('Выйти из «семьи»').waitFor();
  await action.click();
  await waitForAlert(page, 'Выйти из «семьи»?');
  await pressAlert(page, 'Выйти');
  await waitForText(page, 'subscription.headline.text', 'Бесплатно');
  await action.getByText('Оформить Premium').waitFor();
  check(
    (await accountSummary(controlUrl, clientId)).tier === 'authenticated_free',
    'the service still holds the account in the family',
  );
};

export default test;
