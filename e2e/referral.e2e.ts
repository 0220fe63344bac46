import { byTestId, type E2eTest } from './harness';
import { apiHits } from './service';

// An invitation link opened on the preview's address: the code arrives filled
// in, and one press activates it with the service.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  await page.goto(`${appUrl.replace(/\/$/, '')}/referral/activate?code=FRIEND`);
  const submit = byTestId(page, 'referralActivate.submit.button');
  await submit.waitFor({ timeout: 20000 });
  const filled = await byTestId(page, 'referralActivate.code.input').inputValue();
  if (filled !== 'FRIEND') throw new Error(`the link's code was not filled in: "${filled}"`);
  await submit.click();
  await byTestId(page, 'referralActivate.success').waitFor({ timeout: 10000 });
  const activations = (await apiHits(controlUrl)).filter(
    (hit) => hit.method === 'POST' && hit.path === '/api/app/referral/activate',
  );
  if (activations.length !== 1) {
    throw new Error(`expected one activation, the service saw ${activations.length}`);
  }
};

export default test;
