import { byTestId, checkPageTitle, type E2eTest } from './harness';
import { apiHits, check, onVpn } from './service';

async function homeOnVpnPane(page: Parameters<E2eTest>[0]['page']) {
  await byTestId(page, 'home.vpn.tab').waitFor({ timeout: 20000 });
  await byTestId(page, 'app.splash').waitFor({ state: 'detached' });
  const selected = await byTestId(page, 'home.vpn.tab').getAttribute('aria-selected');
  check(selected === 'true', `VPN tab not selected: ${selected}`);
}

// A first start reaches the VPN pane through the local service; links open their
// route above "Home", an unknown one opens "Home" alone, and none starts a connect.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await homeOnVpnPane(page);
  await checkPageTitle(page);
  const paths = (await apiHits(controlUrl)).map((hit) => hit.path);
  for (const wanted of ['/api/app/bootstrap', '/api/app/me/access', '/api/app/locations']) {
    check(paths.includes(wanted), `start-up never asked ${wanted}: ${paths.join(', ')}`);
  }

  for (const link of [
    '/payment/result',
    '/r/FRIEND',
    '/payment/success/%E0%A4%A',
    '/?reconnect=true',
  ]) {
    await page.goto(`${appUrl}${link}`);
    await homeOnVpnPane(page);
  }
  // A link's text never reads as a request to reconnect.
  await page.waitForTimeout(1500);
  const status = await onVpn(page, (vpn) => vpn.state.status);
  check(status === 'idle', `a link started the tunnel: ${String(status)}`);
  const configCalls = (await apiHits(controlUrl)).filter((hit) => hit.path === '/api/app/config');
  check(configCalls.length === 0, 'a link fetched a connection profile');
};

export default test;
