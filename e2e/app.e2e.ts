import { byTestId, type E2eTest } from './harness';
import { apiHits } from './service';

// A first start: the splash gives way to the main screen on its VPN pane, and
// start-up has reached the local service.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await byTestId(page, 'home.vpn.tab').waitFor({ timeout: 20000 });
  await byTestId(page, 'app.splash').waitFor({ state: 'detached' });
  const selected = await byTestId(page, 'home.vpn.tab').getAttribute('aria-selected');
  if (selected !== 'true') throw new Error(`VPN tab not selected: ${selected}`);
  const paths = (await apiHits(controlUrl)).map((hit) => hit.path);
  for (const wanted of ['/api/app/bootstrap', '/api/app/me/access']) {
    if (!paths.includes(wanted))
      throw new Error(`start-up never asked ${wanted}: ${paths.join(', ')}`);
  }
};

export default test;
