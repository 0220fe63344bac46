export interface CaseResult {
  name: string;
  /** The median of the repeats. */
  measuredMs: number;
  /** The time it is held against: the least that the simulated latencies allow, or a baseline. */
  leastMs: number;
  /** More to print after the ratio. */
  note?: string;
}

/**
 * A full run times every case at every size, with repeats; a quick run (CI's) times each
 * case once at small sizes, so that it shows every line still runs.
 */
export type RunMode = 'full' | 'quick';

/** The ratio of measured to least time that counts as met: at most, or strictly below. */
export type Goal = { atMost: number } | { below: number };

export interface Benchmark {
  name: string;
  goal: Goal;
  /**
   * Whether a quick run fails on a line that misses the goal. Only a ratio of two
   * timings taken side by side holds on a shared machine; one held against simulated
   * latencies swings with the machine's load, so a quick run only prints it.
   */
  heldInQuickRun: boolean;
  run(mode: RunMode): Promise<CaseResult[]>;
}
