/*
 * Boots the app's own process-wide modules against a local service and checks what start-up
 * returns and what its background work delivers. The service lives for the whole file, while the
 * app is loaded anew for each test with its endpoints mocked to that service. The clock is fake
 * but network I/O is real, so tests wait by polling for a condition and move time by hand where a
 * retry delay is due. Results are read on the service side, from recorded hits and received
 * reports.
 */
import type * as BackgroundWorkModule from '@/app/backgroundWork';
import type * as AccessStoreModule from '@/core/accessStore';
import { readAnnouncementList } from '@/core/api/readers/announcements';
import type * as BootstrapModule from '@/core/bootstrap';
import type * as DatasetsModule from '@/core/datasets';
import type * as DiagnosticLogModule from '@/core/diagnosticLog';
import type * as JournalModule from '@/core/log/journal';
import type * as KeyValueModule from '@/platform/standIns/keyValueStandIn';
import type * as SupportModule from '@/support';
import type * as ConnectReportsModule from '@/vpn/connectReports';

import { startService, type ServiceHandle } from '../server';
import { supportModuleOf } from '../routes/support';
import type { RouteModule } from '../types';

// Start-up of the app's process-wide services, their build configuration pointed
// at the local service on loopback HTTP. Each test loads the app afresh, as a new
// process over new stand-ins.

let service: ServiceHandle;
/**
 * What the service was sent. The diagnostics array is taken once, so it shows new entries as long
 * as the module goes on filling that same array; connect reports are looked up at every call.
 */
let received: { diagnostics: Record<string, unknown>[]; connect: () => unknown[] };

beforeAll(async () => {
  service = await startService({ apiPorts: [0, 0], cdnPorts: [0] });
  // The two modules are found by the shape of their fields: an array called `received`, and an
  // object called `reports`. Another module with such a field placed earlier in the list would be
  // picked instead.
  const modules = service.modules as (RouteModule & Record<string, unknown>)[];
  const diagnostics = modules.find((module) => Array.isArray(module.received));
  const vpn = modules.find((module) => typeof module.reports === 'object');
  received = {
    diagnostics: (diagnostics?.received ?? []) as Record<string, unknown>[],
    connect: () => (vpn?.reports as { connectReports: unknown[] }).connectReports,
  };
});

afterAll(() => service.close());

/**
 * The parts of one loaded app that the tests touch. They must come from the same load, or a test
 * would write to a different store or log than the one start-up uses.
 */
interface App {
  bootstrap: typeof BootstrapModule;
  background: typeof BackgroundWorkModule.BACKGROUND_WORK;
  record: typeof DiagnosticLogModule.record;
  keyValue: typeof KeyValueModule.keyValueStandIn;
  resumeSupportOutbox: typeof SupportModule.resumeSupportOutbox;
  resumeConnectReports: typeof ConnectReportsModule.resumeConnectReports;
  getSubjectKey: typeof AccessStoreModule.getSubjectKey;
  syncDatasets: typeof DatasetsModule.syncDatasets;
}

let app: App;

