/*
 * Drives RoutingDatasets through load and sync, with scripted hosts on one side and the device's
 * files in fs on the other. serve decides what the hosts answer, installed lays down the files and
 * index of an earlier run, and the cases compare the returned result, the stored index, the file
 * list and the download order. fs is shared and reset before each test, so files and scripts have
 * to be set up inside the test. serve scripts a good download on both hosts, so a case that needs
 * a bad one scripts that URL again afterwards.
 */
import { createHash } from 'node:crypto';

import { record } from '@/core/diagnosticLog';
import { HttpClient } from '@/core/http/httpClient';
import { scriptedFetch, type HostBehaviour } from '@/core/http/testing/scriptedFetch';
import {
  fileSystemStandIn as fs,
  type DownloadScript,
} from '@/platform/standIns/fileSystemStandIn';

import { createDirectoryLookup } from './datasetsDir';
import { DOWNLOAD_TIMEOUTS } from './download';
import { EMPTY_DATASETS } from './installedDatasets';
import { RoutingDatasets } from './routingDatasets';
import type { DatasetEntry } from './types';

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const A = 'https://cdn-a.test';
const B = 'https://cdn-b.test';
const DIR = '/data/datasets';
/**
 * Written out rather than built from INDEX_FILE, so a change of that name fails here instead of
 * passing unnoticed.
 */
const INDEX = `${DIR}/installed.json`;

const sha = (content: string) => createHash('sha256').update(content).digest('hex');

/**
 * A manifest entry with the file's content in place of its digest; entryOf computes the digest, so
 * the two cannot drift apart.
 */
interface Dataset {
  name: string;
  kind: string;
  version: string | number;
  file: string;
  content: string;
}

const CORE: Dataset = {
  name: 'ru/core',
  kind: 'ruleset',
  version: 3,
  file: 'ru/core.srs',
  content: 'SRS core v3',
};
/**
 * The version is a string here and a number in CORE, since an entry may carry either and must come
 * back from the index with its type unchanged.
 */
const GOV: Dataset = {
  name: 'ru/gov',
  kind: 'ruleset',
  version: '2025.01',
  file: 'ru/gov.srs',
  content: 'SRS gov',
};
/**
 * A package list, not a rule set: its JSON is read for app names, and it never gets a routing tag.
 */
const BANKS: Dataset = {
  name: 'apps/banks',
  kind: 'package',
  version: 1,
  file: 'apps/banks.json',
  content: JSON.stringify({ packages: ['ru.sberbankmobile', 'ru.vtb24'] }),
};

/**
 * Passing `sha256` gives an entry whose digest differs from the content's own, for example the
 * same digest in upper case.
 */
function entryOf(dataset: Dataset, sha256 = sha(dataset.content)): DatasetEntry {
  return {
    name: dataset.name,
    kind: dataset.kind,
    version: dataset.version,
    sha256,
    file: dataset.file,
  };
}

/**
 * Built without fileUrl, so the expected download addresses do not simply repeat the code under
 * test.
 */
const url = (base: string, file: string) => `${base}/routing/v1/${file}`;

/** Every host serves the manifest and the files; `hosts` overrides what one host does. */
function serve(
  datasets: readonly Dataset[],
  options: { manifest?: unknown; hosts?: Record<string, HostBehaviour> } = {},
) {
  // A given manifest replaces the whole answer, while `datasets` still decides which files get a
  // download script. The two may therefore disagree, as when a manifest lists an entry that has to
  // be passed over.
  const manifest = options.manifest ?? { schema: 1, datasets: datasets.map((d) => entryOf(d)) };
  const http = scriptedFetch({
    [A]: { json: manifest },
    [B]: { json: manifest },
    ...options.hosts,
  });
  for (const base of [A, B]) {
    for (const dataset of datasets) {
      fs.scriptDownload(url(base, dataset.file), { kind: 'answer', body: dataset.content });
    }
  }
  // A new client for each call, so no preferred host carries over from an earlier test.
  const client = new HttpClient([A, B], http.fetch);
  return { http, client, datasets: new RoutingDatasets(client, () => Promise.resolve(DIR)) };
}

