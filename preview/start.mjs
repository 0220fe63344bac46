// npm start: the local service and the browser preview of the app against it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { portTakenLine, serviceEnv, servicePorts } from './env.mjs';

const WEB_PORT = Number(process.env.TALVEX_WEB_PORT ?? 8081);
const env = { ...process.env, ...serviceEnv() };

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

// The service leads its own process group, so that stopping the preview also
// stops what npx started underneath; the bundler stays in the terminal's group
// and takes its keys and Ctrl-C itself.
const service = spawn('npx', ['tsx', 'preview/service/main.ts'], {
  stdio: 'inherit',
  env,
  detached: true,
});
const bundler = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
  stdio: 'inherit',
  env,
});
const children = [service, bundler];

console.log(`\nVPN Talvex preview: open http://localhost:${WEB_PORT} once the bundler is ready\n`);

const stop = () => {
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  bundler.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
