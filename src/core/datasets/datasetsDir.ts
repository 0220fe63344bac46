import { NativeVPN } from '@/core/nativeVpn';

/** Asks once; the answer, or the failure, holds for every later call. */
export function createDirectoryLookup(ask: () => Promise<string>): () => Promise<string> {
  let answer: Promise<string> | null = null;
  return () => {
    answer ??= Promise.resolve().then(ask);
    return answer;
  };
}

/** The directory that the native VPN module gives us for routing datasets. */
export const datasetsDir = createDirectoryLookup(() => NativeVPN.getDatasetsDir());
