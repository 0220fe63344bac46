// Loaded first by the entry point: Hermes has no crypto.getRandomValues of its
// own, and identifiers drawn while later modules load must already be strong.
import * as Crypto from 'expo-crypto';

type RandomFill = <T extends ArrayBufferView | null>(array: T) => T;

const holder = globalThis as { crypto?: { getRandomValues?: RandomFill } };
if (typeof holder.crypto?.getRandomValues !== 'function') {
  const fill = ((array: Uint8Array) => Crypto.getRandomValues(array)) as unknown as RandomFill;
  holder.crypto = { ...(holder.crypto ?? {}), getRandomValues: fill };
}