// The order matters: the module registry is cleared first, then the configuration is mocked and
// the clock faked, and only then is the app loaded. Modules loaded earlier would keep the state
// and endpoints of the previous test.
beforeEach(() => {
  service.reset();
  jest.resetModules();
  // `doMock` is not hoisted to the top of the file as `mock` is, so it can use the base URLs that
  // are known only once the service runs.
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: {
      expoConfig: {
        extra: { endpoints: { apiBaseUrls: service.apiBases, cdnBaseUrls: service.cdnBases } },
      },
    },
  }));
  // These three stay real because loopback answers and the polling in `until` depend on them.
  // Timeouts and the date follow the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  app = {
    bootstrap: jest.requireActual<typeof BootstrapModule>('@/core/bootstrap'),
    background:
      jest.requireActual<typeof BackgroundWorkModule>('@/app/backgroundWork').BACKGROUND_WORK,
    record: jest.requireActual<typeof DiagnosticLogModule>('@/core/diagnosticLog').record,
    keyValue: jest.requireActual<typeof KeyValueModule>('@/platform/standIns/keyValueStandIn')
      .keyValueStandIn,
    resumeSupportOutbox: jest.requireActual<typeof SupportModule>('@/support').resumeSupportOutbox,
    resumeConnectReports:
      jest.requireActual<typeof ConnectReportsModule>('@/vpn/connectReports').resumeConnectReports,
    getSubjectKey: jest.requireActual<typeof AccessStoreModule>('@/core/accessStore').getSubjectKey,
    syncDatasets: jest.requireActual<typeof DatasetsModule>('@/core/datasets').syncDatasets,
  };
  jest.requireActual<typeof JournalModule>('@/core/log/journal').resetJournalForTests();
});

