export interface CaseResult {
  name: string;
  /** The median of the repeats. */
  measuredMs: number;
  /** The time it is held against: the least that the simulated latencies allow, or a baseline. */
  leastMs: number;
  /** More to print after the ratio. */
  note?: string;
}

export interface Benchmark {
  name: string;
  /** The highest ratio of measured to least time that counts as met. */
  goal: number;
  run(): Promise<CaseResult[]>;
}
