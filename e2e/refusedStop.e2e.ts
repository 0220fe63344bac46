import { byTestId, waitForText, type E2eTest } from './harness';
import { apiHits, check, onVpn, waitForTunnel } from './service';

const profileCalls = async (controlUrl: string) =>
  (await apiHits(controlUrl)).filter((hit) => hit.path === '/api/app/config').length;

// Under automatic choice the module refuses the stop asked for with «Отключить»: the tab
// shows the failure, and nothing connects again by itself, however long one waits.
const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  // The page's clock runs as usual until the test jumps it forward.
  await page.clock.install();
  await page.goto(appUrl);
  await waitForText(page, 'vpn.status.text', 'Готов к подключению', 20000);
  await byTestId(page, 'vpn.connect.button').click();
  await waitForTunnel(page, 'connected');
  await byTestId(page, 'vpn.timer.text').waitFor();
  const fetchedBefore = await profileCalls(controlUrl);

  await onVpn(page, (vpn) => vpn.faults.set('stop', { kind: 'fail', times: 1 }));
  const button = byTestId(page, 'vpn.connect.button');
  await button.click();
  // A self-heal would set off at once; the jump serves whatever waits on a timer.
  await page.waitForTimeout(1000);
  await page.clock.fastForward(15_000);
  await page.waitForTimeout(1000);

  const starts = await onVpn(page, (vpn) => vpn.callsOf('start').length);
  check(starts === 1, `the tunnel was started again: ${String(starts)} starts`);
  check(
    (await profileCalls(controlUrl)) === fetchedBefore,
    'a profile was fetched after the refused stop',
  );
  const label = await button.getAttribute('aria-label');
  check(label === 'Повторить', `the button reads ${String(label)} after the refused stop`);
  const status = await onVpn(page, (vpn) => vpn.state.status);
  check(status === 'connected', `the refused stop changed the tunnel: ${String(status)}`);
};

export default test;
