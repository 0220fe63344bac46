export interface RandomSource {
  /** A version-4 UUID from the strong random source. */
  randomUuid(): string;
  /** Bytes from the strong random source. */
  randomBytes(count: number): Uint8Array;
  /** The plain pseudo-random source in [0, 1): proof ids, random picks, jitter. */
  random(): number;
}
