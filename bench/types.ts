export interface CaseResult {
  name: string;
  /** The median of the repeats. */
  measuredMs: number;
  /** The least time that the simulated latencies allow. */
  leastMs: number;
}

export interface Benchmark {
  name: string;
  /** The highest ratio of measured to least time that counts as met. */
  goal: number;
  run(): Promise<CaseResult[]>;
}
