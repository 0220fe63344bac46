import type { Page } from 'playwright-core';

import { darkColors, lightColors } from '../src/ui/theme/tokens';
import { signInFromCabinet } from './account';
import { byTestId, type E2eTest } from './harness';

// The Cabinet pane of a first start: the guest layout, the dark theme picked in
// the choice sheet and kept over a reload, a sign-in with the code the service
// sent, after which the pane shows the account.
const EMAIL = 'cabinet@talvex.test';

/** A palette colour of six hex digits as the browser reports a computed one. */
function rgb(hex: string): string {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgb(${channel(1)}, ${channel(3)}, ${channel(5)})`;
}

/** The colour of the card the theme row lies on: the first painted background above it. */
function themeRowCard(page: Page): Promise<string | null> {
  return byTestId(page, 'cabinet.theme.row').evaluate((row) => {
    for (let node: Element | null = row; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
}

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });

  await byTestId(page, 'cabinet.name.text').getByText('Анонимный пользователь').waitFor();
  await byTestId(page, 'cabinet.contact.text').getByText('Гостевой доступ').waitFor();
  if ((await byTestId(page, 'cabinet.profile.row').count()) !== 0) {
    throw new Error('a guest is offered the profile');
  }

  // The browser asks for the light scheme, which the system mode follows.
  await byTestId(page, 'cabinet.theme.row').getByText('Системная').waitFor();
  if ((await themeRowCard(page)) !== rgb(lightColors.surface)) {
    throw new Error('the system mode does not follow the light scheme');
  }
  await byTestId(page, 'cabinet.theme.row').click();
  const sheet = byTestId(page, 'choice.sheet');
  await sheet.getByText('Оформление').waitFor();
  await byTestId(page, 'choice.option.dark').click();
  await sheet.waitFor({ state: 'detached' });
  await byTestId(page, 'cabinet.theme.row').getByText('Тёмная').waitFor();
  if ((await themeRowCard(page)) !== rgb(darkColors.surface)) {
    throw new Error('the dark theme was not applied');
  }
  await page.reload();
  await byTestId(page, 'home.cabinet.tab').click({ timeout: 20000 });
  await byTestId(page, 'cabinet.theme.row').getByText('Тёмная').waitFor();
  if ((await themeRowCard(page)) !== rgb(darkColors.surface)) {
    throw new Error('the dark theme was not kept over a reload');
  }

  await signInFromCabinet(page, controlUrl, EMAIL);

  await byTestId(page, 'cabinet.contact.text').getByText(EMAIL).waitFor();
  await byTestId(page, 'cabinet.profile.row').getByText('Профиль').waitFor();
  if ((await byTestId(page, 'cabinet.login.button').count()) !== 0) {
    throw new Error('a signed-in account is still offered the sign-in');
  }
};

export default test;
