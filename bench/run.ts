// npm run bench: every benchmark, one line per case with the ratio of the measured
// time to the least time its simulated latencies allow. Prints; asserts nothing.
import './browserBindings';

import { connectFlowBenchmark } from './connectFlow';
import { logMaskingBenchmark } from './logMasking';
import type { Benchmark } from './types';

const BENCHMARKS: Benchmark[] = [connectFlowBenchmark, logMaskingBenchmark];

async function main(): Promise<void> {
  for (const benchmark of BENCHMARKS) {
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
