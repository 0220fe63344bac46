import { byTestId, waitForText, type E2eTest } from './harness';
import { resetService, waitForAnnouncementMarks } from './service';

// A first start walks the seeded announcements to the main screen; the service
// hears each one seen and dismissed, and the next start shows none.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await resetService(controlUrl);
  await page.goto(appUrl);
  await waitForText(page, 'announcements.0.title.text', 'Новое в VPN Talvex', 20000);
  await byTestId(page, 'announcements.0.cta.button').click();
  await waitForText(page, 'announcements.1.title.text', 'Стабильное подключение');
  await byTestId(page, 'announcements.1.dismiss.button').click();
  await byTestId(page, 'home.vpn.tab').waitFor();
  await byTestId(page, 'announcements.0.title.text').waitFor({ state: 'detached' });

  const both = ['welcome-2025', 'battery-optimisation'];
  await waitForAnnouncementMarks(controlUrl, { seen: both, dismissed: both });

  await page.reload();
  await byTestId(page, 'home.vpn.tab').waitFor({ timeout: 20000 });
  await byTestId(page, 'app.splash').waitFor({ state: 'detached' });
  if ((await byTestId(page, 'announcements.0.title.text').count()) !== 0) {
    throw new Error('dismissed announcements came again');
  }
};

export default test;
