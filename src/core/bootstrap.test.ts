/*
 * Runs `runBootstrap` from start to end under a simulated clock and checks the stages, retry
 * notices, requests, log records and result it leaves behind. `beforeEach` loads a fresh module
 * graph into `app` and a copy of the online replies into `routes`. A test then changes single
 * routes, faults or mocks and calls `run()`, which drives the clock until the start-up has ended.
 * The helpers read `app` and `routes` when they are called, so both may be swapped within a test.
 * `startedBefore()` relies on this to replace `app` with a second process over the same stored
 * data.
 */
import type * as AccessStoreModule from '@/core/accessStore';
import type * as ApiClientModule from '@/core/api/apiClient';
import type * as DatasetsModule from '@/core/datasets';
import type * as DiagnosticLogModule from '@/core/diagnosticLog';
import type * as DiagnosticReportsModule from '@/core/diagnosticReports';
import type * as ScriptedFetchModule from '@/core/http/testing/scriptedFetch';
import type { FetchCall, HostBehaviour, ScriptedFetch } from '@/core/http/testing/scriptedFetch';
import type * as SessionModule from '@/core/session';
import type * as DeviceKeyModule from '@/platform/standIns/deviceKeyStandIn';
import type { DeviceKeyStandIn } from '@/platform/standIns/deviceKeyStandIn';
import type * as KeyValueModule from '@/platform/standIns/keyValueStandIn';
import type * as SecureModule from '@/platform/standIns/secureStandIn';

import type * as BootstrapModule from './bootstrap';

// The start-up sequence over the real session, stores and API client, whose
// fetch answers from a script; the stand-ins play the device. Every test loads
// the modules afresh: the session, the stores and the network watch live for
// the process, as they do in the app.

const BASE = 'https://api.test';

// Jest lifts this call above the imports, and the factory may not use variables of the enclosing
// file. That is why the base address is written out again instead of taken from `BASE`; the two
// must stay equal, or the script set for `BASE` would not match the client's requests.
jest.mock('@/core/api/apiClient', () => {
  const actual = jest.requireActual<typeof ApiClientModule>('@/core/api/apiClient');
  const { scriptedFetch } = jest.requireActual<typeof ScriptedFetchModule>(
    '@/core/http/testing/scriptedFetch',
  );
  // Made inside the factory, so each fresh module registry gets its own client and its own list of
  // calls. Exporting it as `testNet` lets `load` reach the very fetch that this client uses.
  const net = scriptedFetch();
  const api = new actual.ApiClient(
    { baseUrls: ['https://api.test'], platform: 'android' },
    net.fetch,
  );
  // The rest of the module stays real; only the shared `api` instance is replaced, so the session
  // module and the start-up code both talk to the scripted client.
  return { ...actual, api, testNet: net };
});
// Only the two writers are mocks, so tests can read what was logged from their call lists.
jest.mock('@/core/diagnosticLog', () => ({
  ...jest.requireActual<typeof DiagnosticLogModule>('@/core/diagnosticLog'),
  record: jest.fn(),
  recordError: jest.fn(),
}));
// Loading and syncing are mocked, while `setInstalledDatasets`, `getInstalledDatasets` and
// `EMPTY_DATASETS` stay real, so a test can see which datasets start-up really put in place. The
// bare mocks return undefined, which is why every `load()` must be followed by giving them
// promises.
jest.mock('@/core/datasets', () => ({
  ...jest.requireActual<typeof DatasetsModule>('@/core/datasets'),
  loadInstalledDatasets: jest.fn(),
  syncDatasets: jest.fn(),
}));
jest.mock('@/core/diagnosticReports', () => ({ startAutoReporting: jest.fn() }));

const SESSION = {
  token: 'tok-1',
  session_id: 'ses-1',
  identity: { type: 'anonymous_profile', anonymous_profile_id: 'ap-1' },
  expires_at: '2031-01-01T00:00:00Z',
  dpop_bound: true,
  transition: 'anonymous_created',
};
const ACCESS = {
  client_type: 'anonymous_profile',
  client_id: 'ap-1',
  tier: 'anonymous_free',
  ad_supported: true,
  is_family_owner: false,
  is_family_member: false,
};
const ANNOUNCEMENT = {
  slug: 'battery',
  template: 'permission_cta',
  dismissible: true,
  payload: { title: 'T', body: 'B', action: { type: 'open_battery_settings' }, extra: 1 },
};
/**
 * One entry has a null health on purpose of coverage: the result is compared as a whole, so a null
 * score has to come through unchanged.
 */
