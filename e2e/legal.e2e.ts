import { byTestId, type E2eTest } from './harness';
import { apiHosts, setRouteFault } from './service';

// A legal document from the About pane: its text in the frame, a link to another
// document opening a further screen and back; then a document that the service
// fails to give, the failed view and a second try.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(appUrl);
  await byTestId(page, 'home.about.tab').click({ timeout: 20000 });
  await byTestId(page, 'about.legal.terms-of-service.row').click();

  const terms = page.frameLocator('[data-testid="legal.page"] iframe').first();
  await terms.getByText('Сервис предоставляет доступ к VPN', { exact: false }).waitFor();
  await terms.getByText('Политику конфиденциальности').click();

  const privacy = page.frameLocator('[data-testid="legal.page"] iframe').last();
  await privacy.getByText('Мы не храним журналы', { exact: false }).waitFor();
  await page.getByRole('heading', { name: 'Конфиденциальность' }).waitFor();
  await byTestId(page, 'legal.back').last().click();
  await page.getByRole('heading', { name: 'Конфиденциальность' }).waitFor({ state: 'detached' });
  await byTestId(page, 'legal.back').click();
  await byTestId(page, 'legal.page').waitFor({ state: 'detached' });

  // One 503 for each host, so that the one call fails on all of them.
  const { api } = await apiHosts(controlUrl);
  await setRouteFault(controlUrl, {
    method: 'GET',
    path: '/api/public/legal/:code',
    reply: { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' },
    times: api.length,
  });
  await byTestId(page, 'about.legal.refund-policy.row').click();
  await page.getByText('Не удалось загрузить документ').waitFor({ timeout: 15000 });
  await byTestId(page, 'legal.retry.button').click();
  const refund = page.frameLocator('[data-testid="legal.page"] iframe').first();
  await refund.getByText('Возврат возможен в течение 14 дней', { exact: false }).waitFor();
};

export default test;
