import { createStore } from '@/core/store';

import { EMPTY_DATASETS, type InstalledDatasets } from './installedDatasets';

// Nobody subscribes: a configuration document reads the value when it is built,
// and a tunnel already up keeps what it was started with.
const store = createStore<InstalledDatasets>(EMPTY_DATASETS);

export function getInstalledDatasets(): InstalledDatasets {
  return store.get();
}

export function setInstalledDatasets(datasets: InstalledDatasets): void {
  store.set(datasets);
}
