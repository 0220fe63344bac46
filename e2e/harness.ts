import type { Page } from 'playwright-core';

export interface E2eContext {
  page: Page;
  /** Where the exported preview is served. */
  appUrl: string;
  /** The local service's control interface. */
  controlUrl: string;
}

export type E2eTest = (context: E2eContext) => Promise<void>;

/** The selector of a test id, as React Native Web renders it. */
function testIdSelector(id: string): string {
  return `[data-testid="${id}"]`;
}

/** Finds an element by its test id. */
export function byTestId(page: Page, id: string) {
  return page.locator(testIdSelector(id));
}

/** Waits until the element with this test id shows exactly `text`. */
export async function waitForText(page: Page, id: string, text: string, timeout = 10000) {
  await page.waitForFunction(
    ([selector, wanted]) => document.querySelector(selector)?.textContent === wanted,
    [testIdSelector(id), text] as const,
    { timeout },
  );
}

/** The page speaks Russian and is titled with the app's name, whatever screen shows. */
export async function checkPageTitle(page: Page) {
  const { lang, title } = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    title: document.title,
  }));
  if (lang !== 'ru' || title !== 'VPN Talvex') {
    throw new Error(`the page is in "${lang}" and titled "${title}"`);
  }
}
