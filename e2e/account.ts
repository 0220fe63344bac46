import type { Page } from 'playwright-core';

import { byTestId } from './harness';
import { lastCodeSentTo } from './service';

/**
 * On a code sign-in form whose test ids start with `form`: the address, then the
 * code the service sent there. `submit` is the first step's button when the form
 * names it otherwise.
 */
export async function enterEmailCode(
  page: Page,
  controlUrl: string,
  email: string,
  form: string,
  submit = `${form}.submit.button`,
) {
  await byTestId(page, `${form}.email.input`).fill(email);
  await byTestId(page, submit).click();
  const codeInput = byTestId(page, `${form}.code.input`);
  await codeInput.waitFor();
  const code = await lastCodeSentTo(controlUrl, email);
  if (code === null) throw new Error('the service sent no code');
  await codeInput.fill(code);
}

/** On the sign-in screen: signs in to `email` with the code the service sent there. */
export async function signInWithEmailCode(page: Page, controlUrl: string, email: string) {
  await enterEmailCode(page, controlUrl, email, 'login');
  await byTestId(page, 'login.screen').waitFor({ state: 'detached', timeout: 10000 });
}

/** Signs in from the Cabinet pane's button. */
export async function signInFromCabinet(page: Page, controlUrl: string, email: string) {
  await byTestId(page, 'cabinet.login.button').click();
  await signInWithEmailCode(page, controlUrl, email);
}
