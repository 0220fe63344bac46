import { fileSystem } from '@/platform/fileSystem';

import { datasetPath } from './datasetEntry';
import type { DatasetEntry } from './types';

const DATASET_FILE = /\.(srs|json)$/;

/**
 * Deletes the rule-set and package-list files that no entry uses any more, but only
 * directly inside a subdirectory that still holds a dataset in use: temporary files,
 * the index and directories nobody uses are left alone.
 */
export async function removeStaleFiles(
  dir: string,
  entries: Iterable<DatasetEntry>,
): Promise<void> {
  const inUse = new Set<string>();
  const segments: string[] = [];
  for (const entry of entries) {
    inUse.add(entry.file);
    const segment = entry.file.split('/')[0] ?? entry.file;
    if (!segments.includes(segment)) segments.push(segment);
  }

  for (const segment of segments) {
    let listing;
    try {
      listing = await fileSystem.readDir(datasetPath(dir, segment));
    } catch {
      continue;
    }
    for (const item of listing) {
      if (!item.isFile) continue;
      const file = `${segment}/${item.name}`;
      if (inUse.has(file) || !DATASET_FILE.test(item.name)) continue;
      console.log(`[datasets] удаляем устаревший файл ${file}`);
      try {
        await fileSystem.unlink(datasetPath(dir, file));
      } catch {
        // Tried again at the next sync.
      }
    }
  }
}
