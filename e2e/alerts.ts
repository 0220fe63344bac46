import type { Page } from 'playwright-core';

// The preview's system alerts are drawn in the page as dialogs named by their
// titles. Of several open ones only the alert on top holds the dialog role; a
// test reads and answers it as a person would.

/** Waits until the alert on top has this title. */
export async function waitForAlert(page: Page, title: string, timeout = 10000) {
  await page.getByRole('dialog', { name: title, exact: true }).waitFor({ timeout });
}

/** Presses a button of the alert on top by its label. */
export async function pressAlert(page: Page, label: string) {
  await page.getByRole('dialog').getByRole('button', { name: label, exact: true }).click();
}
