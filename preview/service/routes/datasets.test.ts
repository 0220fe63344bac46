// The dataset sync against the local service's content-delivery hosts, over real
// loopback HTTP, into the in-memory file system.
import { datasetsDir } from '@/core/datasets/datasetsDir';
import { RoutingDatasets } from '@/core/datasets/routingDatasets';
import type { DatasetIndex } from '@/core/datasets/types';
import { HttpClient } from '@/core/http/httpClient';
import { fileSystemStandIn as fs } from '@/platform/standIns/fileSystemStandIn';

import { startService, type ServiceHandle } from '../server';
import { binaryRuleSet, datasetsModuleOf, type DatasetsRoutes } from './datasets';

// Jest hoists this call above the imports, so the sync code already gets the silent log when it
// loads.
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const DIR = '/data/datasets';

/**
 * One service runs for the whole suite. Tests are kept apart by the resets in beforeEach, which
 * put back the seeded datasets and clear the faults, so no test may rely on what an earlier one
 * published.
 */
let service: ServiceHandle;
let routes: DatasetsRoutes;

beforeAll(async () => {
  service = await startService();
  routes = datasetsModuleOf(service.modules);
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  fs.reset();
  // The client's timeouts run on the fake clock, while setImmediate stays real because until()
  // polls with it as loopback requests complete.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A fresh start of the app: its own client over the hosts, the same device. */
const run = () => new RoutingDatasets(new HttpClient(service.cdnBases), datasetsDir);

const bytesOf = (file: string) => Buffer.from(fs.readBytes(`${DIR}/${file}`) ?? []);
const storedIndex = () =>
  JSON.parse(new TextDecoder().decode(fs.readBytes(`${DIR}/installed.json`) ?? new Uint8Array()));
/**
 * Manifest requests are left out, since a sync that has nothing to download still asks for the
 * manifest.
 */
const fileHits = (base: string) =>
  service.control(base).hits.filter((hit) => !hit.path.endsWith('/manifest.json'));

/** Lets real I/O run, without timers, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

it('installs every published dataset as served, and the next start downloads nothing', async () => {
  const result = await run().sync();

  const manifest = routes.manifest();
  // The stored index must keep the manifest's order, because toEqual compares the two arrays
  // position by position.
  expect(Object.values(storedIndex() as DatasetIndex)).toEqual(manifest.datasets);
  for (const { file } of manifest.datasets) {
    expect(bytesOf(file).equals(routes.fileBytes(file) ?? Buffer.alloc(0))).toBe(true);
  }
  expect(bytesOf('ru/core.srs').subarray(0, 3).toString()).toBe('SRS');
  // Package lists are joined in manifest order: three names from apps/ru-banks, then two from
  // apps/ru-gov.
  expect(result).toEqual({
    ruleSets: {
      'direct-ru-core': `${DIR}/ru/core.srs`,
      'direct-ru-gov': `${DIR}/ru/gov.srs`,
      'direct-ru-banks': `${DIR}/ru/banks.srs`,
      'via-hy2': `${DIR}/global/via-hy2.srs`,
    },
    excludePackages: [
      'ru.sberbankmobile',
      'com.idamob.tinkoff.android',
      'ru.vtb24.mobilebanking.android',
      'ru.rostel',
      'ru.fns.lkfl',
    ],
  });

  // The service forgets its recorded hits but the file system is kept, so the second run starts
  // from installed files and an empty hit list.
  service.reset();
  expect(await run().sync()).toEqual(result);
  expect(service.cdnBases.flatMap(fileHits)).toEqual([]);
});

it('takes from the second host what the first serves damaged, truncated or not at all', async () => {
  const [first, second] = service.cdnBases;
  routes.setFileFault('ru/core.srs', 'wrongDigest', 0);
  routes.setFileFault('ru/gov.srs', 'truncated', 0);
  routes.setFileFault('apps/ru-banks.json', 'notFound', 0);

  const result = await run().sync();

  expect(Object.keys(result.ruleSets)).toHaveLength(4);
  for (const file of ['ru/core.srs', 'ru/gov.srs', 'apps/ru-banks.json']) {
    expect(bytesOf(file).equals(routes.fileBytes(file) ?? Buffer.alloc(0))).toBe(true);
  }
  // The second host is asked for just the three files that failed on the first, in manifest order.
  // The first was asked for all six, its three failures included.
  expect(fileHits(second ?? '').map((hit) => hit.path)).toEqual([
    '/routing/v1/ru/core.srs',
    '/routing/v1/ru/gov.srs',
    '/routing/v1/apps/ru-banks.json',
  ]);
  expect(fileHits(first ?? '')).toHaveLength(6);
});

it('follows a new version and a withdrawn dataset, and ignores a manifest of a newer schema', async () => {
  await run().sync();
  // Different keywords give different bytes, and so a new sha256 as well as a new version in the
  // manifest.
  const newCore = binaryRuleSet(['yandex', 'vk.com', 'kinopoisk']);
  routes.publish({
    name: 'ru/core',
    kind: 'ruleset',
    version: 20250201,
    file: 'ru/core.srs',
    content: newCore,
  });
  routes.withdraw('ru/gov');

  const result = await run().sync();

  expect(bytesOf('ru/core.srs').equals(newCore)).toBe(true);
  expect(fs.readBytes(`${DIR}/ru/gov.srs`)).toBeNull();
  expect(Object.keys(storedIndex() as DatasetIndex)).not.toContain('ru/gov');
  expect(result.ruleSets).not.toHaveProperty('direct-ru-gov');

  // The schema 2 manifest comes from both hosts and no longer lists ru/banks. Had the sync acted
  // on it, that file would be gone, so an unchanged result and file listing show that it was
  // ignored.
  routes.setManifestFault('newerSchema');
  routes.withdraw('ru/banks');
  const files = fs.listAll();
  expect(await run().sync()).toEqual(result);
  expect(fs.listAll()).toEqual(files);
});

it('moves past a host that never answers, for the manifest and for a file', async () => {
  const [first, second] = service.cdnBases;
  routes.setManifestFault('hang', 0);
  routes.setFileFault('ru/core.srs', 'hang', 1);

  const syncing = run().sync();
  // The request must have reached the host before the clock moves, so that the advance runs out a
  // timeout already started. Five fake seconds end the wait for the manifest, and ten more end the
  // wait for the file.
  await until(() => service.control(first ?? '').hits.length === 1);
  await jest.advanceTimersByTimeAsync(5000);
  await until(() => fileHits(second ?? '').length === 1);
  await jest.advanceTimersByTimeAsync(10_000);
  const result = await syncing;

  expect(Object.keys(result.ruleSets)).toHaveLength(4);
  // The second host delivered the manifest and is asked first for the files, so the first host
  // sees a file request just for the one that hung there.
  expect(fileHits(first ?? '').map((hit) => hit.path)).toEqual(['/routing/v1/ru/core.srs']);
  expect(bytesOf('ru/core.srs').equals(routes.fileBytes('ru/core.srs') ?? Buffer.alloc(0))).toBe(
    true,
  );
});
