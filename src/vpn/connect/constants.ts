/** Rounds of one connect; a restore runs one. */
export const CONNECT_ROUNDS = 3;
/** The wait for proof that one node's tunnel carries traffic. */
export const VERIFY_TIMEOUT_MS = 4000;
/** Time-out of one TCP probe; the native module enforces it. */
export const PROBE_TIMEOUT_MS = 2000;
/** Pause after round 1 and after round 2 when no node of that round answered the probes. */
export const EMPTY_ROUND_PAUSE_MS: readonly number[] = Object.freeze([2000, 5000]);
/**
 * From the first try of a not-ready node, the time within which not-ready nodes that
 * fail the proof are deferred and tried again: the service is still handing them our keys.
 */
export const UNREADY_BUDGET_MS = 20000;
/** Base pauses before the first to fourth not-ready retry of a connect; the last repeats. */
export const UNREADY_RETRY_PAUSES_MS: readonly number[] = Object.freeze([3000, 5000, 6000, 6000]);
/** Not-ready retries in one connect, whatever the budget still allows. */
export const MAX_UNREADY_RETRIES = 4;
/** A failed tunnel probe this long into the proof ends it at once: the node is not going to answer. */
export const FAILED_PROBE_CUTOFF_MS = 2500;
