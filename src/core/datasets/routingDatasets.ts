import { record } from '@/core/diagnosticLog';
import type { HttpClient } from '@/core/http/httpClient';
import { fileSystem } from '@/platform/fileSystem';

import { cdn } from './cdn';
import { datasetPath } from './datasetEntry';
import { readIndex, writeIndex } from './datasetIndex';
import { datasetsDir } from './datasetsDir';
import { downloadDatasetFile } from './download';
import { EMPTY_DATASETS, type InstalledDatasets } from './installedDatasets';
import { installIndex } from './installation';
import { fetchManifest } from './manifest';
import { removeStaleFiles } from './staleFiles';
import type { DatasetEntry, RoutingManifest } from './types';

async function existsQuietly(path: string): Promise<boolean> {
  try {
    return await fileSystem.exists(path);
  } catch {
    return false;
  }
}

/** Loads the installed routing datasets and reconciles them with the content-delivery hosts. */
export class RoutingDatasets {
  private running: Promise<InstalledDatasets> | null = null;

  constructor(
    private readonly client: HttpClient,
    private readonly directory: () => Promise<string>,
  ) {}

  /** What earlier runs installed; touches no network. */
  async load(): Promise<InstalledDatasets> {
    const dir = await this.directoryOrNull();
    if (dir === null) return EMPTY_DATASETS;
    const { entries } = await readIndex(dir);
    return installIndex(dir, entries.values());
  }

  /**
   * Downloads what changed and installs the result. A call while a sync runs joins
   * it: two syncs would write the same temporary and final files at once.
   */
  sync(): Promise<InstalledDatasets> {
    if (this.running === null) {
      this.running = this.reconcile().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async directoryOrNull(): Promise<string | null> {
    try {
      return await this.directory();
    } catch (error) {
      console.warn('[datasets] нет рабочей директории:', error);
      return null;
    }
  }

  private async reconcile(): Promise<InstalledDatasets> {
    const dir = await this.directoryOrNull();
    if (dir === null) return EMPTY_DATASETS;
    const old = await readIndex(dir);

    let manifest: RoutingManifest | null;
    try {
      manifest = await fetchManifest(this.client);
    } catch (error) {
      console.warn('[datasets] манифест не получен:', error);
      manifest = null;
    }
    // Without a manifest nothing is downloaded or deleted: the old sets stay in use.
    if (manifest === null) return installIndex(dir, old.entries.values());

    const next = new Map<string, DatasetEntry>();
    let changed = false;
    for (const entry of manifest.datasets) {
      const previous = old.entries.get(entry.name);
      const path = datasetPath(dir, entry.file);
      if (
        previous !== undefined &&
        previous.sha256 === entry.sha256 &&
        (await existsQuietly(path))
      ) {
        next.set(entry.name, previous);
        continue;
      }
      try {
        await downloadDatasetFile(
          this.client.hostsInPreferenceOrder(),
          entry.file,
          path,
          entry.sha256,
        );
      } catch (error) {
        console.warn(`[datasets] ${entry.name} не обновлён:`, error);
        if (previous !== undefined) next.set(entry.name, previous);
        continue;
      }
      const { name, version } = entry;
      next.set(name, entry);
      changed = true;
      console.log(`[datasets] ${name} v${version}`);
      record('datasets', 'I', 'DATASET_UPDATED', `Набор ${name} обновлён до v${version}`);
    }

    if (changed || next.size !== old.storedCount) {
      try {
        await writeIndex(dir, next);
      } catch (error) {
        console.warn('[datasets] индекс не сохранён:', error);
      }
    }
    await removeStaleFiles(dir, next.values());
    return installIndex(dir, next.values());
  }
}

/** The process's datasets, over the content-delivery hosts and the native module's directory. */
export const routingDatasets = new RoutingDatasets(cdn, datasetsDir);

/** The sets installed by earlier runs, from the local index and files. */
export function loadInstalledDatasets(): Promise<InstalledDatasets> {
  return routingDatasets.load();
}

/** Reconciles with the manifest; completes with the sets that result. */
export function syncDatasets(): Promise<InstalledDatasets> {
  return routingDatasets.sync();
}
