/*
 * Drives one browser page through sign-in, a first message, sign-out, a second message and a
 * reload, comparing what the chat shows with what the service has stored. The subject read before
 * the sign-out is kept to the end, where it tells the account's conversation from the guest's. The
 * access fault has to be in place before the sign-out is confirmed and lifted before the reload,
 * because the second message waits on it.
 */
import type { Page } from 'playwright-core';

import { signInFromCabinet } from './account';
import { pressAlert, waitForAlert } from './alerts';
import { bubble, conversationWhen, ownBodies, send } from './chat';
import { byTestId, type E2eTest } from './harness';
import { check, clearRouteFault, setRouteFault, supportConversation } from './service';

// A signed-in user writes to support and signs out while the service cannot give the
// access record of the session in its place: the chat shows nothing of the account
// left, and a message written then waits. Once the record can be fetched again, a new
// start sends that message, once, as the guest's.
const EMAIL = 'chat-sign-out@talvex.test';
const BEFORE = 'Вопрос из аккаунта';
const AFTER = 'Вопрос после выхода';
const ACCESS = { method: 'GET', path: '/api/app/me/access' };

async function openChat(page: Page) {
  await byTestId(page, 'home.about.tab').click();
  await byTestId(page, 'about.support.row').click();
  await byTestId(page, 'support.composer.input').waitFor({ timeout: 15000 });
}

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  // Collected from before the first navigation and read at the very end, so an error thrown at any
  // stage, the reload included, fails the test.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });
  await signInFromCabinet(page, controlUrl, EMAIL);

  await openChat(page);
  await send(page, BEFORE);
  await bubble(page, 'Вы', BEFORE, 'доставлено').waitFor({ timeout: 10000 });
  const { subject: userSubject } = await conversationWhen(
    controlUrl,
    (c) => ownBodies(c, BEFORE).length === 1,
    'the signed-in message was not stored once',
  );
  check(userSubject.startsWith('user:'), `written as ${userSubject}`);

  await byTestId(page, 'support.header.back').click();
  await byTestId(page, 'home.cabinet.tab').click();
  await byTestId(page, 'cabinet.profile.row').click();
  // Set ahead of the sign-out, so the first access request after it already fails. The huge
  // `times` keeps retries from using the fault up: it lasts until it is cleared below.
  await setRouteFault(controlUrl, {
    ...ACCESS,
    reply: { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' },
    times: 1e9,
  });
  await byTestId(page, 'profile.signOut.button').click();
  await waitForAlert(page, 'Выйти из аккаунта?');
  await pressAlert(page, 'Выйти');
  await byTestId(page, 'profile.screen').waitFor({ state: 'detached', timeout: 10000 });

  await openChat(page);
  // The guest's conversation shows: it opens with the greeting, and without the user's message.
  await bubble(page, 'Поддержка', 'Здравствуйте! Чем можем помочь?').waitFor({ timeout: 15000 });
  // `count()` does not wait, so a zero means something only once the greeting above has been
  // drawn.
  check((await bubble(page, 'Вы', BEFORE).count()) === 0, 'the chat shows the account left');
  await send(page, AFTER);
  await bubble(page, 'Вы', AFTER).waitFor();
  // An absence cannot be awaited, so a wrongly sent message gets three seconds to reach the
  // service before the checks below.
  await page.waitForTimeout(3000);
  check((await bubble(page, 'Вы', BEFORE).count()) === 0, 'the chat shows the account left');
  check(
    ownBodies(await supportConversation(controlUrl), AFTER).length === 0,
    'a message written without a known account was sent',
  );

  await clearRouteFault(controlUrl, ACCESS.method, ACCESS.path);
  await page.reload();
  await byTestId(page, 'home.about.tab').waitFor({ timeout: 20000 });
  // The condition fails for two copies as it does for none.
  const guest = await conversationWhen(
    controlUrl,
    (c) => ownBodies(c, AFTER).length === 1,
    'the message written after the sign-out did not reach the service once',
  );
  check(guest.subject !== userSubject, `sent as the account left: ${guest.subject}`);
  await openChat(page);
  await bubble(page, 'Вы', AFTER, 'доставлено').waitFor({ timeout: 10000 });
  check((await bubble(page, 'Вы', BEFORE).count()) === 0, 'the guest sees the account left');

  // Both conversations are read again after the chat has reopened, which catches a resend: the
  // guest's must still hold one copy, the account's none.
  const user = await supportConversation(controlUrl, userSubject);
  const stored = await supportConversation(controlUrl, guest.subject);
  check(ownBodies(stored, AFTER).length === 1, `stored again: ${JSON.stringify(stored)}`);
  check(ownBodies(user, AFTER).length === 0, 'the account left got the guest’s message');
  check(pageErrors.length === 0, `the page threw: ${pageErrors.join('; ')}`);
};

export default test;
