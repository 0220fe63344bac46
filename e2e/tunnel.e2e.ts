import { byTestId, type E2eTest } from './harness';

// Starts the simulated tunnel from the preview and watches its state change.
const test: E2eTest = async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const status = byTestId(page, 'vpn.status');
  await status.waitFor({ timeout: 15000 });
  await byTestId(page, 'vpn.connect.button').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="vpn.status"]')?.textContent === 'connected',
    undefined,
    { timeout: 10000 },
  );
  await byTestId(page, 'vpn.disconnect.button').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="vpn.status"]')?.textContent === 'stopped',
    undefined,
    { timeout: 10000 },
  );
};

export default test;
