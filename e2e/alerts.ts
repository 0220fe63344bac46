import type { Page } from 'playwright-core';

// The preview's system alerts: its browser binding keeps them on the page
// under this handle, and a test answers them as a person would.

interface AlertHandle {
  current: { title: string } | null;
  press(label: string): void;
}

type WithAlerts = typeof globalThis & { __talvexAlerts?: AlertHandle };

/** Waits until the open alert has this title. */
export async function waitForAlert(page: Page, title: string, timeout = 10000) {
  await page.waitForFunction(
    (wanted) => (globalThis as WithAlerts).__talvexAlerts?.current?.title === wanted,
    title,
    { timeout },
  );
}

/** Presses a button of the open alert by its label. */
export async function pressAlert(page: Page, label: string) {
  await page.evaluate((wanted) => (globalThis as WithAlerts).__talvexAlerts?.press(wanted), label);
}
