import type { RunMode } from './types';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A full run takes the median of `repeats` after a warm-up; a quick run times once. */
export async function timeCase(
  mode: RunMode,
  repeats: number,
  once: () => Promise<number>,
): Promise<number> {
  if (mode === 'quick') return once();
  await once(); // warm-up
  const times: number[] = [];
  for (let repeat = 0; repeat < repeats; repeat += 1) times.push(await once());
  return median(times);
}
