import { sleep } from '@/platform/clock';

/** A pause that ends early, and never fails, when the signal fires. */
export function waitOrAbort(ms: number, signal?: AbortSignal | null): Promise<void> {
  return sleep(ms, signal ?? undefined);
}
