import { isJsonObject } from '@/core/jsonObject';
import { fileSystem } from '@/platform/fileSystem';

import { datasetPath, readDatasetEntry } from './datasetEntry';
import { INDEX_FILE, type DatasetEntry, type DatasetIndex } from './types';

/** The index as read: its usable entries by name, and how many it held in all. */
export interface StoredIndex {
  entries: Map<string, DatasetEntry>;
  storedCount: number;
}

function indexPath(dir: string): string {
  return datasetPath(dir, INDEX_FILE);
}

/** Missing, unreadable, not JSON or not an object: an empty index. */
export async function readIndex(dir: string): Promise<StoredIndex> {
  const entries = new Map<string, DatasetEntry>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fileSystem.readFile(indexPath(dir)));
  } catch {
    return { entries, storedCount: 0 };
  }
  if (!isJsonObject(parsed)) return { entries, storedCount: 0 };
  // Own keys only, so that a dataset named like an Object method is just a name.
  const stored = Object.entries(parsed);
  for (const [name, value] of stored) {
    const entry = readDatasetEntry(value);
    if (entry !== null) entries.set(name, entry);
  }
  return { entries, storedCount: stored.length };
}

export async function writeIndex(dir: string, entries: Map<string, DatasetEntry>): Promise<void> {
  // fromEntries defines own properties, so even "__proto__" stays a plain key.
  const index: DatasetIndex = Object.fromEntries(entries);
  await fileSystem.writeFile(indexPath(dir), JSON.stringify(index));
}
