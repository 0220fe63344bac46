import { isJsonObject } from '@/core/jsonObject';

import { INDEX_FILE, type DatasetEntry } from './types';

/**
 * Whether a `file` from the manifest may decide where we write. It is outside input:
 * it has to stay inside the datasets directory and must not stand for our own index.
 */
function isSafeDatasetFile(file: string): boolean {
  if (file.startsWith('/') || file === INDEX_FILE) return false;
  return file.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A path inside the datasets directory on the device. */
export function datasetPath(dir: string, file: string): string {
  return `${dir}/${file}`;
}

/** A usable entry from a manifest or an index, or null for one that is not. */
export function readDatasetEntry(value: unknown): DatasetEntry | null {
  if (!isJsonObject(value)) return null;
  const { name, sha256, file } = value;
  if (typeof name !== 'string' || typeof sha256 !== 'string' || typeof file !== 'string') {
    return null;
  }
  if (!isSafeDatasetFile(file)) return null;
  return {
    name,
    kind: typeof value.kind === 'string' ? value.kind : '',
    version:
      typeof value.version === 'string' || typeof value.version === 'number' ? value.version : '',
    sha256,
    file,
  };
}
