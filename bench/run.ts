// npm run bench: every benchmark, one line per case with the ratio of the measured
// time to the least time its simulated latencies allow, and whether it meets its goal.
// A full run fails when a line misses its goal. `--quick` (CI's run) times each case
// once at small sizes and fails only on a line that throws or on a missed goal of a
// benchmark held in quick runs; the others' ratios it prints.
import './browserBindings';

import { startLocalService, startupBenchmark } from './startup';
import type { Benchmark, Goal, RunMode } from './types';

// Loaded only once the local service is in the build configuration: the app's
// modules read their endpoint settings when they are first loaded.
async function benchmarks(): Promise<Benchmark[]> {
  const [{ connectFlowBenchmark }, { logMaskingBenchmark }] = await Promise.all([
    import('./connectFlow'),
    import('./logMasking'),
  ]);
  return [connectFlowBenchmark, logMaskingBenchmark, startupBenchmark];
}

function meets(goal: Goal, ratio: number): boolean {
  return 'atMost' in goal ? ratio <= goal.atMost : ratio < goal.below;
}

function goalText(goal: Goal): string {
  return 'atMost' in goal ? `ratio at most ${goal.atMost}` : `ratio below ${goal.below}`;
}

function modeOf(args: string[]): RunMode {
  const unknown = args.filter((arg) => arg !== '--quick');
  if (unknown.length > 0) throw new Error(`unknown arguments: ${unknown.join(' ')}`);
  return args.includes('--quick') ? 'quick' : 'full';
}

/** Runs every benchmark and prints its lines; answers how many lines failed the run. */
async function main(mode: RunMode): Promise<number> {
  await startLocalService();
  let failing = 0;
  for (const benchmark of await benchmarks()) {
    const held = mode === 'full' || benchmark.heldInQuickRun;
    console.log(
      `\n${benchmark.name} (goal: ${goalText(benchmark.goal)}${held ? '' : ', printed only'})`,
    );
    for (const result of await benchmark.run(mode)) {
      const ratio = result.measuredMs / result.leastMs;
      const met = meets(benchmark.goal, ratio);
      if (!met && held) failing += 1;
      const least = Number.isInteger(result.leastMs)
        ? String(result.leastMs)
        : result.leastMs.toFixed(1);
      const note = result.note === undefined ? '' : `  (${result.note})`;
      console.log(
        `  ${result.name.padEnd(46)} ${result.measuredMs.toFixed(1).padStart(8)} ms / ${least.padStart(
          5,
        )} ms = ${ratio.toFixed(3)}${met ? '' : '  above the goal'}${note}`,
      );
    }
  }
  return failing;
}

main(modeOf(process.argv.slice(2))).then(
  // The app's diagnostic log keeps a write-behind timer; nothing here needs it.
  (failing) => {
    if (failing > 0) console.error(`\n${failing} line(s) above the goal`);
    process.exit(failing > 0 ? 1 : 0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
