import type { HttpClient } from '@/core/http/httpClient';
import { isJsonObject } from '@/core/jsonObject';

import { cdn } from './cdn';
import { readDatasetEntry } from './datasetEntry';
import {
  CONTRACT,
  MANIFEST_FILE,
  SUPPORTED_SCHEMA,
  type DatasetEntry,
  type RoutingManifest,
} from './types';

const MANIFEST_PATH = `/${CONTRACT}/${MANIFEST_FILE}`;

/** The URL of a dataset file on one content-delivery host. */
export function fileUrl(base: string, file: string): string {
  return `${base}/${CONTRACT}/${file}`;
}

/**
 * A skipped entry as its warning shows it. The warning must never cost the rest of
 * the manifest: an entry nested too deep to print is shown by its kind alone.
 */
function shownEntry(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Array.isArray(value) ? '[…]' : '{…}';
  }
}

/** The manifest in a parsed answer, or null when it is not one we can use. */
function readManifest(answer: unknown): RoutingManifest | null {
  if (!isJsonObject(answer) || !Array.isArray(answer.datasets)) {
    console.warn('[datasets] манифест не похож на манифест');
    return null;
  }
  const schema = answer.schema ?? undefined;
  if (schema !== undefined && typeof schema !== 'number') {
    console.warn('[datasets] манифест не похож на манифест');
    return null;
  }
  if (schema !== undefined && schema > SUPPORTED_SCHEMA) {
    console.warn(`[datasets] схема ${schema} новее поддерживаемой ${SUPPORTED_SCHEMA}`);
    return null;
  }

  const datasets: DatasetEntry[] = [];
  const claimed = new Set<string>();
  for (const value of answer.datasets as unknown[]) {
    const entry = readDatasetEntry(value);
    if (entry === null) {
      console.warn('[datasets] запись манифеста пропущена:', shownEntry(value));
      continue;
    }
    // Two entries on one file would leave it holding the second's bytes under the
    // first's digest, and the first would pass as verified from then on.
    if (claimed.has(entry.file)) {
      console.warn(`[datasets] ${entry.name}: файл ${entry.file} уже занят, запись пропущена`);
      continue;
    }
    claimed.add(entry.file);
    datasets.push(entry);
  }
  return schema === undefined ? { datasets } : { schema, datasets };
}

/** The manifest, or null when the answer is not usable; fails when no host answered. */
export async function fetchManifest(client: HttpClient = cdn): Promise<RoutingManifest | null> {
  const answer = await client.request<unknown>(MANIFEST_PATH, { raw: true });
  return readManifest(answer);
}
