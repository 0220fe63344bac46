import { isJsonObject } from '@/core/jsonObject';
import { fileSystem } from '@/platform/fileSystem';

import { datasetPath } from './datasetEntry';
import { tagFor, type InstalledDatasets } from './installedDatasets';
import { PACKAGE_KIND, type DatasetEntry } from './types';

/** The app package names of a package list; anything but a list of names counts as none. */
function packagesOf(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  const packages = isJsonObject(parsed) ? parsed.packages : undefined;
  if (!Array.isArray(packages)) return [];
  return packages.filter((item): item is string => typeof item === 'string');
}

/**
 * What the configuration builder gets from an index. Missing files, unreadable
 * package lists and rule sets we have no tag for are left out one by one.
 */
export async function installIndex(
  dir: string,
  entries: Iterable<DatasetEntry>,
): Promise<InstalledDatasets> {
  const ruleSets: Record<string, string> = {};
  const excludePackages: string[] = [];
  for (const entry of entries) {
    const path = datasetPath(dir, entry.file);
    try {
      if (!(await fileSystem.exists(path))) continue;
      if (entry.kind === PACKAGE_KIND) {
        excludePackages.push(...packagesOf(await fileSystem.readFile(path)));
        continue;
      }
      const tag = tagFor(entry.name);
      if (tag !== null) ruleSets[tag] = path;
    } catch (error) {
      console.warn(`[datasets] ${entry.name} не установлен:`, error);
    }
  }
  return { ruleSets, excludePackages };
}
