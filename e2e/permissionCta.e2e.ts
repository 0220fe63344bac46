import { byTestId, waitForText, type E2eTest } from './harness';
import { setPendingAnnouncements, waitForAnnouncementMarks } from './service';

// A call to action, the only announcement, opens the subscription screen: the
// announcements leave the stack, the opened screen stays on top of the main
// panes, and the service hears the announcement dismissed.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  const slug = 'premium-offer';
  await setPendingAnnouncements(controlUrl, [
    {
      slug,
      template: 'permission_cta',
      dismissible: true,
      payload: {
        title: 'Больше скорости',
        body: 'С подпиской нет дневного лимита трафика.',
        cta_label: 'Посмотреть подписку',
        action: { type: 'navigate', route: 'Subscription' },
      },
    },
  ]);
  await page.goto(appUrl);
  await waitForText(page, 'announcements.0.title.text', 'Больше скорости', 20000);
  await byTestId(page, 'announcements.0.cta.button').click();

  await byTestId(page, 'subscription.screen').waitFor();
  await byTestId(page, 'announcements.0.title.text').waitFor({ state: 'detached' });
  await waitForAnnouncementMarks(controlUrl, { seen: [slug], dismissed: [slug] });

  await byTestId(page, 'subscription.header.back').click();
  await byTestId(page, 'subscription.screen').waitFor({ state: 'detached' });
  await byTestId(page, 'home.vpn.tab').waitFor();
  if ((await byTestId(page, 'announcements.0.title.text').count()) !== 0) {
    throw new Error('the dismissed announcement is still on the stack');
  }
};

export default test;
