// npm run bench: every benchmark, one line per case with the ratio of the measured
// time to the least time its simulated latencies allow. Prints; asserts nothing.
import './browserBindings';

import { startLocalService, startupBenchmark } from './startup';
import type { Benchmark } from './types';

// Loaded only once the local service is in the build configuration: the app's
// modules read their endpoint settings when they are first loaded.
async function benchmarks(): Promise<Benchmark[]> {
  const [{ connectFlowBenchmark }, { logMaskingBenchmark }] = await Promise.all([
    import('./connectFlow'),
    import('./logMasking'),
  ]);
  return [connectFlowBenchmark, logMaskingBenchmark, startupBenchmark];
}

async function main(): Promise<void> {
  await startLocalService();
  for (const benchmark of await benchmarks()) {
    console.log(`\n${benchmark.name} (goal: ratio below ${benchmark.goal})`);
    for (const result of await benchmark.run()) {
      const ratio = result.measuredMs / result.leastMs;
      const least = Number.isInteger(result.leastMs)
        ? String(result.leastMs)
        : result.leastMs.toFixed(1);
      const note = result.note === undefined ? '' : `  (${result.note})`;
      console.log(
        `  ${result.name.padEnd(46)} ${result.measuredMs.toFixed(1).padStart(8)} ms / ${least.padStart(
          5,
        )} ms = ${ratio.toFixed(3)}${ratio < benchmark.goal ? '' : '  above the goal'}${note}`,
      );
    }
  }
}

main().then(
  // The app's diagnostic log keeps a write-behind timer; nothing here needs it.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
