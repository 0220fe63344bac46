import * as Crypto from 'expo-crypto';

import type { RandomSource } from './random.types';

export type { RandomSource } from './random.types';

// Hermes has no crypto.getRandomValues of its own; the strong source is the OS one.
export const randomSource: RandomSource = {
  randomUuid: () => Crypto.randomUUID(),
  randomBytes: (count) => Crypto.getRandomBytes(count),
  random: () => Math.random(),
};
