// Checks that `npm start` says it is ready only after the web bundle was built,
// and that each way of stopping it (Ctrl-C, SIGTERM to npm, SIGTERM to
// preview/start.mjs) leaves no process and no port behind.
//
// It runs the real preview/start.mjs through a real `npm start`, in a scratch
// project whose bundler and service are small stand-ins: a bundler that serves a
// page and builds its bundle after a pause, and a service; both start a process
// of their own underneath and hold ports, as the real ones do. That keeps the
// check to a few seconds instead of a real build per way.
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Beside the browser suite's ports, inside the base a developer is given for it.
const BASE = Number(process.env.TALVEX_E2E_PORT ?? 27300);
const SERVICE_PORT = BASE + 40;
const WEB_PORT = BASE + 60;
const HELPER_PORTS = { service: BASE + 57, bundler: BASE + 61 };
const READY_TIMEOUT_MS = 20_000;
const GONE_TIMEOUT_MS = 15_000;
const READY_LINE = `VPN Talvex preview is ready: open http://localhost:${WEB_PORT}`;
const BUILT_LINE = '[stand-in bundler] bundle built';

// Holds a port and lives until its group is stopped, like a bundler's worker.
const HELPER = `require('node:net').createServer().listen(Number(process.argv[1]), '127.0.0.1');`;

const STAND_IN_SERVICE = `
const { spawn } = require('node:child_process');
const { createServer } = require('node:net');
const base = Number(process.env.TALVEX_SERVICE_PORT);
spawn(process.execPath, ['-e', ${JSON.stringify(HELPER)}, '${HELPER_PORTS.service}'], { stdio: 'inherit' });
for (const port of [base, base + 1, base + 12]) createServer().listen(port, '127.0.0.1');
console.log('[stand-in service] started by ' + process.ppid);
`;

const STAND_IN_BUNDLER = `
const { spawn } = require('node:child_process');
const { createServer } = require('node:http');
const port = Number(process.argv[process.argv.indexOf('--port') + 1]);
spawn(process.execPath, ['-e', ${JSON.stringify(HELPER)}, '${HELPER_PORTS.bundler}'], { stdio: 'inherit' });
createServer((req, res) => {
  if (req.url === '/') {
    res.end('<html><body><script src="/index.bundle?platform=web&amp;dev=true" defer></script></body></html>');
    return;
  }
  setTimeout(() => {
    console.log('${BUILT_LINE}');
    setTimeout(() => res.end('// bundle'), 100);
  }, 500);
}).listen(port, () => console.log('Waiting on http://localhost:' + port));
`;

function scratchProject() {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'talvex-preview-check-')));
  const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'preview-check', private: true, scripts: { start: scripts.start } }),
  );
  mkdirSync(join(dir, 'preview'));
  cpSync(join(ROOT, 'preview', 'start.mjs'), join(dir, 'preview', 'start.mjs'));
  cpSync(join(ROOT, 'preview', 'env.mjs'), join(dir, 'preview', 'env.mjs'));
  const standIn = (name, exportsMap, file, source) => {
    const pkg = join(dir, 'node_modules', name);
    mkdirSync(join(pkg, file, '..'), { recursive: true });
    writeFileSync(join(pkg, 'package.json'), JSON.stringify({ name, exports: exportsMap }));
    writeFileSync(join(pkg, file), source);
  };
  standIn('tsx', { './cli': './dist/cli.cjs' }, 'dist/cli.cjs', STAND_IN_SERVICE);
  standIn('expo', { './bin/cli': './bin/cli.js' }, 'bin/cli.js', STAND_IN_BUNDLER);
  return dir;
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The processes whose working directory is the scratch project. */
function processesIn(dir) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readlinkSync(`/proc/${entry}/cwd`) !== dir) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
      // A process that has ended but is not yet collected holds nothing.
      const state = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.[0];
      if (state !== 'Z') found.push(`${entry} ${command}`);
    } catch {
      // gone while we looked
    }
  }
  return found;
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

const ALL_PORTS = [
  SERVICE_PORT,
  SERVICE_PORT + 1,
  SERVICE_PORT + 12,
  WEB_PORT,
  HELPER_PORTS.service,
  HELPER_PORTS.bundler,
];

async function takenPorts() {
  const taken = [];
  for (const port of ALL_PORTS) if (!(await portFree(port))) taken.push(port);
  return taken;
}

/** Starts `npm start` as a terminal would: npm leads the foreground process group. */
function startPreview(dir) {
  const npm = spawn('npm', ['start'], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TALVEX_SERVICE_PORT: String(SERVICE_PORT),
      TALVEX_WEB_PORT: String(WEB_PORT),
      FORCE_COLOR: '0',
    },
  });
  let output = '';
  npm.stdout.on('data', (chunk) => (output += chunk));
  npm.stderr.on('data', (chunk) => (output += chunk));
  return { npm, output: () => output };
}

async function waitFor(condition, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await condition()) return true;
    await delay(100);
  }
  return false;
}

const WAYS = {
  'Ctrl-C in the terminal': ({ npm }) => process.kill(-npm.pid, 'SIGINT'),
  'SIGTERM to npm': ({ npm }) => process.kill(npm.pid, 'SIGTERM'),
  'SIGTERM to preview/start.mjs': ({ output }) => {
    const starter = /\[stand-in service\] started by (\d+)/.exec(output())?.[1];
    if (starter === undefined) throw new Error('the service never said who started it');
    process.kill(Number(starter), 'SIGTERM');
  },
};

async function checkWay(dir, name, stopIt) {
  const problems = [];
  const preview = startPreview(dir);
  const ready = await waitFor(() => preview.output().includes(READY_LINE), READY_TIMEOUT_MS);
  const output = preview.output();
  if (!ready) problems.push('it never said it was ready');
  else {
    const built = output.indexOf(BUILT_LINE);
    if (built === -1 || built > output.indexOf(READY_LINE)) {
      problems.push('it said it was ready before the bundle was built');
    }
    const firstAddress = output.indexOf(`http://localhost:${WEB_PORT}`);
    if (firstAddress < output.indexOf(READY_LINE)) {
      problems.push('the address was printed before the preview was ready');
    }
  }
  try {
    stopIt(preview);
  } catch (error) {
    problems.push(error.message);
  }
  const gone = await waitFor(async () => processesIn(dir).length === 0, GONE_TIMEOUT_MS);
  if (!gone) {
    problems.push(`processes left:\n    ${processesIn(dir).join('\n    ')}`);
    for (const line of processesIn(dir)) {
      try {
        process.kill(Number(line.split(' ')[0]), 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  const taken = await takenPorts();
  if (taken.length > 0) problems.push(`ports still taken: ${taken.join(', ')}`);
  if (problems.length > 0) problems.push(`its output:\n${preview.output()}`);
  return problems;
}

async function main() {
  const taken = await takenPorts();
  if (taken.length > 0) {
    console.error(`[preview check] ports ${taken.join(', ')} are taken; set TALVEX_E2E_PORT`);
    return 1;
  }
  const dir = scratchProject();
  let failed = 0;
  try {
    for (const [name, stopIt] of Object.entries(WAYS)) {
      const problems = await checkWay(dir, name, stopIt);
      if (problems.length === 0) console.log(`[preview check] ✓ ${name}`);
      else {
        failed += 1;
        console.error(`[preview check] ✗ ${name}\n  ${problems.join('\n  ')}`);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return failed === 0 ? 0 : 1;
}

process.exit(await main());