const LOCATIONS = [
  { id: 'nl', name: 'Нидерланды', flag: '🇳🇱', health: 0.9 },
  { id: 'de', name: 'Германия', flag: '🇩🇪', health: null },
];

/**
 * Keys have the form that `routeOf` builds, such as "GET /api/app/locations"; a key written in
 * another way never matches and the call gets the 404 answer.
 */
type Routes = Record<string, HostBehaviour>;

/**
 * Every request a complete start-up makes, each with a good reply. `offline()` takes its keys from
 * here, so a new start-up request belongs in this table to be covered there too.
 */
const ONLINE: Routes = {
  'POST /api/app/bootstrap': envelopeOf(SESSION),
  'GET /api/app/me/access': envelopeOf(ACCESS),
  'GET /api/app/announcements/pending': envelopeOf({ announcements: [ANNOUNCEMENT] }),
  'GET /api/app/locations': envelopeOf(LOCATIONS),
};

/**
 * The success envelope around a payload; tests hand in malformed `data` through it to get a reply
 * that is valid HTTP but wrong in content.
 */
function envelopeOf(data: unknown): HostBehaviour {
  return { status: 200, json: { success: true, data } };
}

/**
 * The error envelope with its HTTP status. The code also serves as the message, as the tests
 * compare only status and code.
 */
function failure(status: number, code: string): HostBehaviour {
  return { status, json: { success: false, error: { code, message: code } } };
}

function routeOf(call: FetchCall): string {
  return `${call.init.method ?? 'GET'} ${new URL(call.url).pathname}`;
}

/**
 * The device key signs with real WebCrypto, which takes real time: the simulated
 * clock waits while a key call is under way, or the key's own time limit would
 * expire before the key could answer.
 */
function countKeyCalls(key: DeviceKeyStandIn): () => number {
  let busy = 0;
  // `finally` lowers the count after a failure as well as a success; a count left above zero would
  // keep `run()` waiting without ever moving the clock.
  const track = <T>(call: Promise<T>) => {
    busy += 1;
    return call.finally(() => (busy -= 1));
  };
  // Taken before the spies are set, since a spy that looked the method up on `key` later would
  // call itself. They lose their object this way, hence the `.call(key)` below.
  const { getPublicJwk, sign } = key;
  jest.spyOn(key, 'getPublicJwk').mockImplementation(() => track(getPublicJwk.call(key)));
  jest.spyOn(key, 'sign').mockImplementation((input) => track(sign.call(key, input)));
  return () => busy;
}

/**
 * Collects everything from the current module registry, so the stores and mocks returned here are
 * the same instances that the loaded `runBootstrap` works with. Call it after
 * `jest.resetModules()`, and give the scripted fetch and the promise-returning mocks their
 * behaviour afterwards, because they come back blank.
 */
function load() {
  const bootstrap = jest.requireActual<typeof BootstrapModule>('./bootstrap');
  const net = jest.requireMock<{ testNet: ScriptedFetch }>('@/core/api/apiClient').testNet;
  const deviceKey = jest.requireActual<typeof DeviceKeyModule>(
    '@/platform/standIns/deviceKeyStandIn',
  );
  const log = jest.requireMock<typeof DiagnosticLogModule>('@/core/diagnosticLog');
  const datasetsModule = jest.requireMock<typeof DatasetsModule>('@/core/datasets');
  const datasets = {
    ...datasetsModule,
    loadInstalledDatasets: jest.mocked(datasetsModule.loadInstalledDatasets),
    syncDatasets: jest.mocked(datasetsModule.syncDatasets),
  };
  // The features' work, as the app root hands it in.
  const resumeSupportOutbox = jest.fn<Promise<void>, []>();
  const resumeConnectReports = jest.fn<Promise<void>, []>();
  // The two starters differ on purpose: only the first has a console warning, so both branches of
  // the failure handling in `startBackgroundWork` are reached.
  const background: BootstrapModule.BackgroundStarter[] = [
    {
      start: resumeSupportOutbox,
      source: 'app',
      code: 'SUPPORT_RESUME_FAILED',
      warning: '[bootstrap] очередь поддержки не поднята:',
    },
    { start: resumeConnectReports, source: 'vpn', code: 'CONNECT_REPORTS_RESUME_FAILED' },
  ];
  return {
    ...bootstrap,
    net,
    datasets,
    record: jest.mocked(log.record),
    recordError: jest.mocked(log.recordError),
    accessStore: jest.requireActual<typeof AccessStoreModule>('@/core/accessStore'),
    keyValue: jest.requireActual<typeof KeyValueModule>('@/platform/standIns/keyValueStandIn')
      .keyValueStandIn,
    secure: jest.requireActual<typeof SecureModule>('@/platform/standIns/secureStandIn')
      .secureStandIn,
    deviceKey,
    keyCallsUnderWay: countKeyCalls(deviceKey.deviceKeyStandIn),
    startAutoReporting: jest.mocked(
      jest.requireMock<typeof DiagnosticReportsModule>('@/core/diagnosticReports')
        .startAutoReporting,
    ),
    resumeSupportOutbox,
    resumeConnectReports,
    background,
    isStorageNotReady: jest.requireActual<typeof SessionModule>('@/core/session').isStorageNotReady,
  };
}

