import { byTestId, waitForText, type E2eTest } from './harness';
import { check, onVpn, vpnReports, waitForTunnel } from './service';

// Connect and disconnect by hand, then a connect cancelled while it runs.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await waitForText(page, 'vpn.status.text', 'Готов к подключению', 20000);

  await byTestId(page, 'vpn.connect.button').click();
  await waitForTunnel(page, 'connected');
  await byTestId(page, 'vpn.timer.text').waitFor();
  await page.waitForFunction(
    async (url) =>
      ((await (await fetch(`${url}/vpnReports`)).json()) as { connected: string[] }).connected
        .length > 0,
    controlUrl,
  );
  check((await vpnReports(controlUrl)).connected.length === 1, 'the winner was not reported once');

  await byTestId(page, 'vpn.connect.button').click();
  await waitForText(page, 'vpn.status.text', 'Готов к подключению');
  await waitForTunnel(page, 'stopped');

  await onVpn(page, (vpn) => vpn.setLatencies({ connectMs: 8000 }));
  await byTestId(page, 'vpn.connect.button').click();
  await byTestId(page, 'vpn.cancel.link').click();
  await waitForText(page, 'vpn.status.text', 'Готов к подключению');
  const status = await onVpn(page, (vpn) => vpn.state.status);
  check(status !== 'connected', `the cancelled connect went on: ${String(status)}`);
};

export default test;
