import { NativeVPN } from '@/core/nativeVpn';

/** The native module answered, but named no directory we could write datasets into. */
export class DatasetsDirUnavailableError extends Error {
  override readonly name = 'DatasetsDirUnavailableError';

  constructor(readonly answer: unknown) {
    super(`модуль VPN не назвал директорию: ${JSON.stringify(answer) ?? String(answer)}`);
  }
}

/**
 * Asks once; the answer, or the failure, holds for every later call. An answer that is
 * not a path counts as a failure: an empty one would put our files at the root.
 */
export function createDirectoryLookup(ask: () => Promise<unknown>): () => Promise<string> {
  let answer: Promise<string> | null = null;
  return () => {
    answer ??= Promise.resolve()
      .then(ask)
      .then((dir) => {
        if (typeof dir !== 'string' || dir === '') throw new DatasetsDirUnavailableError(dir);
        return dir;
      });
    return answer;
  };
}

/** The directory that the native VPN module gives us for routing datasets. */
export const datasetsDir = createDirectoryLookup(() => NativeVPN.getDatasetsDir());
