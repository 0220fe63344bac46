/*
 * Drives one button through a whole connect and disconnect, then starts a second connect and
 * cancels it. Each step is checked on the screen and also against the tunnel's state, and the
 * first connect against the reports the service received.
 */
import { byTestId, until, waitForText, type E2eTest } from './harness';
import { check, onVpn, vpnReports, waitForTunnel } from './service';

// Connect and disconnect by hand, then a connect cancelled while it runs.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await waitForText(page, 'vpn.status.text', 'Готов к подключению', 20000);

  await byTestId(page, 'vpn.connect.button').click();
  await waitForTunnel(page, 'connected');
  await byTestId(page, 'vpn.timer.text').waitFor();
  // The report may reach the service after the timer shows, so it is polled for rather than read
  // once.
  const reports = await until(
    () => vpnReports(controlUrl),
    (heard) => heard.connected.length > 0,
    'the winner was never reported',
    { timeoutMs: 30000 },
  );
  check(reports.connected.length === 1, 'the winner was not reported once');

  await byTestId(page, 'vpn.connect.button').click();
  await waitForText(page, 'vpn.status.text', 'Готов к подключению');
  await waitForTunnel(page, 'stopped');

  // Eight seconds of connecting keep the attempt running long enough for the cancel link to be
  // clicked.
  await onVpn(page, (vpn) => vpn.setLatencies({ connectMs: 8000 }));
  await byTestId(page, 'vpn.connect.button').click();
  await byTestId(page, 'vpn.cancel.link').click();
  await waitForText(page, 'vpn.status.text', 'Готов к подключению');
  const status = await onVpn(page, (vpn) => vpn.state.status);
  check(status !== 'connected', `the cancelled connect went on: ${String(status)}`);
};

export default test;