/** Puts files and an index on the device as an earlier run left them. */
function installed(datasets: readonly Dataset[], index = datasets.map((d) => entryOf(d))) {
  // `index` may differ from the files, which is how a case sets up a stale or odd digest beside
  // good content.
  for (const dataset of datasets) fs.putFile(`${DIR}/${dataset.file}`, dataset.content);
  // fromEntries defines own properties, so a dataset named "__proto__" reaches the JSON as an
  // ordinary key.
  fs.putFile(INDEX, JSON.stringify(Object.fromEntries(index.map((e) => [e.name, e]))));
}

/**
 * Null stands for a missing file, which keeps it apart from an empty one.
 */
const text = (path: string) => {
  const bytes = fs.readBytes(path);
  return bytes === null ? null : new TextDecoder().decode(bytes);
};
const sorted = (paths: string[]) => [...paths].sort();
/**
 * A missing index parses to null, so a check on its keys throws rather than passing as an empty
 * index.
 */
const storedIndex = () => JSON.parse(text(INDEX) ?? 'null') as Record<string, DatasetEntry>;
/**
 * One string per warning, with its arguments joined by spaces. An error argument adds its own text
 * at the end, so cases that log one compare only the start of the line.
 */
const warnings = () => warn.mock.calls.map((call) => call.map(String).join(' '));

let warn: jest.SpyInstance;

beforeEach(() => {
  fs.reset();
  // Time-outs fire only when a test advances the clock. The three exceptions stay real, so code
  // that yields through them goes on without a timer step.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Keeps the expected warnings out of the test output and records them for warnings().
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a first sync', () => {
  it('downloads every dataset, writes the index in manifest order and installs the result', async () => {
    // The spy still calls the real method; it is here to record the temporary path and the
    // time-outs.
    const download = jest.spyOn(fs, 'download');
    const { datasets } = serve([CORE, GOV, BANKS]);

    const result = await datasets.sync();

    expect(result).toEqual({
      ruleSets: { 'direct-ru-core': `${DIR}/ru/core.srs`, 'direct-ru-gov': `${DIR}/ru/gov.srs` },
      excludePackages: ['ru.sberbankmobile', 'ru.vtb24'],
    });
    // Compared as a list of pairs because toEqual ignores key order in objects, and the order of
    // package lists follows the index.
    expect(Object.entries(storedIndex())).toEqual([
      ['ru/core', entryOf(CORE)],
      ['ru/gov', entryOf(GOV)],
      ['apps/banks', entryOf(BANKS)],
    ]);
    // The complete list also proves that no .tmp file stays behind after the moves.
    expect(fs.listAll()).toEqual(
      sorted([INDEX, `${DIR}/apps/banks.json`, `${DIR}/ru/core.srs`, `${DIR}/ru/gov.srs`]),
    );
    expect(download).toHaveBeenCalledWith(
      url(A, 'ru/core.srs'),
      `${DIR}/ru/core.srs.tmp`,
      DOWNLOAD_TIMEOUTS,
    );
    // The call above is compared with the same constant, so only this line would notice changed
    // time-out values.
    expect(DOWNLOAD_TIMEOUTS).toEqual({ connectionTimeoutMs: 10_000, readTimeoutMs: 30_000 });
    expect(jest.mocked(record)).toHaveBeenCalledWith(
      'datasets',
      'I',
      'DATASET_UPDATED',
      'Набор ru/gov обновлён до v2025.01',
    );
  });

  it('with no manifest reachable installs nothing and writes nothing', async () => {
    const { datasets } = serve([CORE], { hosts: { [A]: 'refuse', [B]: 'refuse' } });

    expect(await datasets.sync()).toEqual(EMPTY_DATASETS);
    expect(fs.listAll()).toEqual([]);
    expect(warnings().some((line) => line.startsWith('[datasets] манифест не получен:'))).toBe(
      true,
    );
  });
});

