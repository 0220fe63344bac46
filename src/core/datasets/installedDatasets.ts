/** Routing tag of each known rule-set dataset, by dataset name. */
export const TAG_BY_NAME = Object.freeze({
  'ru/core': 'direct-ru-core',
  'ru/core-ip': 'direct-ru-core-ip',
  'ru/gov': 'direct-ru-gov',
  'ru/banks': 'direct-ru-banks',
  'global/via-hy2': 'via-hy2',
} as const);

export type RoutingTag = (typeof TAG_BY_NAME)[keyof typeof TAG_BY_NAME];

/** What the VPN core's configuration is built from: installed rule sets and the apps that bypass the tunnel. */
export interface InstalledDatasets {
  /** Routing tag → absolute path of the rule-set file, in index order. */
  readonly ruleSets: Readonly<Record<string, string>>;
  /** App package names that bypass the tunnel, every package list joined in index order. */
  readonly excludePackages: readonly string[];
}

export const EMPTY_DATASETS: InstalledDatasets = Object.freeze({
  ruleSets: Object.freeze({}),
  excludePackages: Object.freeze([]),
});

/** The routing tag of a dataset name, or null for a name we do not route by. */
export function tagFor(name: string): RoutingTag | null {
  // Own keys only: a dataset named "constructor" must not pick up Object's prototype.
  return Object.prototype.hasOwnProperty.call(TAG_BY_NAME, name)
    ? TAG_BY_NAME[name as keyof typeof TAG_BY_NAME]
    : null;
}
