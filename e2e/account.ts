import type { Page } from 'playwright-core';

import { byTestId } from './harness';
import { lastCodeSentTo } from './service';

/** On the sign-in screen: signs in to `email` with the code the service sent there. */
export async function signInWithEmailCode(page: Page, controlUrl: string, email: string) {
  await byTestId(page, 'login.email.input').fill(email);
  await byTestId(page, 'login.submit.button').click();
  const codeInput = byTestId(page, 'login.code.input');
  await codeInput.waitFor();
  const code = await lastCodeSentTo(controlUrl, email);
  if (code === null) throw new Error('the service sent no code');
  await codeInput.fill(code);
  await byTestId(page, 'login.screen').waitFor({ state: 'detached', timeout: 10000 });
}

/** Signs in from the Cabinet pane's button. */
export async function signInFromCabinet(page: Page, controlUrl: string, email: string) {
  await byTestId(page, 'cabinet.login.button').click();
  await signInWithEmailCode(page, controlUrl, email);
}