describe('reconciling with an earlier run', () => {
  it('costs nothing when nothing changed: no download and no index write', async () => {
    installed([CORE, BANKS]);
    const { datasets } = serve([CORE, BANKS]);
    // Watching writeFile is needed because rewriting an identical index would leave no trace in
    // its content.
    const write = jest.spyOn(fs, 'writeFile');

    const result = await datasets.sync();

    expect(fs.downloadedUrls).toEqual([]);
    expect(write).not.toHaveBeenCalled();
    expect(result.ruleSets).toEqual({ 'direct-ru-core': `${DIR}/ru/core.srs` });
  });

  it.each([
    {
      case: 'a file deleted on the device is downloaded again',
      // The index still lists ru/gov with the right digest, so a matching entry alone must not
      // count as an installed file.
      before: async () => {
        installed([CORE, GOV]);
        await fs.unlink(`${DIR}/ru/gov.srs`);
      },
      downloads: ['ru/gov.srs'],
    },
    {
      case: 'an index digest that differs only in case is downloaded again',
      // The bytes on the device are right and only the case of the stored digest differs. The
      // index is compared with the manifest exactly, so this costs one download.
      before: async () =>
        installed([CORE, GOV], [entryOf(CORE, sha(CORE.content).toUpperCase()), entryOf(GOV)]),
      downloads: ['ru/core.srs'],
    },
  ])('$case and the index is rewritten', async ({ before, downloads }) => {
    await before();
    const { datasets } = serve([CORE, GOV]);

    await datasets.sync();

    expect(fs.downloadedUrls).toEqual(downloads.map((file) => url(A, file)));
    // After the sync the index holds the manifest's lower-case digest, so the mismatch does not
    // come back.
    expect(storedIndex()).toEqual({ 'ru/core': entryOf(CORE), 'ru/gov': entryOf(GOV) });
  });

  it('accepts a manifest digest in upper case for a file whose digest is lower case', async () => {
    // The download check lowers both digests before comparing them, unlike the comparison of index
    // and manifest.
    const { datasets } = serve([CORE], {
      manifest: { datasets: [entryOf(CORE, sha(CORE.content).toUpperCase())] },
    });

    expect((await datasets.sync()).ruleSets).toEqual({ 'direct-ru-core': `${DIR}/ru/core.srs` });
  });

  it('drops a withdrawn dataset and deletes its file only where a dataset still lives', async () => {
    const OLD_APPS: Dataset = { ...BANKS, name: 'apps/old', file: 'apps/old.json' };
    const GONE: Dataset = { ...GOV, name: 'global/gone', file: 'global/gone.srs' };
    installed([CORE, GOV, BANKS, OLD_APPS, GONE]);
    fs.putFile(`${DIR}/ru/notes.txt`, 'kept: not a dataset file');
    fs.putFile(`${DIR}/ru/core.srs.tmp`, 'kept: a temporary file');
    fs.putFile(`${DIR}/ru/sub/deep.srs`, 'kept: not directly inside');
    // CORE keeps the ru directory in use and BANKS keeps apps, but no dataset in the new manifest
    // lives in global.
    const { datasets } = serve([CORE, BANKS]);

    const result = await datasets.sync();

    expect(Object.keys(storedIndex())).toEqual(['ru/core', 'apps/banks']);
    // ru/gov.srs and apps/old.json are deleted. global/gone.srs stays on the device although its
    // index entry is gone, because its directory holds no current dataset.
    expect(fs.listAll()).toEqual(
      sorted([
        INDEX,
        `${DIR}/apps/banks.json`,
        `${DIR}/global/gone.srs`,
        `${DIR}/ru/core.srs`,
        `${DIR}/ru/core.srs.tmp`,
        `${DIR}/ru/notes.txt`,
        `${DIR}/ru/sub/deep.srs`,
      ]),
    );
    expect(result.ruleSets).toEqual({ 'direct-ru-core': `${DIR}/ru/core.srs` });
  });

  it('indexes a rule set without a routing tag but does not install it, and joins package lists in order', async () => {
    const UNKNOWN: Dataset = { ...GOV, name: 'ru/unknown', file: 'ru/unknown.srs' };
    const MORE: Dataset = {
      ...BANKS,
      name: 'apps/more',
      file: 'apps/more.json',
      content: JSON.stringify({ packages: ['ru.vtb24', 'ru.rostel'] }),
    };
    const { datasets } = serve([MORE, UNKNOWN, BANKS]);

    const result = await datasets.sync();

    expect(Object.keys(storedIndex())).toEqual(['apps/more', 'ru/unknown', 'apps/banks']);
    // ru.vtb24 appears twice because the lists are joined as they are, MORE before BANKS, with no
    // removal of duplicates.
    expect(result).toEqual({
      ruleSets: {},
      excludePackages: ['ru.vtb24', 'ru.rostel', 'ru.sberbankmobile', 'ru.vtb24'],
    });
  });
});

