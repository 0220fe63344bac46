// npm start: the local service and the browser preview of the app against it.
import { spawn } from 'node:child_process';

import { serviceEnv } from './env.mjs';

const WEB_PORT = Number(process.env.TALVEX_WEB_PORT ?? 8081);
const env = { ...process.env, ...serviceEnv() };

const children = [
  spawn('npx', ['tsx', 'preview/service/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], { stdio: 'inherit', env }),
];

console.log(`\nVPN Talvex preview: open http://localhost:${WEB_PORT} once the bundler is ready\n`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
