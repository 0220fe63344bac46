/*
 * Runs serveStatic against a scratch directory holding just index.html and app.js, and talks to it
 * over real HTTP. One server is started for the whole group and shared by the tests, so a request
 * that broke it would also fail the ones after it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './staticServer';

let root: string;
let site: { url: string; server: Server };

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'talvex-static-'));
  await writeFile(join(root, 'index.html'), '<html>app</html>');
  await writeFile(join(root, 'app.js'), 'run()');
  site = await serveStatic(root);
});

afterAll(async () => {
  // fetch can keep idle connections open, and close calls back only once the open ones have ended,
  // so they are dropped first.
  site.server.closeAllConnections();
  await new Promise((resolve) => site.server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

async function get(path: string): Promise<{ type: string | null; body: string }> {
  const response = await fetch(site.url + path);
  return { type: response.headers.get('content-type'), body: await response.text() };
}

it('serves a file of the build with its type', async () => {
  expect(await get('/app.js')).toEqual({ type: 'text/javascript; charset=utf-8', body: 'run()' });
});

it.each([
  ['a deep link', '/cabinet/login'],
  ['a missing file', '/missing.js'],
  ['a path out of the build', '/%2E%2E/%2E%2E/etc/hostname'],
  ['a path whose escapes do not decode', '/%E0%A4%A'],
])('answers %s with the app page and keeps serving', async (_case, path) => {
  expect((await get(path)).body).toBe('<html>app</html>');
  expect((await get('/app.js')).body).toBe('run()');
});