describe('a manifest we cannot use', () => {
  it.each([
    {
      case: 'a newer schema',
      manifest: { schema: 2, datasets: [] },
      warning: '[datasets] схема 2 новее поддерживаемой 1',
    },
    {
      case: 'no dataset list',
      manifest: { schema: 1 },
      warning: '[datasets] манифест не похож на манифест',
    },
    { case: 'a list', manifest: [], warning: '[datasets] манифест не похож на манифест' },
    {
      case: 'a schema that is not a number',
      manifest: { schema: '2', datasets: [] },
      warning: '[datasets] манифест не похож на манифест',
    },
  ])(
    '($case) keeps the old sets: nothing downloaded, written or deleted',
    async ({ manifest, warning }) => {
      installed([CORE, GOV]);
      // Taken before the sync, so the later comparison would show an added file as well as a
      // deleted one.
      const before = fs.listAll();
      const { datasets } = serve([], { manifest });
      const write = jest.spyOn(fs, 'writeFile');

      const result = await datasets.sync();

      expect(result.ruleSets).toEqual({
        'direct-ru-core': `${DIR}/ru/core.srs`,
        'direct-ru-gov': `${DIR}/ru/gov.srs`,
      });
      expect(fs.downloadedUrls).toEqual([]);
      expect(write).not.toHaveBeenCalled();
      expect(fs.listAll()).toEqual(before);
      // warnings() is an array, so toContain asks for a whole line equal to this text and not just
      // a part of it.
      expect(warnings()).toContain(warning);
    },
  );

  it('uses a manifest without a schema', async () => {
    const { datasets } = serve([CORE], { manifest: { datasets: [entryOf(CORE)] } });

    expect(Object.keys((await datasets.sync()).ruleSets)).toEqual(['direct-ru-core']);
  });
});

