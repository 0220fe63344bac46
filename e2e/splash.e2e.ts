import type { Page } from 'playwright-core';

import { byTestId, type E2eTest } from './harness';
import { check, setRouteLatency } from './service';

// While start-up waits on a slow service, the splash plays its animation once,
// drawn by a renderer that the page loads from its own origin, and stops on its
// last frame; then the main screen replaces it.
const SPLASH_CANVAS = '[data-testid="app.splash.animation"] canvas';
/** The splash document's length, 60 frames at 60 per second, with room for a late start. */
const PLAYED_THROUGH_MS = 1600;

/** The splash canvas's pixels, as text to compare; null while nothing is painted. */
function canvasPixels(page: Page): Promise<string | null> {
  return page.evaluate((selector) => {
    const canvas = document.querySelector<HTMLCanvasElement>(selector);
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) return null;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return data.some((value, index) => index % 4 === 3 && value > 0) ? data.join(',') : null;
  }, SPLASH_CANVAS);
}

const test: E2eTest = async ({ page, appUrl, controlUrl }) => {
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1') foreign.push(request.url());
  });
  // Two slow steps of start-up, each well inside the app's wait for a host.
  await setRouteLatency(controlUrl, 'POST', '/api/app/bootstrap', 3000);
  await setRouteLatency(controlUrl, 'GET', '/api/app/me/access', 3000);
  await page.goto(appUrl);

  await page.waitForFunction(
    (selector) => document.querySelector(selector) !== null,
    SPLASH_CANVAS,
    { timeout: 10000 },
  );
  let first: string | null = null;
  const paintedBy = Date.now() + 3000;
  while (first === null && Date.now() < paintedBy) first = await canvasPixels(page);
  check(first !== null, 'the splash animation drew nothing');

  await page.waitForTimeout(PLAYED_THROUGH_MS);
  const last = await canvasPixels(page);
  await page.waitForTimeout(500);
  check(last !== first, 'the splash animation did not move');
  check((await canvasPixels(page)) === last, 'the splash animation went on past its end');
  check(foreign.length === 0, `the page reached beyond its own hosts: ${foreign.join(', ')}`);

  await byTestId(page, 'home.vpn.tab').waitFor({ timeout: 20000 });
  await byTestId(page, 'app.splash').waitFor({ state: 'detached' });
};

export default test;
