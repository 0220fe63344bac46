import { signInFromCabinet } from './account';
import { byTestId, type E2eTest } from './harness';
import { accountsSeen, check, setAccess } from './service';

// The owner of a family plan invites a member from the family screen: the
// invitation's link comes up in the page's share sheet, which "Закрыть" closes,
// and the screen takes the next invitation.
const EMAIL = 'family-owner@talvex.test';

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });
  await signInFromCabinet(page, controlUrl, EMAIL);
  const clientId = (await accountsSeen(controlUrl)).at(-1) ?? '';
  await setAccess(controlUrl, clientId, {
    tier: 'family_owner',
    is_family_owner: true,
    family_slots_used: 2,
    family_slots_total: 5,
  });

  await page.reload();
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });
  await byTestId(page, 'cabinet.family.row').click();
  const invite = byTestId(page, 'family.invite.button');
  await invite.click();

  const sheet = page.getByRole('dialog', { name: 'Поделиться' });
  await sheet.waitFor({ timeout: 10000 });
  const shared = (await byTestId(page, 'systemShare.text').textContent()) ?? '';
  check(/\/family\/invite\/\S+$/.test(shared), `the sheet shares "${shared}"`);
  await byTestId(page, 'systemShare.close.button').click();
  await sheet.waitFor({ state: 'detached' });
  check(!(await invite.isDisabled()), 'the invitation button stays busy after the sheet closed');
};

export default test;
