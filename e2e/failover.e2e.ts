import { byTestId, until, waitForText, type E2eTest } from './harness';
import { check, onVpn, vpnReports, waitForTunnel } from './service';

// The first node comes up without traffic: the connect moves on to the second,
// and the service hears of both attempts, the second as the connected one.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await waitForText(page, 'vpn.status.text', 'Готов к подключению', 20000);
  await onVpn(page, (vpn) => {
    vpn.setNode('203.0.113.1', { traffic: false, tcpLatencyMs: 10 });
    vpn.setNode('203.0.113.2', { traffic: true, tcpLatencyMs: 60 });
  });

  await byTestId(page, 'vpn.connect.button').click();
  // The first node is up for a moment before its missing traffic fails it.
  await byTestId(page, 'vpn.timer.text').waitFor({ timeout: 40000 });
  await waitForTunnel(page, 'connected');
  const node = await onVpn(page, (vpn) => vpn.state.nodeAddress);
  check(node === '203.0.113.2', `connected through ${String(node)}`);

  const reports = await until(
    () => vpnReports(controlUrl),
    (heard) => heard.connectReports.length > 0,
    'no connect report reached the service',
    { timeoutMs: 10000 },
  );
  check(reports.connected.includes('nl-2'), `connected reports: ${reports.connected.join(', ')}`);
  const [report] = reports.connectReports;
  const attempts = (report?.attempts ?? []).map((a) => `${a.server_id}:${a.result}`);
  check(report?.winner_server_id === 'nl-2', `winner ${String(report?.winner_server_id)}`);
  check(
    attempts.length === 2 && attempts[0]?.startsWith('nl-1:') === true && attempts[1] === 'nl-2:ok',
    `attempts ${attempts.join(', ')}`,
  );
};

export default test;
