import { setTimeout as delay } from 'node:timers/promises';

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

/**
 * Reads `read` every `intervalMs` until `holds` is true of what it gave, for up to
 * `timeoutMs`; gives that reading, or fails with `what` and the last one. For the
 * service's state that the page changes by requests no screen waits for.
 */
export async function until<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  what: string,
  { timeoutMs = 5000, intervalMs = 100 } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!holds(value)) {
    if (Date.now() >= deadline) throw new Error(`${what}: ${JSON.stringify(value)}`);
    await delay(intervalMs);
    value = await read();
  }
  return value;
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
