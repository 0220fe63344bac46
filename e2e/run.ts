// The browser suite: builds the web preview against the local service, serves
// it, and drives Debian's Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { serviceEnv } from '../preview/env.mjs';
import { startPreviewService } from '../preview/service/main';
import { serveStatic } from '../preview/staticServer';
import type { E2eContext, E2eTest } from './harness';
import { resetService, setPendingAnnouncements } from './service';

// Expo's global typings leave `process.env` loosely typed; here it is plain text.
const env = process.env as Record<string, string | undefined>;

// Away from `npm start`'s ports, so both can run at once, and below the ports
// handed out to outgoing connections; a second suite on the same machine picks
// another base with TALVEX_E2E_PORT.
const SERVICE_PORT = Number(env.TALVEX_E2E_PORT ?? 27300);

function findChromium(): string | null {
  const configured = env.TALVEX_CHROMIUM;
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set TALVEX_CHROMIUM',
    );
  }
  console.log('[e2e] installing Debian chromium…');
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const result = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  const installed = findChromium();
  if (!installed) throw new Error('chromium still not found after installing it');
  return installed;
}

function exportWeb(env: Record<string, string>): void {
  console.log('[e2e] exporting the web preview…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error('expo export failed');
}

async function loadTests(): Promise<{ name: string; test: E2eTest }[]> {
  // TALVEX_E2E_ONLY runs only the suites whose file name holds that text.
  const only = env.TALVEX_E2E_ONLY ?? '';
  const files = readdirSync(__dirname).filter(
    (file) => file.endsWith('.e2e.ts') && file.includes(only),
  );
  const tests: { name: string; test: E2eTest }[] = [];
  for (const file of files.sort()) {
    const module = (await import(join(__dirname, file))) as { default: E2eTest };
    tests.push({ name: file, test: module.default });
  }
  return tests;
}

async function main(): Promise<number> {
  const executablePath = ensureChromium();
  const env = serviceEnv(SERVICE_PORT);
  exportWeb(env);
  const service = await startPreviewService(SERVICE_PORT);
  const site = await serveStatic(join(__dirname, '..', 'dist'));
  let browser: Browser | null = null;
  let failed = 0;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    for (const { name, test } of await loadTests()) {
      const page = await browser.newPage();
      const context: E2eContext = {
        page,
        appUrl: site.url,
        controlUrl: `http://127.0.0.1:${SERVICE_PORT}`,
      };
      await resetService(context.controlUrl);
      // Each test starts without announcements above the first route; one that is
      // about them lists its own.
      await setPendingAnnouncements(context.controlUrl, []);
      try {
        await test(context);
        console.log(`[e2e] ✓ ${name}`);
      } catch (error) {
        failed += 1;
        console.error(`[e2e] ✗ ${name}\n`, error);
        await page.screenshot({ path: join('dist', `${name}.failure.png`) }).catch(() => undefined);
      } finally {
        await page.close();
      }
    }
  } finally {
    await browser?.close();
    site.server.close();
    await service.close();
  }
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('[e2e]', error);
    process.exit(1);
  },
);
