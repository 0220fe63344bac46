/** Where the datasets live on the content-delivery hosts. */
export const CONTRACT = 'routing/v1';
export const MANIFEST_FILE = 'manifest.json';
/** What is installed, kept in the datasets directory beside the files. */
export const INDEX_FILE = 'installed.json';
/** The newest manifest format this build understands. */
export const SUPPORTED_SCHEMA = 1;
/** The kind of a package list; every other kind is a binary rule set. */
export const PACKAGE_KIND = 'package';

/** One dataset, in the manifest and in the index alike. */
export interface DatasetEntry {
  /** Such as "ru/core"; the rule set's routing tag is looked up by it. */
  name: string;
  /** "package" for a package list; any other value means a binary rule set. */
  kind: string;
  /** Only logged. */
  version: string | number;
  /** Hex SHA-256 of the file, in either case. */
  sha256: string;
  /** Relative to "routing/v1" on the hosts and to the datasets directory on the device. */
  file: string;
}

/** "manifest.json": what the content-delivery hosts publish. */
export interface RoutingManifest {
  /** The format version; absent means the first. */
  schema?: number;
  /** The usable entries, in the manifest's order. */
  datasets: DatasetEntry[];
}

/** "installed.json": dataset name → the entry as installed, in manifest order. */
export type DatasetIndex = Record<string, DatasetEntry>;
