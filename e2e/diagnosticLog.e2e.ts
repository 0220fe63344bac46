/*
 * Follows one announcement from its button to the data screen, sends the log to support from there
 * and compares what the service received with what was typed. The announcement is queued before
 * the page loads, so that it is pending when the app starts.
 */
import { byTestId, waitForText, type E2eTest } from './harness';
import { pressAlert, waitForAlert } from './alerts';
import { receivedReports, setPendingAnnouncements } from './service';

// An announcement leads to the data screen; from there the log goes to support
// with a comment, and the user lands back on the data screen.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await setPendingAnnouncements(controlUrl, [
    {
      slug: 'log-help',
      template: 'info_slide',
      dismissible: false,
      payload: {
        title: 'Журнал работы',
        body: 'Если что-то не работает, отправьте журнал в поддержку.',
        cta_label: 'Открыть',
        action: { type: 'navigate', route: 'Data' },
      },
    },
  ]);
  await page.goto(appUrl);
  await waitForText(page, 'announcements.0.title.text', 'Журнал работы', 20000);
  await byTestId(page, 'announcements.0.cta.button').click();

  // The size isn't known in advance, so a pattern is awaited instead of an exact text: "12 КБ"
  // passes, while an empty text or one without a number keeps waiting.
  await page.waitForFunction(
    () =>
      /\d (Б|КБ|МБ)$/.test(
        document.querySelector('[data-testid="data.size.text"]')?.textContent ?? '',
      ),
    undefined,
    { timeout: 10000 },
  );
  await byTestId(page, 'data.download.row').click();
  await waitForAlert(page, 'Журнал работы');
  await pressAlert(page, 'Отправить в поддержку');

  const comment = 'Не открывается сайт банка';
  await byTestId(page, 'supportReport.comment.input').fill(comment);
  await byTestId(page, 'supportReport.send.button').click();
  await waitForAlert(page, 'Отправлено');
  await byTestId(page, 'data.download.row').waitFor();
  await byTestId(page, 'supportReport.comment.input').waitFor({ state: 'detached' });

  // Reports not marked manual are left out, so they can't upset the count; exactly one must
  // remain, with the typed comment and the code USER_REPORT.
  const manual = (await receivedReports(controlUrl)).filter((report) => report.manual === true);
  if (manual.length !== 1 || manual[0]?.comment !== comment || manual[0]?.code !== 'USER_REPORT') {
    throw new Error(`the service received ${JSON.stringify(manual)}`);
  }
};

export default test;
