import { byTestId, checkPageTitle, waitForText, type E2eTest } from './harness';
import { setRouteFault } from './service';

// A profile refused for a spent quota leads to its stop screen, which leaves the
// page's title alone, and waiting leads back to the VPN tab.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await waitForText(page, 'vpn.status.text', 'Готов к подключению', 20000);

  await setRouteFault(controlUrl, {
    method: 'GET',
    path: '/api/app/config',
    reply: { kind: 'status', status: 403, code: 'QUOTA_EXCEEDED' },
    times: 1000,
  });
  await byTestId(page, 'vpn.connect.button').click();
  await page.getByText('Дневной лимит исчерпан').waitFor();
  await checkPageTitle(page);
  await page.getByText('Подождать до сброса').click();
  await byTestId(page, 'quotaExhausted.screen').waitFor({ state: 'detached' });
  await waitForText(page, 'vpn.status.text', 'Готов к подключению');
};

export default test;
