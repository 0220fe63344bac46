import { byTestId, waitForText, type E2eTest } from './harness';
import { bubble, conversationWhen, ownBodies, send } from './chat';
import { addStaffReply, check, onVpn, setRouteFault, supportConversation } from './service';

// Every node the local service hands out, by location index and number.
const NODE_ADDRESSES = [0, 1, 2, 3].flatMap((index) =>
  [1, 2].map((n) => `203.0.113.${index * 10 + n}`),
);

// A tunnel that will not start leads to the chat; a message is delivered once, a
// staff reply shows and is reported read, replies that came while away stand under
// the unread divider on return through the About pane, a refused send is sent
// again from its row, and a message is copied from its menu.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(appUrl);
  await waitForText(page, 'vpn.status.text', 'Готов к подключению', 20000);
  await onVpn(
    page,
    (vpn, addresses) => {
      for (const address of addresses as string[]) {
        vpn.setNode(address, { startFailure: 'core_start_failed' });
      }
    },
    NODE_ADDRESSES,
  );
  await byTestId(page, 'vpn.connect.button').click();
  await waitForText(page, 'nodeUnavailable.title.text', 'VPN-расширение не запускается', 20000);
  await byTestId(page, 'nodeUnavailable.secondary.button')
    .getByText('Написать в поддержку')
    .click();

  // The seeded greeting shows once the feed has come.
  await bubble(page, 'Поддержка', 'Здравствуйте! Чем можем помочь?').waitFor({ timeout: 15000 });

  const first = 'Не запускается VPN на телефоне';
  await send(page, first);
  await bubble(page, 'Вы', first, 'доставлено').waitFor({ timeout: 10000 });
  await conversationWhen(controlUrl, (c) => ownBodies(c, first).length === 1, 'sent once');

  const reply = await addStaffReply(controlUrl, 'Переустановите приложение, пожалуйста');
  await bubble(page, 'Поддержка', 'Переустановите приложение, пожалуйста').waitFor({
    timeout: 15000,
  });
  await conversationWhen(
    controlUrl,
    (c) => c.client_read_seq >= reply.seq,
    'the shown reply was not reported read',
  );
  check(
    ownBodies(await supportConversation(controlUrl), first).length === 1,
    'the first message was stored more than once',
  );

  // Away from the chat, two replies come; the About pane's row leads back to them.
  await byTestId(page, 'support.header.back').click();
  await byTestId(page, 'support').waitFor({ state: 'detached' });
  await byTestId(page, 'nodeUnavailable.primary.button').click();
  await byTestId(page, 'home.about.tab').click();
  await addStaffReply(controlUrl, 'Первый ответ без вас');
  await addStaffReply(controlUrl, 'Второй ответ без вас');
  // The access record brings the count of unread replies to the row's badge.
  await byTestId(page, 'about.support.badge').getByText('2').waitFor({ timeout: 20000 });
  await byTestId(page, 'about.support.row').click();
  const divider = byTestId(page, 'support.feed.unread');
  await divider.waitFor({ timeout: 15000 });
  const dividerBox = await divider.boundingBox();
  for (const body of ['Первый ответ без вас', 'Второй ответ без вас']) {
    const box = await bubble(page, 'Поддержка', body).boundingBox();
    check(
      dividerBox !== null && box !== null && dividerBox.y < box.y,
      `"${body}" is not below the divider: ${JSON.stringify({ dividerBox, box })}`,
    );
  }

  // A send the service refuses is marked, and its row sends it again.
  await setRouteFault(controlUrl, {
    method: 'POST',
    path: '/api/app/support/messages',
    reply: { kind: 'status', status: 400, code: 'VALIDATION_ERROR' },
  });
  const refused = 'Сообщение, которое не дошло';
  await send(page, refused);
  const retry = byTestId(page, 'support.feed.list').getByText('Не отправлено · Повторить');
  await retry.waitFor({ timeout: 10000 });
  check(ownBodies(await supportConversation(controlUrl), refused).length === 0, 'refused stored');
  await retry.click();
  await bubble(page, 'Вы', refused, 'доставлено').waitFor({ timeout: 10000 });
  await retry.waitFor({ state: 'detached' });
  await conversationWhen(controlUrl, (c) => ownBodies(c, refused).length === 1, 'resent');

  // A long press opens the message menu with the screen reader's focus on its first action.
  await bubble(page, 'Поддержка', 'Второй ответ без вас').hover();
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
  const copy = byTestId(page, 'support.menu.copy.button');
  await copy.waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'support.menu.copy.button',
    undefined,
    { timeout: 5000 },
  );
  await copy.click();
  await waitForText(page, 'support.menu.notice.text', 'Скопировано');
  await copy.waitFor({ state: 'detached' });

  // Scrolled back in the history, the replies not yet seen show on the scroll-down
  // button's badge, which stands whole at the feed's edge.
  for (let n = 1; n <= 20; n += 1) await addStaffReply(controlUrl, `Ответ ${n} из истории`);
  await bubble(page, 'Поддержка', 'Ответ 20 из истории').waitFor({ timeout: 15000 });
  await byTestId(page, 'support.feed.list').hover();
  await page.mouse.wheel(0, -4000);
  await byTestId(page, 'support.scrollDown.button').waitFor();
  await addStaffReply(controlUrl, 'Ответ, пока вы читали историю');
  await byTestId(page, 'support.scrollDown.badge.text')
    .getByText(/^\d+$/)
    .waitFor({ timeout: 15000 });
  await page.waitForTimeout(600); // the badge's bounce settles
  // The badge takes no touches, so its box is held against every clipping box around it.
  const clippedBy = await page.evaluate(() => {
    const pill = document.querySelector(
      '[data-testid="support.scrollDown.badge.text"]',
    )?.parentElement;
    if (!pill) return 'no badge';
    const box = pill.getBoundingClientRect();
    for (let el = pill.parentElement; el !== null; el = el.parentElement) {
      if (getComputedStyle(el).overflow === 'visible') continue;
      const clip = el.getBoundingClientRect();
      const inside =
        box.left >= clip.left - 0.5 &&
        box.right <= clip.right + 0.5 &&
        box.top >= clip.top - 0.5 &&
        box.bottom <= clip.bottom + 0.5;
      if (!inside) return `${JSON.stringify(box)} in ${JSON.stringify(clip)}`;
    }
    return null;
  });
  check(clippedBy === null, `the badge is cut off: ${String(clippedBy)}`);
  check(pageErrors.length === 0, `the page threw: ${pageErrors.join('; ')}`);
};

export default test;
