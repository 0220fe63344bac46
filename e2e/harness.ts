import type { Page } from 'playwright-core';

export interface E2eContext {
  page: Page;
  /** Where the exported preview is served. */
  appUrl: string;
  /** The local service's control interface. */
  controlUrl: string;
}

export type E2eTest = (context: E2eContext) => Promise<void>;

/** Finds an element by its test id, as React Native Web renders it. */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}
