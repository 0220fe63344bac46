// npm start: the local service and the browser preview of the app against it.
//
// The address is printed only once the bundler has built the web bundle, so the
// first page opens at once instead of waiting blank for the build. However the
// preview is stopped (Ctrl-C, SIGTERM to this script, or SIGTERM to npm, which
// hands it only to the shell between us), the service and the bundler go with it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import { SERVICE_PORT, portTakenLine, serviceEnv, servicePorts } from './env.mjs';

const WEB_PORT = Number(process.env.TALVEX_WEB_PORT ?? 8081);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const env = { ...process.env, ...serviceEnv() };
// The children write through a pipe; keep their colours when we write to a terminal.
if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';

/** How long the service and the first build may take before the preview gives up. */
const READY_TIMEOUT_MS = 5 * 60_000;
/** How long a child may take to end after SIGTERM before it is killed. */
const STOP_GRACE_MS = 5000;
const POLL_MS = 250;

/** Whether something else already listens on the port, on any address. */
function isTaken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, () => probe.close(() => resolve(false)));
  });
}

// A second preview would otherwise die with a raw EADDRINUSE stack.
for (const port of [...servicePorts(), WEB_PORT]) {
  if (await isTaken(port)) {
    console.error(portTakenLine(port));
    process.exit(1);
  }
}

// The bundler announces its address as soon as it listens, long before the
// bundle exists; the preview says it itself once the page can really open.
const BUNDLER_ADDRESS_LINE = /^\s*Waiting on https?:\/\//;

/**
 * Runs a program under node as the leader of its own process group, so that
 * stopping the group also stops whatever it started underneath. Its input is
 * not the terminal: Ctrl-C reaches this script, which stops the groups itself.
 */
function startChild(name, script, args, { hideLine } = {}) {
  const child = spawn(process.execPath, [script, ...args], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pending = '';
  child.stdout.on('data', (chunk) => {
    const lines = (pending + chunk.toString('utf8')).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (!hideLine?.test(line)) write(`${line}\n`);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(
      `[preview] the ${name} stopped (${signal ?? `code ${code}`}); stopping the preview`,
    );
    void stop(1);
  });
  return child;
}

function write(text) {
  process.stdout.write(text);
}
// With the terminal or the pipe above us gone, output has nowhere to go; stopping must still run.
process.stdout.on('error', () => undefined);

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the whole group has already gone
  }
}

/** Ends a child's whole group: SIGTERM, then SIGKILL for what outlives the grace time. */
async function endGroup(child) {
  if (child.pid === undefined) return;
  signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (groupAlive(child) && Date.now() < deadline) await delay(50);
  if (groupAlive(child)) signalGroup(child, 'SIGKILL');
}

let stopping = null;
const children = [];

function stop(code) {
  stopping ??= Promise.all(children.map(endGroup)).then(() => process.exit(code));
  return stopping;
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

// npm hands SIGTERM to the shell it runs this script in, and the shell dies
// without passing it on: we notice that our parent has gone and stop as well.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) void stop(0);
}, POLL_MS).unref();

children.push(startChild('service', require.resolve('tsx/cli'), ['preview/service/main.ts']));
children.push(
  startChild('bundler', require.resolve('expo/bin/cli'), ['start', '--port', String(WEB_PORT)], {
    hideLine: BUNDLER_ADDRESS_LINE,
  }),
);

/** Resolves once something accepts connections on the loopback port. */
async function waitForPort(port, deadline) {
  for (;;) {
    const open = await new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port}`);
    await delay(POLL_MS);
  }
}

/** Asks the bundler for the page and the bundles it loads, which builds them. */
async function buildWebBundle(deadline) {
  const origin = `http://127.0.0.1:${WEB_PORT}`;
  await waitForPort(WEB_PORT, deadline);
  const page = await fetch(`${origin}/`);
  const html = await page.text();
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
    ([, src]) => new URL(src.replaceAll('&amp;', '&'), origin),
  );
  if (!page.ok || scripts.length === 0) throw new Error(`the page came back as ${page.status}`);
  for (const script of scripts) {
    const reply = await fetch(script);
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`${script.pathname} came back as ${reply.status}`);
  }
}

try {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  await Promise.all([waitForPort(SERVICE_PORT, deadline), buildWebBundle(deadline)]);
  if (!stopping) write(`\nVPN Talvex preview is ready: open http://localhost:${WEB_PORT}\n\n`);
} catch (error) {
  if (!stopping) {
    console.error(
      `[preview] the web bundle did not build (${error.message}); the bundler's output above ` +
        `says why. The page at http://localhost:${WEB_PORT} shows the error until it is fixed.`,
    );
  }
}
