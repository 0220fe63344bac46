/*
 * Creates a partner link, deletes it and looks for it among the deleted ones, then opens the
 * payout sheet and waits for a code with its countdown. The row's test id, taken from the link's
 * address line while it still shows, identifies the link through the deletion. At the end the
 * service's request log confirms that the link was created by a single request.
 */
import { signInFromCabinet } from './account';
import { byTestId, type E2eTest } from './harness';
import { pressAlert, waitForAlert } from './alerts';
import { apiHits, check } from './service';

const EMAIL = 'partner@talvex.test';
const TITLE = 'Телеграм-канал';
/**
 * Goes into a regular expression unescaped below, so it must hold no special characters; the
 * underscore and the hyphen match themselves there.
 */
const ADDRESS = 'my_channel-42';

// A signed-in account opens the partner cabinet from the Cabinet pane, creates a
// link with its own address, deletes it and finds it among the deleted ones, and
// gets a payout code.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });
  await signInFromCabinet(page, controlUrl, EMAIL);

  await byTestId(page, 'cabinet.partner.row').getByText('Приглашайте и зарабатывайте').click();
  await byTestId(page, 'partner.balance').waitFor({ timeout: 10000 });
  const toggle = byTestId(page, 'partner.deleted.toggle');
  // One deleted link exists before the test makes its own, so the count must read 2 after the
  // deletion.
  await toggle.getByText('Показать удалённые (1)').waitFor();

  await byTestId(page, 'partner.addLink.button').click();
  await byTestId(page, 'createLink.name.input').fill(TITLE);
  await byTestId(page, 'createLink.address.input').fill(ADDRESS);
  await byTestId(page, 'createLink.preview').getByText(ADDRESS).waitFor();
  await byTestId(page, 'createLink.submit.button').click();
  await byTestId(page, 'createLink').waitFor({ state: 'detached', timeout: 10000 });

  // The new link's row is the one whose address line ends in the chosen address.
  const address = page
    .locator('[data-testid^="partner.link."][data-testid$=".copy"]')
    .filter({ hasText: new RegExp(`/r/${ADDRESS}$`) });
  await address.waitFor({ timeout: 10000 });
  // Drops the suffix to get the row's own id: "partner.link.abc.copy" gives "partner.link.abc".
  // The delete button's id is built from it.
  const rowId = ((await address.getAttribute('data-testid')) ?? '').replace(/\.copy$/, '');
  await byTestId(page, rowId).getByText(TITLE).waitFor();

  await byTestId(page, `${rowId}.delete.button`).click();
  await waitForAlert(page, 'Удалить ссылку?');
  await pressAlert(page, 'Удалить');
  await toggle.getByText('Показать удалённые (2)').waitFor({ timeout: 10000 });
  // Counting doesn't wait, so it comes after the toggle has reached 2, when the deletion has shown
  // on the screen.
  check((await byTestId(page, rowId).count()) === 0, 'the deleted link is still listed');
  await toggle.click();
  await toggle.getByText('Скрыть удалённые').waitFor();
  const deletedRow = byTestId(page, rowId);
  await deletedRow.getByText(TITLE).waitFor();
  await deletedRow.getByText('Удалена').waitFor();
  // Checked once the title and the deleted mark are drawn; on a row not yet there, a count of zero
  // would prove nothing.
  check((await deletedRow.getByText(ADDRESS).count()) === 0, 'a deleted link shows its address');

  await byTestId(page, 'partner.payout.row').click();
  await byTestId(page, 'payout.code')
    .getByText(/^PO-\w+$/)
    .waitFor({ timeout: 10000 });
  // The time left may read as minutes and seconds or as seconds alone: "4:59" and "45 с" both
  // match.
  await page
    .getByText(/^Действителен ещё (\d+:\d\d|\d+ с) — успейте отправить$/)
    .waitFor({ timeout: 10000 });
  await byTestId(page, 'payout.close.button').click();
  await byTestId(page, 'payout').waitFor({ state: 'detached', timeout: 10000 });

  const hits = await apiHits(controlUrl);
  const created = hits.filter(
    (hit) => hit.method === 'POST' && hit.path === '/api/app/referral/links',
  );
  // A submit that sent its request twice would give 2 here, even if the list looked right.
  check(created.length === 1, `expected one link creation, the service saw ${created.length}`);
};

export default test;
