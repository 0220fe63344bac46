/*
 * Draws UUIDs and bytes from the browser's Web Crypto, plain picks from Math.random.
 */
import type { RandomSource } from './random.types';

export type { RandomSource } from './random.types';

export const randomSource: RandomSource = {
  randomUuid: () => globalThis.crypto.randomUUID(),
  // getRandomValues throws when count is above 65,536.
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  random: () => Math.random(),
};
