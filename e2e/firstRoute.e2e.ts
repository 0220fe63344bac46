import { byTestId, checkPageTitle, type E2eTest } from './harness';
import { setDefaultTier } from './service';

// An account without access starts on the paywall: the page's own address is
// no link to "Home". Staying free leads to the VPN tab.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await setDefaultTier(controlUrl, 'none');
  await page.goto(appUrl);
  await byTestId(page, 'paywall.stayFree.link').waitFor({ timeout: 20000 });
  await checkPageTitle(page);
  await byTestId(page, 'paywall.stayFree.link').click();
  await byTestId(page, 'home.vpn.tab').waitFor();
};

export default test;
