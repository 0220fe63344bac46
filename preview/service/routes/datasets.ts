// Routing datasets on the content-delivery hosts: a manifest under "routing/v1"
// and the files it lists (binary rule sets and package lists), with faults that a
// test sets per file and per host.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import type { Route, RouteModule, ServiceContext, ServiceReply, ServiceRequest } from '../types';

const CONTRACT = '/routing/v1';

export interface PublishedDataset {
  name: string;
  /** "package" for a package list, "ruleset" for a binary rule set. */
  kind: string;
  version: string | number;
  /** Relative to "routing/v1". */
  file: string;
  content: string | Uint8Array;
}

export interface ManifestEntry {
  name: string;
  kind: string;
  version: string | number;
  sha256: string;
  file: string;
}

/**
 * - wrongDigest: the host serves a damaged copy of the same length;
 * - truncated: the host serves the first half of the file with status 200;
 * - notFound: 404;
 * - hang: the request is never answered.
 */
export type DatasetFileFault = 'wrongDigest' | 'truncated' | 'notFound' | 'hang';

/** newerSchema: schema 2; notAManifest: JSON without a dataset list. */
export type ManifestFault = 'newerSchema' | 'notAManifest' | 'notFound' | 'hang';

type Published = ManifestEntry & { bytes: Buffer };

function uvarint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  out.push(rest);
  return out;
}

/**
 * A sing-box binary rule set (format version 1) of one rule matching domain
 * keywords: "SRS", the version, then the zlib-compressed rules.
 */
export function binaryRuleSet(keywords: readonly string[]): Buffer {
  const rules: number[] = [...uvarint(1), 0x00, 0x03, ...uvarint(keywords.length)];
  for (const keyword of keywords) {
    const bytes = Buffer.from(keyword, 'utf8');
    rules.push(...uvarint(bytes.length), ...bytes);
  }
  rules.push(0xff, 0x00);
  return Buffer.concat([
    Buffer.from('SRS', 'ascii'),
    Buffer.from([1]),
    deflateSync(Buffer.from(rules), { level: 9 }),
  ]);
}

function packageList(packages: readonly string[]): string {
  return JSON.stringify({ packages });
}

function seed(): PublishedDataset[] {
  return [
    {
      name: 'ru/core',
      kind: 'ruleset',
      version: 20250110,
      file: 'ru/core.srs',
      content: binaryRuleSet(['yandex', 'vk.com', 'mail.ru', 'ozon.ru', 'wildberries.ru']),
    },
    {
      name: 'ru/gov',
      kind: 'ruleset',
      version: 20250108,
      file: 'ru/gov.srs',
      content: binaryRuleSet(['gosuslugi', 'nalog.gov.ru', 'mos.ru']),
    },
    {
      name: 'ru/banks',
      kind: 'ruleset',
      version: 20250112,
      file: 'ru/banks.srs',
      content: binaryRuleSet(['sberbank', 'tbank', 'vtb', 'alfabank']),
    },
    {
      name: 'global/via-hy2',
      kind: 'ruleset',
      version: 20241230,
      file: 'global/via-hy2.srs',
      content: binaryRuleSet(['googlevideo', 'ytimg', 'youtube']),
    },
    {
      name: 'apps/ru-banks',
      kind: 'package',
      version: '2025.01.12',
      file: 'apps/ru-banks.json',
      content: packageList([
        'ru.sberbankmobile',
        'com.idamob.tinkoff.android',
        'ru.vtb24.mobilebanking.android',
      ]),
    },
    {
      name: 'apps/ru-gov',
      kind: 'package',
      version: '2025.01.08',
      file: 'apps/ru-gov.json',
      content: packageList(['ru.rostel', 'ru.fns.lkfl']),
    },
  ];
}