/**
 * Derived from `load`, so a field added there is typed here without further work.
 */
type Loaded = ReturnType<typeof load>;
let app: Loaded;
let routes: Routes;

// The order matters: the registry is emptied and the clock and console are replaced before
// `load()` runs the modules, and the mocks get their answers only once `load()` has created them.
beforeEach(() => {
  jest.resetModules();
  // `setImmediate` stays real because `run()` uses it to give the event loop a turn while a key
  // call is pending; a faked one would not fire until the clock was advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  app = load();
  // A copy, so that a test assigning to one route does not change `ONLINE` for the tests after it.
  routes = { ...ONLINE };
  // The callback looks `routes` up at each call, so replacing the table after this point still
  // takes effect. A route that is not in the table answers 404.
  app.net.script(BASE, (call) => routes[routeOf(call)] ?? failure(404, 'NOT_FOUND'));
  app.datasets.loadInstalledDatasets.mockResolvedValue({
    ruleSets: { 'direct-ru-core': '/data/ru/core.srs' },
    excludePackages: [],
  });
  // Unless a test overrides this, the sync finishes with the empty set and replaces the datasets
  // loaded from the device.
  app.datasets.syncDatasets.mockResolvedValue(app.datasets.EMPTY_DATASETS);
  app.resumeSupportOutbox.mockResolvedValue(undefined);
  app.resumeConnectReports.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * What one start-up showed from outside. `outcome` is null while it runs and then holds either
 * `result` or `error`; attempts are noted as "current/total", such as "2/4".
 */
interface Run {
  stages: string[];
  attempts: string[];
  outcome: { result?: BootstrapModule.BootResult; error?: unknown } | null;
}

/** Starts a run and lets the simulated clock go on until it has ended. */
async function run(): Promise<Run> {
  const seen: Run = { stages: [], attempts: [], outcome: null };
  // Not awaited: the retry pauses run on the simulated clock, so waiting here would block the loop
  // that has to advance it. Both endings are stored in `seen`, which also keeps a failure from
  // becoming an unhandled rejection.
  app
    .runBootstrap(
      (stage) => seen.stages.push(stage),
      ({ current, total }) => seen.attempts.push(`${current}/${total}`),
      app.background,
    )
    .then(
      (result) => (seen.outcome = { result }),
      (error: unknown) => (seen.outcome = { error }),
    );
  // Gives up after 60,000 simulated milliseconds, that is 240 steps of 250. `outcome` is then
  // still null, and the caller's expectations fail. Turns spent on key calls do not count towards
  // the limit.
  for (let waited = 0; seen.outcome === null && waited < 60_000;) {
    if (app.keyCallsUnderWay() > 0) {
      // Lets real time pass for one turn of the event loop, with the simulated clock standing
      // still.
      await new Promise((resolve) => setImmediate(resolve));
      continue;
    }
    // The async variant also lets promise callbacks run between timers, which the chain of awaits
    // in `runBootstrap` needs to move on.
    await jest.advanceTimersByTimeAsync(250);
    waited += 250;
  }
  return seen;
}

/**
 * Counts from the latest `load()`. After `startedBefore()` the requests of the earlier start are
 * therefore not included.
 */
function calls(route: string): number {
  return app.net.calls.filter((call) => routeOf(call) === route).length;
}

/**
 * The code is the third argument of `record`, after the source and the level.
 */
function codes(): string[] {
  return app.record.mock.calls.map((call) => call[2]);
}

/** Puts a session of the running app version in place, as an earlier start leaves it. */
async function startedBefore(): Promise<void> {
  // Checked at once, because a first start that failed would leave no session and make the test
  // that follows meaningless.
  expect((await run()).outcome?.result).toBeDefined();
  jest.resetModules();
  // A new process: the modules start afresh over what the device kept.
  const kept = { keyValue: new Map(app.keyValue.data), secure: new Map(app.secure.items) };
  app = load();
  for (const [key, value] of kept.keyValue) app.keyValue.data.set(key, value);
  for (const [key, value] of kept.secure) app.secure.items.set(key, value);
  // The reloaded client has a new scripted fetch and the mocks are new as well, so the set-up from
  // `beforeEach` has to be given again.
  app.net.script(BASE, (call) => routes[routeOf(call)] ?? failure(404, 'NOT_FOUND'));
  app.datasets.loadInstalledDatasets.mockResolvedValue(app.datasets.EMPTY_DATASETS);
  app.datasets.syncDatasets.mockResolvedValue(app.datasets.EMPTY_DATASETS);
  app.resumeSupportOutbox.mockResolvedValue(undefined);
  app.resumeConnectReports.mockResolvedValue(undefined);
}

describe('a first start with the service reachable', () => {
  it('goes through the four stages and completes with what the service gave', async () => {
    app.keyValue.data.set('client_token', 'left-by-an-old-version');
    // A sync that never ends keeps the datasets from the device in place and lets STARTED be the
    // last record. With the default answer the empty set would replace them, and DATASETS_SYNCED
    // would be recorded after it.
    app.datasets.syncDatasets.mockReturnValue(new Promise(() => undefined));

    const { stages, attempts, outcome } = await run();

    expect(stages).toEqual(['localSettings', 'session', 'user', 'finalize']);
    expect(attempts).toEqual([]);
    expect(outcome?.result).toEqual({
      settings: { language: null, themeMode: null },
      user: ACCESS,
      pendingAnnouncements: [ANNOUNCEMENT],
      locations: LOCATIONS,
    });
    expect(app.accessStore.getAccess()).toEqual(ACCESS);
    expect(app.datasets.getInstalledDatasets().ruleSets).toEqual({
      'direct-ru-core': '/data/ru/core.srs',
    });
    expect(app.keyValue.data.has('client_token')).toBe(false);
    // `Date.now()` is the simulated clock, so the check needs the date to be noted at the same
    // simulated instant at which the run ends.
    expect(app.keyValue.data.get('review_install_ts')).toBe(String(Date.now()));
    expect(app.record).toHaveBeenCalledWith(
      'datasets',
      'I',
      'DATASETS_LOCAL',
      'Наборы с прошлого запуска: 1',
    );
    expect(app.record).toHaveBeenCalledWith('access', 'I', 'ACCESS_OK', 'Доступ получен');
    expect(app.record).toHaveBeenLastCalledWith(
      'bootstrap',
      'I',
      'STARTED',
      'Запуск завершён, локаций: 2',
    );
  });

  it('sends its very first call, the opening, with a device-key proof', async () => {
    await run();

    const first = app.net.calls[0];
    expect(first && routeOf(first)).toBe('POST /api/app/bootstrap');
    // A DPoP proof is a compact JWT: three base64url parts joined by dots. Only this form is
    // checked, not the signature.
    expect(first?.init.headers?.DPoP).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('fetches announcements and locations together, after the access record', async () => {
    const order: string[] = [];
    // Replaces the script from `beforeEach` with one that answers the same but notes the order in
    // which requests arrive.
    app.net.script(BASE, (call) => {
      order.push(routeOf(call));
      return routes[routeOf(call)] ?? failure(404, 'NOT_FOUND');
    });

    await run();

    expect(order.slice(0, 2)).toEqual(['POST /api/app/bootstrap', 'GET /api/app/me/access']);
    // The two lists are requested side by side, so their order relative to each other is left open
    // by sorting.
    expect(order.slice(2).sort()).toEqual([
      'GET /api/app/announcements/pending',
      'GET /api/app/locations',
    ]);
  });

  it('starts the background work in order without waiting for any of it', async () => {
    const never = new Promise<never>(() => undefined);
    app.datasets.syncDatasets.mockReturnValue(never);
    app.resumeSupportOutbox.mockReturnValue(never);
    app.resumeConnectReports.mockReturnValue(never);

    const { outcome } = await run();

    expect(outcome?.result).toBeDefined();
    // Jest numbers the calls of all mocks with one shared counter, so ascending numbers mean that
    // the work started in the order listed here.
    const order = [
      app.datasets.syncDatasets,
      app.startAutoReporting,
      app.resumeSupportOutbox,
      app.resumeConnectReports,
    ].map((started) => started.mock.invocationCallOrder[0] ?? NaN);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});

describe('the edge cases of start-up', () => {
  // One row of the table below. `routes` falls back to `ONLINE`, `calls` names only the routes
  // worth counting, and `expected` is either the sizes of a completed result or the fields the
  // error must have.
  interface EdgeCase {
    name: string;
    /** Whether an earlier start left a session of the running version. */
    stored?: boolean;
    routes?: Routes;
    prepare?: () => void;
    attempts: string[];
    calls?: Record<string, number>;
    expected:
      | { user: boolean; announcements: number; locations: number }
      | { error: Record<string, unknown> };
  }

  const offline = (): Routes =>
    Object.fromEntries(Object.keys(ONLINE).map((route) => [route, 'refuse' as const]));
  // The first try is never announced, so a step with n attempts that keeps failing gives n - 1
  // notices: 4 session attempts give "2/4", "3/4", "4/4". In the first row the access record gives
  // "2/3" and "3/3", and then each of the two lists gives its own "2/2".
  const edgeCases: EdgeCase[] = [
    {
      name: 'offline with a stored session: runs offline',
      stored: true,
      routes: offline(),
      attempts: ['2/3', '3/3', '2/2', '2/2'],
      calls: { 'POST /api/app/bootstrap': 0, 'GET /api/app/me/access': 3 },
      expected: { user: false, announcements: 0, locations: 0 },
    },
    {
      name: 'offline at the very first start: the session fails after 4 attempts',
      routes: offline(),
      attempts: ['2/4', '3/4', '4/4'],
      calls: { 'POST /api/app/bootstrap': 4, 'GET /api/app/me/access': 0 },
      expected: { error: { name: 'ApiRequestError', code: 'NETWORK_ERROR' } },
    },
    {
      name: 'a 400 on the access record is tried once',
      routes: { ...ONLINE, 'GET /api/app/me/access': failure(400, 'BAD_REQUEST') },
      attempts: [],
      calls: { 'GET /api/app/me/access': 1 },
      expected: { user: false, announcements: 1, locations: 2 },
    },
    {
      name: 'a 503 on the announcements is tried once more, then the list is empty',
      routes: {
        ...ONLINE,
        'GET /api/app/announcements/pending': failure(503, 'SERVICE_UNAVAILABLE'),
      },
      attempts: ['2/2'],
      calls: { 'GET /api/app/announcements/pending': 2, 'GET /api/app/locations': 1 },
      expected: { user: true, announcements: 0, locations: 2 },
    },
    {
      name: 'a busy session service (409 CONCURRENT_REQUEST) is tried again',
      routes: { ...ONLINE, 'POST /api/app/bootstrap': failure(409, 'CONCURRENT_REQUEST') },
      attempts: ['2/4', '3/4', '4/4'],
      calls: { 'POST /api/app/bootstrap': 4 },
      expected: { error: { status: 409, code: 'CONCURRENT_REQUEST' } },
    },
    {
      name: 'a refused opening is not tried again',
      routes: { ...ONLINE, 'POST /api/app/bootstrap': failure(403, 'DEVICE_BLOCKED') },
      attempts: [],
      calls: { 'POST /api/app/bootstrap': 1 },
      expected: { error: { status: 403, code: 'DEVICE_BLOCKED' } },
    },
    {
      name: 'the device key not available yet: 4 attempts, nothing sent',
      // A function, because the table is built while the tests are being collected, when `app` has
      // no value yet. The proof needs the public key, so each of the 4 attempts fails before a
      // request is made.
      prepare: () =>
        app.deviceKey.deviceKeyStandIn.faults.set('getPublicJwk', {
          kind: 'fail',
          error: app.deviceKey.deviceKeyUnavailable(),
        }),
      attempts: ['2/4', '3/4', '4/4'],
      calls: { 'POST /api/app/bootstrap': 0 },
      expected: { error: { code: 'DEVICE_KEY_UNAVAILABLE' } },
    },
  ];

  it.each(edgeCases)('$name', async (edge) => {
    // Has to come before the routes are changed: the earlier start needs the online replies to
    // open a session.
    if (edge.stored) await startedBefore();
    routes = edge.routes ?? ONLINE;
    // Comes after `startedBefore()`, which replaces `app`; a fault set earlier would be lost with
    // the old modules.
    edge.prepare?.();

    const { attempts, outcome } = await run();

    expect(attempts).toEqual(edge.attempts);
    for (const [route, count] of Object.entries(edge.calls ?? {})) {
      // The route is compared along with the count so that a failing check names the route it
      // concerns.
      expect([route, calls(route)]).toEqual([route, count]);
    }
    if ('error' in edge.expected) {
      expect(outcome?.error).toMatchObject(edge.expected.error);
      expect(codes()).not.toContain('STARTED');
      return;
    }
    const result = outcome?.result;
    // Only null means offline. After an unexpected failure `result` is undefined, which the length
    // checks below then reject.
    expect(result?.user === null).toBe(!edge.expected.user);
    expect(result?.pendingAnnouncements).toHaveLength(edge.expected.announcements);
    expect(result?.locations).toHaveLength(edge.expected.locations);
    expect(codes()).toContain(edge.expected.user ? 'ACCESS_OK' : 'ACCESS_OFFLINE');
  });

  it('marks a device key not available yet as storage not ready', async () => {
    app.deviceKey.deviceKeyStandIn.faults.set('getPublicJwk', {
      kind: 'fail',
      error: app.deviceKey.deviceKeyUnavailable(),
    });

    const { outcome } = await run();

    expect(app.isStorageNotReady(outcome?.error)).toBe(true);
  });

  it('ends in the first stage when the stored settings cannot be read, with nothing else done', async () => {
    app.keyValue.data.set('client_token', 'left-by-an-old-version');
    // The settings are read before anything else, so this fault stops the run in its first stage.
    app.keyValue.faults.set('multiGet', { kind: 'fail' });

    const { stages, outcome } = await run();

    expect(stages).toEqual(['localSettings']);
    expect(outcome?.error).toMatchObject({ name: 'SettingsReadError' });
    expect(app.net.calls).toHaveLength(0);
    expect(app.datasets.loadInstalledDatasets).not.toHaveBeenCalled();
    // Removing the leftover token belongs to the session stage, so it has to survive a run that
    // ends before that.
    expect(app.keyValue.data.has('client_token')).toBe(true);
    expect(app.keyValue.data.has('review_install_ts')).toBe(false);
    expect(app.startAutoReporting).not.toHaveBeenCalled();
  });

  it('fails when the install date cannot be noted, after the access record', async () => {
    const { keyValue } = app;
    // Bound before the spy is set, so that writes of every other key still reach the real method
    // and only the install date fails.
    const setItem = keyValue.setItem.bind(keyValue);
    jest
      .spyOn(keyValue, 'setItem')
      .mockImplementation((key, value) =>
        key === 'review_install_ts' ? Promise.reject(new Error('disk full')) : setItem(key, value),
      );

    const { stages, outcome } = await run();

    expect(stages).toEqual(['localSettings', 'session', 'user', 'finalize']);
    expect(outcome?.error).toEqual(new Error('disk full'));
    // The install date is awaited before the lists are requested, so its failure leaves them
    // unrequested, although the finalize stage has already been announced.
    expect(calls('GET /api/app/locations')).toBe(0);
    expect(app.startAutoReporting).not.toHaveBeenCalled();
  });

  it('goes on when the installed datasets cannot be read, and records why', async () => {
    app.datasets.loadInstalledDatasets.mockRejectedValue(new Error('index unreadable'));

    const { outcome } = await run();

    expect(outcome?.result).toBeDefined();
    expect(app.recordError).toHaveBeenCalledWith(
      'datasets',
      'DATASETS_READ_FAILED',
      new Error('index unreadable'),
    );
    expect(console.warn).toHaveBeenCalledWith(
      '[bootstrap] датасеты не прочитаны:',
      new Error('index unreadable'),
    );
  });
});

describe('replies out of shape', () => {
  // Each value arrives in a success envelope with status 200, so what is wrong is the content.
  // `fetchAccess` passes on what the client gives and turns a thrown error into null; either way
  // the app must go on as if offline.
  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['null', null],
  ])('takes an access answer that is %s for none', async (_name, data) => {
    routes['GET /api/app/me/access'] = envelopeOf(data);

    const { outcome } = await run();

    expect(outcome?.result?.user).toBeNull();
    expect(app.accessStore.getAccess()).toBeNull();
    expect(app.record).toHaveBeenCalledWith(
      'access',
      'W',
      'ACCESS_OFFLINE',
      'Доступ не получен — работаем офлайн',
    );
  });

  // In all three rows the request itself succeeds, yet the screens must still get an array.
  it.each([
    ['announcements that are no list', { announcements: 'many' }],
    ['no announcements field', {}],
    ['a list in place of the object', [ANNOUNCEMENT]],
  ])('gives an empty list for %s', async (_name, data) => {
    routes['GET /api/app/announcements/pending'] = envelopeOf(data);

    const { outcome } = await run();

    expect(outcome?.result?.pendingAnnouncements).toEqual([]);
  });

  it('passes an announcement list on as it came, unknown actions and fields included', async () => {
    const odd = { ...ANNOUNCEMENT, slug: 'odd', payload: { action: { type: 'battery_settings' } } };
    // The number 42 is not even an object. It stays in the result because `pendingAnnouncements`
    // is typed as unknown items, which leaves it to the reader of the list to check each one.
    routes['GET /api/app/announcements/pending'] = envelopeOf({ announcements: [odd, 42] });

    const { outcome } = await run();

    expect(outcome?.result?.pendingAnnouncements).toEqual([odd, 42]);
  });

  it('gives an empty list for locations that are no list, without trying again', async () => {
    // Here the list is wrapped in an object, whereas the service's normal reply has the array
    // itself as `data`.
    routes['GET /api/app/locations'] = envelopeOf({ locations: LOCATIONS });

    const { attempts, outcome } = await run();

    expect(outcome?.result?.locations).toEqual([]);
    // A malformed reply differs from a 503 on a list: asking again is not attempted, so there is
    // neither a notice nor a second request.
    expect(attempts).toEqual([]);
    expect(calls('GET /api/app/locations')).toBe(1);
  });
});

describe('the background work', () => {
  it('puts the synced datasets in place and records how many there are', async () => {
    const synced = {
      ruleSets: { 'direct-ru-gov': '/d/gov.srs', 'via-hy2': '/d/hy2.srs' },
      excludePackages: [],
    };
    app.datasets.syncDatasets.mockResolvedValue(synced);

    await run();

    // Compared by identity: the object from the sync must have replaced the one loaded from the
    // device earlier in the same run.
    expect(app.datasets.getInstalledDatasets()).toBe(synced);
    expect(app.record).toHaveBeenCalledWith(
      'datasets',
      'I',
      'DATASETS_SYNCED',
      'Наборы после сверки: 2',
    );
  });

  it('records each failure under its own code and still completes', async () => {
    // Three different messages, so that an error recorded under another step's code would be
    // noticed.
    const syncFailure = new Error('manifest gone');
    const supportFailure = new Error('outbox broken');
    const reportsFailure = new Error('queue broken');
    app.datasets.syncDatasets.mockRejectedValue(syncFailure);
    app.resumeSupportOutbox.mockRejectedValue(supportFailure);
    // A start that throws before it gives a promise counts the same.
    app.resumeConnectReports.mockImplementation(() => {
      // There is no promise to attach a handler to in this case; `inBackground` catches the throw
      // itself and sends it to the same failure handler.
      throw reportsFailure;
    });

    const { outcome } = await run();

    expect(outcome?.result).toBeDefined();
    // The failures arrive in no fixed order, so the check asks only that each of the three is
    // present with its own source and code.
    expect(app.recordError.mock.calls).toEqual(
      expect.arrayContaining([
        ['datasets', 'DATASETS_SYNC_FAILED', syncFailure],
        ['app', 'SUPPORT_RESUME_FAILED', supportFailure],
        ['vpn', 'CONNECT_REPORTS_RESUME_FAILED', reportsFailure],
      ]),
    );
    expect(console.warn).toHaveBeenCalledWith('[bootstrap] датасеты не обновлены:', syncFailure);
    expect(console.warn).toHaveBeenCalledWith(
      '[bootstrap] очередь поддержки не поднята:',
      supportFailure,
    );
  });
});