afterEach(async () => {
  // The dataset sync that start-up left running ends within the test.
  await app.syncDatasets();
  // Timers that are still waiting belong to the fake clock, so they are run before the real one is
  // put back.
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets real I/O run, without moving the clock, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Bounded by real time, which the fake clock leaves alone: on a busy machine
  // loopback answers can take many turns of the loop.
  const giveUpAt = process.hrtime.bigint() + 20_000_000_000n;
  // Each turn gives way through the real `setImmediate`, which lets the event loop handle sockets
  // between two checks.
  while (!condition()) {
    if (process.hrtime.bigint() > giveUpAt) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Runs start-up to its end by polling and returns its result, or throws what it failed with. Both
 * outcomes are stored, so a failure ends the wait at once.
 */
async function start(): Promise<BootstrapModule.BootResult> {
  let outcome: { result: BootstrapModule.BootResult } | { error: unknown } | null = null;
  app.bootstrap.runBootstrap(undefined, undefined, app.background).then(
    (result) => (outcome = { result }),
    (error: unknown) => (outcome = { error }),
  );
  await until(() => outcome !== null);
  // The cast is needed because the compiler doesn't follow assignments made inside callbacks and
  // would still take `outcome` for null.
  const ended = outcome as unknown as { result?: BootstrapModule.BootResult; error?: unknown };
  if (!ended.result) throw ended.error;
  return ended.result;
}

/**
 * Requests for exactly this path, gathered from all API hosts, so a call that is tried on two
 * hosts counts as two.
 */
function hits(path: string) {
  return service.apiBases.flatMap((base) =>
    service.control(base).hits.filter((hit) => hit.path === path),
  );
}

const QUEUED_REPORT = {
  location_id: 'nl',
  winner_server_id: 'nl-1',
  network_type: 'wifi',
  attempts: [{ server_id: 'nl-1', stage: 'traffic', result: 'ok', reason: null, ready: true }],
};

describe('a first start against the service', () => {
  it('opens a session with a proof and ends with the seeded locations and announcements', async () => {
    const result = await start();

    expect(result.user).toMatchObject({ tier: expect.any(String) });
    expect(result.locations.map((location) => location.id)).toEqual(['nl', 'de', 'fi', 'tr']);
    // Read as the announcement screens read them.
    const announcements = readAnnouncementList(result.pendingAnnouncements);
    expect(announcements.map((item) => item.slug)).toEqual([
      'welcome-2025',
      'battery-optimisation',
    ]);
    expect(announcements[1]?.payload.action).toEqual({
      type: 'open_battery_settings',
    });
    // Takes the earliest hit of the first host that has any. It has to be the bootstrap call, and
    // it must already carry the proof header.
    const first = service.apiBases.flatMap((base) => service.control(base).hits).find(() => true);
    expect(first?.path).toBe('/api/app/bootstrap');
    expect(first?.headers.dpop).toEqual(expect.any(String));
  });

  it('runs without the access record after a 400, and without announcements after 503s', async () => {
    service.setRouteFault({
      method: 'GET',
      path: '/api/app/me/access',
      reply: { kind: 'status', status: 400, code: 'BAD_REQUEST' },
    });
    // With `times: Infinity` the fault outlasts the retries, so the announcements fail for good
    // and start-up has to go on without them.
    service.setRouteFault({
      method: 'GET',
      path: '/api/app/announcements/pending',
      reply: { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' },
      times: Infinity,
    });

    // Not awaited yet: start-up will wait on the fake clock for its second try, and the clock
    // moves only when this test advances it.
    const started = start();
    // Every host gave a 503 to the first try; the second one comes 500 ms later.
    const hosts = service.apiBases.length;
    await until(() => hits('/api/app/announcements/pending').length === hosts);
    await jest.advanceTimersByTimeAsync(500);
    const result = await started;

    expect(result.user).toBeNull();
    // A 400 is final: one request in total, with no retry and no move to the other host. The 503s
    // are tried twice on each host, so two hosts make 2 * 2 = 4 requests.
    expect(hits('/api/app/me/access')).toHaveLength(1);
    expect(result.pendingAnnouncements).toEqual([]);
    expect(hits('/api/app/announcements/pending')).toHaveLength(2 * hosts);
    expect(result.locations).toHaveLength(4);
  });

  it('uploads an error recorded after start-up', async () => {
    await start();

    // Recorded after start-up has finished, so the upload comes from the work it left running, and
    // it is not marked as manual.
    app.record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await until(() => received.diagnostics.length > 0);

    expect(received.diagnostics[0]).toMatchObject({ code: 'NO_USABLE_NODE', manual: false });
  });

  it('delivers a connect report that was stored before start-up', async () => {
    // Has to be in the store before start-up, which is what picks it up. The report is dated one
    // minute back on the same clock the app reads.
    app.keyValue.data.set(
      'vpn.connectReports.v1',
      JSON.stringify([{ report: QUEUED_REPORT, createdAt: Date.now() - 60_000 }]),
    );

    await start();
    await until(() => received.connect().length > 0);

    expect(received.connect()).toEqual([
      expect.objectContaining({ location_id: 'nl', winner_server_id: 'nl-1' }),
    ]);
  });

  it('starts the background work once when a second run overtakes the first', async () => {
    app.keyValue.data.set(
      'vpn.connectReports.v1',
      JSON.stringify([{ report: QUEUED_REPORT, createdAt: Date.now() - 60_000 }]),
    );
    app.keyValue.data.set(
      'support.outbox.v1',
      JSON.stringify([
        {
          clientMessageId: '0b9f1c8e-3c1a-4a53-9d0e-5a8f0f7f2a11',
          body: 'Не подключается',
          createdAt: new Date(Date.now() - 60_000).toISOString(),
          attempts: 0,
          status: 'sending',
          subject: null,
          networkType: null,
        },
      ]),
    );

    // Both runs begin before either has ended, and both find the same two stored queues. If each
    // started its own background work, the report and the message could be sent twice.
    await Promise.all([start(), start()]);
    await until(
      () => received.connect().length > 0 && hits('/api/app/support/messages').length > 0,
    );
    // Covers the third kind of background work: two uploaders would each send this one error.
    app.record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    await until(() => received.diagnostics.length > 0);
    // What is still under way in either run settles before counting.
    await Promise.all([app.resumeSupportOutbox(), app.resumeConnectReports()]);

    expect(received.connect()).toHaveLength(1);
    const subject = app.getSubjectKey();
    const conversation =
      subject === null ? null : supportModuleOf(service.modules).conversationOf(subject);
    // Only the client's own messages are counted, so anything the service adds to the conversation
    // doesn't affect the check.
    expect(
      conversation?.messages.filter((message) => message.direction === 'client').map((m) => m.body),
    ).toEqual(['Не подключается']);
    expect(received.diagnostics).toHaveLength(1);
  });
});