function toPublished(dataset: PublishedDataset): Published {
  const bytes = Buffer.from(dataset.content);
  return {
    name: dataset.name,
    kind: dataset.kind,
    version: dataset.version,
    file: dataset.file,
    bytes,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

const notFound = (): ServiceReply => ({
  status: 404,
  body: 'Not Found',
  contentType: 'text/plain',
});
const never = () => new Promise<ServiceReply>(() => undefined);

/** The manifest and the files; `hosts: 'cdn'` only. */
export class DatasetsRoutes implements RouteModule {
  readonly routes: Route[];
  private published = new Map<string, Published>();
  private fileFaults = new Map<string, DatasetFileFault>();
  private manifestFaults = new Map<string, ManifestFault>();

  constructor() {
    this.reset();
    const serveFile = (request: ServiceRequest) => this.serveFile(request);
    this.routes = [
      {
        method: 'GET',
        path: `${CONTRACT}/manifest.json`,
        hosts: 'cdn',
        handler: (request) => this.serveManifest(request),
      },
      { method: 'GET', path: `${CONTRACT}/:a`, hosts: 'cdn', handler: serveFile },
      { method: 'GET', path: `${CONTRACT}/:a/:b`, hosts: 'cdn', handler: serveFile },
      { method: 'GET', path: `${CONTRACT}/:a/:b/:c`, hosts: 'cdn', handler: serveFile },
    ];
  }

  /** The manifest as the hosts serve it without a fault. */
  manifest(): { schema: number; datasets: ManifestEntry[] } {
    return {
      schema: 1,
      datasets: [...this.published.values()].map(({ name, kind, version, sha256, file }) => ({
        name,
        kind,
        version,
        sha256,
        file,
      })),
    };
  }

  /** The bytes of a published file, or null. */
  fileBytes(file: string): Buffer | null {
    return this.published.get(file)?.bytes ?? null;
  }

  /** Adds a dataset, or replaces the one of the same name (a new version). */
  publish(dataset: PublishedDataset): void {
    this.withdraw(dataset.name);
    this.published.set(dataset.file, toPublished(dataset));
  }

  /** Drops a dataset from the manifest and its file from the hosts. */
  withdraw(name: string): void {
    for (const [file, item] of this.published) {
      if (item.name === name) this.published.delete(file);
    }
  }

  /** A fault of one file, on the host with that index among the content-delivery hosts or on all. */
  setFileFault(file: string, fault: DatasetFileFault | null, hostIndex?: number): void {
    const key = `${hostIndex ?? '*'} ${file}`;
    if (fault === null) this.fileFaults.delete(key);
    else this.fileFaults.set(key, fault);
  }

  setManifestFault(fault: ManifestFault | null, hostIndex?: number): void {
    const key = `${hostIndex ?? '*'}`;
    if (fault === null) this.manifestFaults.delete(key);
    else this.manifestFaults.set(key, fault);
  }

  reset(): void {
    this.published = new Map(seed().map((dataset) => [dataset.file, toPublished(dataset)]));
    this.fileFaults.clear();
    this.manifestFaults.clear();
  }

  private serveManifest(request: ServiceRequest): ServiceReply | Promise<ServiceReply> {
    const fault =
      this.manifestFaults.get(String(request.host.index)) ?? this.manifestFaults.get('*');
    switch (fault) {
      case 'hang':
        return never();
      case 'notFound':
        return notFound();
      case 'notAManifest':
        return { status: 200, json: { schema: 1, files: {} } };
      case 'newerSchema':
        return { status: 200, json: { ...this.manifest(), schema: 2 } };
      case undefined:
        return { status: 200, json: this.manifest() };
    }
  }

  private serveFile(request: ServiceRequest): ServiceReply | Promise<ServiceReply> {
    const file = Object.values(request.params).join('/');
    const published = this.published.get(file);
    const fault =
      this.fileFaults.get(`${request.host.index} ${file}`) ?? this.fileFaults.get(`* ${file}`);
    if (fault === 'hang') return never();
    if (!published || fault === 'notFound') return notFound();
    let bytes = published.bytes;
    if (fault === 'truncated') {
      bytes = bytes.subarray(0, Math.floor(bytes.length / 2));
    } else if (fault === 'wrongDigest') {
      bytes = Buffer.from(bytes);
      bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
    }
    return {
      status: 200,
      body: bytes,
      contentType: file.endsWith('.json') ? 'application/json' : 'application/octet-stream',
    };
  }
}

export function datasetRoutes(_context: ServiceContext): DatasetsRoutes {
  return new DatasetsRoutes();
}

/** The datasets module among a running service's modules. */
export function datasetsModuleOf(modules: readonly RouteModule[]): DatasetsRoutes {
  const found = modules.find(
    (module): module is DatasetsRoutes => module instanceof DatasetsRoutes,
  );
  if (!found) throw new Error('the service runs without the datasets routes');
  return found;
}