describe('downloads', () => {
  // `waitMs` is how far the clock must move before the first host is given up: 0 where it fails at
  // once, otherwise the matching value of DOWNLOAD_TIMEOUTS. The truncated body keeps only "SRS ",
  // so it fails on its digest like the wrong one.
  const failingOnA: { case: string; script: DownloadScript; waitMs: number }[] = [
    { case: 'a 404', script: { kind: 'answer', status: 404 }, waitMs: 0 },
    { case: 'a wrong digest', script: { kind: 'answer', body: 'tampered' }, waitMs: 0 },
    {
      case: 'a truncated body',
      script: { kind: 'answer', body: CORE.content, truncateTo: 4 },
      waitMs: 0,
    },
    { case: 'a transport failure', script: { kind: 'fail' }, waitMs: 0 },
    {
      case: 'no reply within the connection time-out',
      script: { kind: 'hang', phase: 'connect' },
      waitMs: 10_000,
    },
    {
      case: 'a body that stalls past the read time-out',
      script: { kind: 'hang', phase: 'body', sent: 'SRS' },
      waitMs: 30_000,
    },
  ];

  it.each(failingOnA)(
    'after $case on the first host takes the file from the second',
    async ({ script, waitMs }) => {
      const { datasets } = serve([CORE]);
      // Has to follow serve, which has just scripted a good answer for this URL.
      fs.scriptDownload(url(A, CORE.file), script);

      // Not awaited yet: a hanging download ends only when the clock moves, so awaiting here would
      // never return.
      const syncing = datasets.sync();
      await jest.advanceTimersByTimeAsync(waitMs);
      const result = await syncing;

      expect(fs.downloadedUrls).toEqual([url(A, CORE.file), url(B, CORE.file)]);
      expect(text(`${DIR}/ru/core.srs`)).toBe(CORE.content);
      expect(result.ruleSets).toEqual({ 'direct-ru-core': `${DIR}/ru/core.srs` });
      // The first host may have left a partial temporary file, which must be gone once the second
      // has delivered.
      expect(fs.listAll()).toEqual(sorted([INDEX, `${DIR}/ru/core.srs`]));
    },
  );

  it('never installs a file that no host serves with the right digest; the old version stays in use', async () => {
    installed([CORE, GOV]);
    // Same name and file as CORE but other content, so the manifest's digest no longer matches the
    // index and a download is due.
    const NEW_CORE: Dataset = { ...CORE, version: 4, content: 'SRS core v4' };
    const { datasets } = serve([NEW_CORE, GOV]);
    for (const base of [A, B]) {
      fs.scriptDownload(url(base, CORE.file), { kind: 'answer', body: 'SRS core v4, damaged' });
    }

    const result = await datasets.sync();

    expect(text(`${DIR}/ru/core.srs`)).toBe(CORE.content);
    // The index keeps the version 3 entry, so its digest still describes the bytes on the device.
    expect(storedIndex()['ru/core']).toEqual(entryOf(CORE));
    expect(result.ruleSets).toEqual({
      'direct-ru-core': `${DIR}/ru/core.srs`,
      'direct-ru-gov': `${DIR}/ru/gov.srs`,
    });
    expect(fs.listAll()).not.toContain(`${DIR}/ru/core.srs.tmp`);
    // The warning shows the first 12 characters of each digest, the received one before the
    // expected one.
    const got = sha('SRS core v4, damaged').slice(0, 12);
    const want = sha(NEW_CORE.content).slice(0, 12);
    expect(warnings().join('\n')).toContain(`sha256 не сошёлся: ${got}… вместо ${want}…`);
    expect(jest.mocked(record)).not.toHaveBeenCalledWith(
      'datasets',
      'I',
      'DATASET_UPDATED',
      expect.anything(),
    );
  });

  it('leaves out a new dataset that no host serves', async () => {
    const { datasets } = serve([CORE, GOV]);
    for (const base of [A, B])
      fs.scriptDownload(url(base, GOV.file), { kind: 'answer', status: 404 });

    const result = await datasets.sync();

    // Unlike a failed update, there is no older entry to fall back on, so the name must not enter
    // the index at all.
    expect(Object.keys(storedIndex())).toEqual(['ru/core']);
    expect(result.ruleSets).toEqual({ 'direct-ru-core': `${DIR}/ru/core.srs` });
  });

  it('asks the host that served the manifest first', async () => {
    const { datasets } = serve([CORE], { hosts: { [A]: 'refuse' } });

    await datasets.sync();

    // The first host would have served the file, since serve scripts it on both. It is not asked
    // because the manifest request had already moved on to the second.
    expect(fs.downloadedUrls).toEqual([url(B, CORE.file)]);
  });
});

