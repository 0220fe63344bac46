import { byTestId, waitForText, type E2eTest } from './harness';

// Starts the simulated tunnel from the preview and watches its state change.
const test: E2eTest = async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const status = byTestId(page, 'vpn.status');
  await status.waitFor({ timeout: 15000 });
  await byTestId(page, 'vpn.connect.button').click();
  await waitForText(page, 'vpn.status', 'connected');
  await byTestId(page, 'vpn.disconnect.button').click();
  await waitForText(page, 'vpn.status', 'stopped');
};

export default test;
