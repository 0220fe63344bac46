export { cdn } from './cdn';
export { datasetsDir, DatasetsDirUnavailableError } from './datasetsDir';
export { DatasetDownloadError, DOWNLOAD_TIMEOUTS } from './download';
export {
  EMPTY_DATASETS,
  TAG_BY_NAME,
  tagFor,
  type InstalledDatasets,
  type RoutingTag,
} from './installedDatasets';
export { getInstalledDatasets, setInstalledDatasets } from './installedDatasetsStore';
export { fetchManifest, fileUrl } from './manifest';
export { loadInstalledDatasets, routingDatasets, syncDatasets } from './routingDatasets';
export {
  CONTRACT,
  INDEX_FILE,
  MANIFEST_FILE,
  type DatasetEntry,
  type DatasetIndex,
  type RoutingManifest,
} from './types';