describe('file names from the manifest', () => {
  // Covers parent segments, an absolute path, empty and "." segments, and the index itself.
  // "ru//core.srs" splits into "ru", "" and "core.srs", and the empty string into one empty
  // segment, so both are refused.
  it.each([
    '../escape.srs',
    'ru/../../escape.srs',
    '/data/escape.srs',
    'ru//core.srs',
    './core.srs',
    'ru/.',
    '',
    'installed.json',
  ])('passes over %j: nothing is written, read or deleted outside its place', async (file) => {
    installed([GOV]);
    // Everything but `file` is valid, so the path alone must be what gets the entry refused.
    const hostile = { ...entryOf(CORE), file };
    const { datasets } = serve([GOV], { manifest: { datasets: [hostile, entryOf(GOV)] } });

    const result = await datasets.sync();

    // GOV is already installed with the same digest, so even one download would have to come from
    // the refused entry.
    expect(fs.downloadedUrls).toEqual([]);
    expect(fs.listAll()).toEqual(sorted([INDEX, `${DIR}/ru/gov.srs`]));
    expect(storedIndex()).toEqual({ 'ru/gov': entryOf(GOV) });
    expect(result.ruleSets).toEqual({ 'direct-ru-gov': `${DIR}/ru/gov.srs` });
  });

  it('passes over an entry whose file another entry already claimed', async () => {
    // Its name has a routing tag and its digest is well formed; only the shared file counts
    // against it. The first entry in manifest order keeps the file.
    const impostor = { ...entryOf(GOV), file: CORE.file, sha256: sha('SRS impostor') };
    const { datasets } = serve([CORE], { manifest: { datasets: [entryOf(CORE), impostor] } });

    const result = await datasets.sync();

    expect(text(`${DIR}/ru/core.srs`)).toBe(CORE.content);
    expect(Object.keys(storedIndex())).toEqual(['ru/core']);
    expect(result.ruleSets).toEqual({ 'direct-ru-core': `${DIR}/ru/core.srs` });
  });

  it('passes over entries that are not datasets at all', async () => {
    // The valid entry comes last, which shows that the bad ones are skipped one by one and do not
    // end the reading.
    const { datasets } = serve([CORE], {
      manifest: {
        datasets: [null, 7, { name: 'ru/gov' }, { ...entryOf(GOV), sha256: 5 }, entryOf(CORE)],
      },
    });

    expect(Object.keys((await datasets.sync()).ruleSets)).toEqual(['direct-ru-core']);
  });

  it('passes over an entry nested too deep to print, and installs the others', async () => {
    const depth = 100_000;
    // Built as text because JSON.stringify recurses and would overflow the stack on an object this
    // deep. The same overflow hits the code that prints the skipped entry, which then falls back
    // to "{…}".
    const deep = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    const body = `{"schema":1,"datasets":[${deep},${JSON.stringify(entryOf(CORE))}]}`;
    const { datasets } = serve([CORE], {
      hosts: { [A]: { body, contentType: 'application/json' } },
    });

    expect(Object.keys((await datasets.sync()).ruleSets)).toEqual(['direct-ru-core']);
    expect(warnings()).toContain('[datasets] запись манифеста пропущена: {…}');
  });
});

describe('loading what is installed', () => {
  it.each([
    { case: 'no index', index: null },
    { case: 'an index that is not JSON', index: '{"ru/core":' },
    { case: 'an index that is a list', index: '[]' },
  ])('gives no datasets for $case', async ({ index }) => {
    // The file is in place in all three cases, so the empty result shows that only the index
    // decides what counts as installed.
    fs.putFile(`${DIR}/ru/core.srs`, CORE.content);
    if (index !== null) fs.putFile(INDEX, index);
    const { datasets } = serve([]);

    expect(await datasets.load()).toEqual(EMPTY_DATASETS);
  });

  it('skips missing files and unreadable package lists one by one, without the network', async () => {
    const BROKEN: Dataset = {
      ...BANKS,
      name: 'apps/broken',
      file: 'apps/broken.json',
      content: '{',
    };
    // Valid JSON whose `packages` is not a list: it counts as no packages and raises no error,
    // while BROKEN fails to parse and is warned about.
    const ODD: Dataset = {
      ...BANKS,
      name: 'apps/odd',
      file: 'apps/odd.json',
      content: '{"packages":"x"}',
    };
    // BANKS comes after the missing and the broken ones, so its packages in the result prove that
    // loading went on past them.
    installed([CORE, GOV, BROKEN, ODD, BANKS]);
    await fs.unlink(`${DIR}/ru/gov.srs`);
    const { datasets, http } = serve([]);

    const result = await datasets.load();

    expect(result).toEqual({
      ruleSets: { 'direct-ru-core': `${DIR}/ru/core.srs` },
      excludePackages: ['ru.sberbankmobile', 'ru.vtb24'],
    });
    expect(http.calls).toEqual([]);
    expect(warnings().some((line) => line.startsWith('[datasets] apps/broken'))).toBe(true);
  });

  it('reads dataset names like "constructor" and "__proto__" as plain names', async () => {
    const names = ['constructor', '__proto__'];
    const lists = names.map((name) => ({
      ...BANKS,
      name,
      file: `apps/${name.replace(/_/g, '')}.json`,
    }));
    installed(lists);
    const { datasets } = serve(lists);

    // Two lists of two packages each; a name lost on the way through the index would leave 2.
    expect((await datasets.load()).excludePackages).toHaveLength(4);
    await datasets.sync();
    // Both names are found in the stored index with matching digests, so the sync has nothing to
    // fetch.
    expect(fs.downloadedUrls).toEqual([]);
    expect(Object.keys(storedIndex())).toEqual(names);
  });
});

