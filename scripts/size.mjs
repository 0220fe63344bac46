// npm run size: exports the Android bundle (as plain JavaScript, not bytecode, so the
// figure follows our code and its dependencies rather than the compiler) and prints the
// sizes of its JavaScript and its assets; fails when together they pass the goal.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const GOAL_BYTES = 4.5e6;

const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const sizeOf = (dir, file) => fs.statSync(path.join(dir, file)).size;

/** Exports into `outputDir` and prints the sizes; answers the exit code. */
function measure(outputDir) {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', outputDir],
    // Offline: the CLI would otherwise try to reach Expo's versions service.
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (exported.status !== 0) return exported.status ?? 1;

  const metadata = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'));
  const { bundle, assets } = metadata.fileMetadata.android;
  const javaScript = sizeOf(outputDir, bundle);
  const byKind = new Map();
  for (const asset of assets)
    byKind.set(asset.ext, (byKind.get(asset.ext) ?? 0) + sizeOf(outputDir, asset.path));
  const assetBytes = [...byKind.values()].reduce((sum, bytes) => sum + bytes, 0);
  const kinds = [...byKind]
    .sort(([, a], [, b]) => b - a)
    .map(([ext, bytes]) => `${ext} ${megabytes(bytes)}`)
    .join(', ');
  const total = javaScript + assetBytes;
  const met = total <= GOAL_BYTES;

  console.log(`\nAndroid bundle`);
  console.log(`  JavaScript  ${megabytes(javaScript)}`);
  console.log(`  assets      ${megabytes(assetBytes)} (${kinds})`);
  console.log(
    `  together    ${megabytes(total)} (goal: at most ${megabytes(GOAL_BYTES)})${met ? '' : '  above the goal'}`,
  );
  return met ? 0 : 1;
}

const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-size-'));
try {
  process.exitCode = measure(outputDir);
} finally {
  fs.rmSync(outputDir, { recursive: true, force: true });
}
