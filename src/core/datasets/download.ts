import { fileSystem } from '@/platform/fileSystem';

import { fileUrl } from './manifest';

/** Fixed, so that a stalled host cannot hold the sync for longer than this. */
export const DOWNLOAD_TIMEOUTS = { connectionTimeoutMs: 10_000, readTimeoutMs: 30_000 } as const;

export type DatasetDownloadFailure = 'status' | 'digest' | 'noHosts';

/** A host served a dataset file we cannot take, or there was no host to ask. */
export class DatasetDownloadError extends Error {
  override readonly name = 'DatasetDownloadError';

  constructor(
    readonly reason: DatasetDownloadFailure,
    message: string,
    /** The reply's status, for `status`. */
    readonly status?: number,
  ) {
    super(message);
  }
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

async function unlinkQuietly(path: string): Promise<void> {
  try {
    await fileSystem.unlink(path);
  } catch {
    // Usually there was nothing to delete.
  }
}

/**
 * Downloads one dataset file next to its final path, verifies its digest and only
 * then moves it into place: a file that does not match never replaces the one in use.
 * Hosts are tried in the given order; the last failure is thrown when all fail.
 */
export async function downloadDatasetFile(
  bases: readonly string[],
  file: string,
  localPath: string,
  sha256: string,
): Promise<void> {
  await fileSystem.mkdir(parentOf(localPath));
  const temporary = `${localPath}.tmp`;
  const expected = sha256.toLowerCase();
  let lastError: unknown = new DatasetDownloadError('noHosts', 'нет хостов CDN');

  for (const base of bases) {
    try {
      await unlinkQuietly(temporary);
      const result = await fileSystem.download(fileUrl(base, file), temporary, DOWNLOAD_TIMEOUTS);
      if (result.statusCode !== 200) {
        throw new DatasetDownloadError('status', `HTTP ${result.statusCode}`, result.statusCode);
      }
      const actual = (await fileSystem.sha256(temporary)).toLowerCase();
      if (actual !== expected) {
        throw new DatasetDownloadError(
          'digest',
          `sha256 не сошёлся: ${actual.slice(0, 12)}… вместо ${expected.slice(0, 12)}…`,
        );
      }
      await unlinkQuietly(localPath);
      await fileSystem.moveFile(temporary, localPath);
      return;
    } catch (error) {
      console.warn(`[datasets] ${base} ${file}:`, error);
      lastError = error;
    }
  }

  await unlinkQuietly(temporary);
  throw lastError;
}