describe('the datasets directory', () => {
  it.each([
    { case: 'the module fails', ask: () => Promise.reject(new Error('no directory')) },
    { case: 'the module names none', ask: () => Promise.resolve(null) },
    { case: 'the module names an empty path', ask: () => Promise.resolve('') },
  ])('when $case, load and sync give no datasets and touch nothing', async ({ ask }) => {
    // Only the scripted fetch is taken from serve, because its RoutingDatasets already has a
    // working directory.
    const { http } = serve([CORE]);
    const datasets = new RoutingDatasets(
      new HttpClient([A], http.fetch),
      createDirectoryLookup(ask),
    );

    expect(await datasets.load()).toEqual(EMPTY_DATASETS);
    expect(await datasets.sync()).toEqual(EMPTY_DATASETS);
    // Without a directory there is nowhere to put files, so not even the manifest is requested.
    expect(http.calls).toEqual([]);
    expect(fs.listAll()).toEqual([]);
    // One warning from load and one from sync: the lookup remembers its failure, but both callers
    // still report it.
    expect(warnings()).toHaveLength(2);
    expect(warnings()[0]).toMatch(/^\[datasets\] нет рабочей директории:/);
  });

  it('is asked once per process, its failure included', async () => {
    // A second call would succeed with DIR, so the repeated rejection below can only come from the
    // remembered promise.
    const ask = jest.fn().mockRejectedValueOnce(new Error('not yet')).mockResolvedValue(DIR);
    const lookup = createDirectoryLookup(ask);

    await expect(lookup()).rejects.toThrow('not yet');
    await expect(lookup()).rejects.toThrow('not yet');
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('syncs at the same time', () => {
  it('join the running one, and a later sync runs anew', async () => {
    const { datasets, http } = serve([CORE, BANKS]);

    const first = datasets.sync();
    const second = datasets.sync();
    // Both calls must return the very same promise, so sync cannot be a plain async function,
    // which would make a new one on every call.
    expect(second).toBe(first);
    const results = await Promise.all([first, second]);

    expect(results[1]).toBe(results[0]);
    // One request in total, since the first host answers; a second sync running on its own would
    // have added another.
    expect(http.calls).toHaveLength(1);
    expect(fs.downloadedUrls).toEqual([url(A, CORE.file), url(A, BANKS.file)]);

    await datasets.sync();
    // The count is cumulative: one request from the joined pair and one from this later sync.
    expect(http.calls).toHaveLength(2);
  });
});

it('keeps the installed result when the index cannot be written', async () => {
  const { datasets } = serve([CORE]);
  // The dataset arrives through download and moveFile, so this fault hits the index and leaves the
  // file itself in place.
  fs.faults.set('writeFile', { kind: 'fail' });

  const result = await datasets.sync();

  // The result must not depend on reading the index back, because none was stored.
  expect(result.ruleSets).toEqual({ 'direct-ru-core': `${DIR}/ru/core.srs` });
  expect(warnings().some((line) => line.startsWith('[datasets] индекс не сохранён:'))).toBe(true);
});
