import { byTestId, waitForText, type E2eTest } from './harness';
import { apiHits, check, onVpn, waitForTunnel } from './service';

const profileCalls = async (controlUrl: string) =>
  (await apiHits(controlUrl)).filter((hit) => hit.path === '/api/app/config').length;

// The system takes a connected tunnel away: the app tells the user and does not
// connect again by itself; «Подключить снова» does.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await waitForText(page, 'vpn.status.text', 'Готов к подключению', 20000);
  await byTestId(page, 'vpn.connect.button').click();
  await waitForTunnel(page, 'connected');
  await byTestId(page, 'vpn.timer.text').waitFor();
  // Long enough after the start that every overlay's first fade is over.
  await page.waitForTimeout(1000);
  const fetchedBefore = await profileCalls(controlUrl);

  await onVpn(page, (vpn) => vpn.revoke());
  await byTestId(page, 'vpnRevoked.card').waitFor();
  await page.getByText('VPN выключен системой').waitFor();
  await page.waitForTimeout(1500);
  check(await byTestId(page, 'vpnRevoked.card').isVisible(), 'the notice went away by itself');
  const status = await onVpn(page, (vpn) => vpn.state.status);
  check(status === 'stopped', `the app fought for the tunnel: ${String(status)}`);
  check(
    (await profileCalls(controlUrl)) === fetchedBefore,
    'a profile was fetched before the press',
  );

  await byTestId(page, 'vpnRevoked.reconnect.button').click();
  await byTestId(page, 'vpnRevoked.card').waitFor({ state: 'detached' });
  await waitForTunnel(page, 'connected');
  await byTestId(page, 'vpn.timer.text').waitFor();
  const acknowledged = await onVpn(page, (vpn) => vpn.callsOf('acknowledgeRevoke').length);
  check(Number(acknowledged) >= 1, 'the revocation was never acknowledged');
};

export default test;
