import { ApiClient } from '@/core/api/apiClient';
import type { ConnectReport } from '@/core/api/types';
import { record } from '@/core/diagnosticLog';
import { SENT_REPORTS_KEY, sendManualReport, startAutoReporting } from '@/core/diagnosticReports';
import { resetJournalForTests } from '@/core/log/journal';
import { setNetworkType } from '@/core/networkType';
import {
  KeychainDeviceIdStore,
  SecureRefreshStore,
  SecureSessionStore,
} from '@/core/session/secureItems';
import { SessionManager } from '@/core/session/sessionManager';
import { SessionStore } from '@/core/session/sessionStore';
import { wireSession } from '@/core/session/wiring';
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { deviceKeyStandIn } from '@/platform/standIns/deviceKeyStandIn';
import { fileSystemStandIn } from '@/platform/standIns/fileSystemStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { secureStandIn } from '@/platform/standIns/secureStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { CONNECT_REPORTS_KEY, connectReports, resumeConnectReports } from '@/vpn/connectReports';

import type { RouteModule } from '../types';
import type * as AppApi from './appApi';
import { pointAppApiAt } from './appApi';
import { hitsOn, localServiceForFile } from './testing';

// Diagnostic and connect reports of the app's process-wide senders, over a
// device session against the local service on loopback HTTP.

// The app's `api` stands for the client that each test opens over this run's hosts.
jest.mock('@/core/api/apiClient', () =>
  jest.requireActual<typeof AppApi>('./appApi').apiModuleOverTestClient(),
);

const localService = localServiceForFile({ apiHosts: 2 });
/**
 * The diagnostics list is held by reference from `beforeAll` on, so it stays right only while a
 * reset empties that same array. The connect reports are looked up again on each call and survive
 * a replaced list.
 */
let received: { diagnostics: Record<string, unknown>[]; connect: () => unknown[] };

beforeAll(() => {
  const modules = localService().modules as (RouteModule & {
    received?: unknown;
    reports?: unknown;
  })[];
  // Modules are found by shape: the one with a `received` array takes diagnostics, the one with a
  // `reports` object takes connect reports.
  const diagnostics = modules.find((module) => Array.isArray(module.received));
  const vpn = modules.find((module) => typeof module.reports === 'object');
  received = {
    diagnostics: (diagnostics?.received ?? []) as Record<string, unknown>[],
    connect: () => (vpn?.reports as { connectReports: unknown[] }).connectReports,
  };
});

let quiet: jest.SpyInstance;

beforeEach(async () => {
  localService().reset();
  for (const standIn of [
    secureStandIn,
    keyValueStandIn,
    deviceKeyStandIn,
    deviceInfoStandIn,
    fileSystemStandIn,
    vpnStandIn,
  ]) {
    // Emptied before the session stack below is built on them, so nothing the previous test stored
    // is there when the session starts.
    standIn.reset();
  }
  resetJournalForTests();
  setNetworkType(null);
  // `until` waits on setImmediate. Were it faked too, the wait would hang, as nothing moves the
  // clock meanwhile.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  const api = new ApiClient({ baseUrls: localService().apiBases, platform: 'android' });
  const store = new SessionStore(new SecureSessionStore());
  const manager = new SessionManager(
    api,
    store,
    new KeychainDeviceIdStore(),
    new SecureRefreshStore(),
    'android',
    '1.0.0',
  );
  // The client is wired before the start and handed to the app's `api` after it, so the senders
  // get a client whose session is open.
  wireSession(api, store, manager);
  await manager.start();
  pointAppApiAt(api);
});

afterEach(async () => {
  // The log's write-behind goes out now, not as a real timer once the fake clock is gone.
  await jest.runOnlyPendingTimersAsync();
  // Restored after the flush above, so warnings from those last timers stay out of the output too.
  quiet.mockRestore();
  jest.useRealTimers();
});

/** Lets real I/O run, without moving the clock, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Counts turns of the event loop instead of time: Date.now is faked and stands still here, so a
  // deadline would not pass.
  for (let i = 0; !condition(); i += 1) {
    if (i > 5000) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The network type is null by default; one test below expects the field to be dropped, the other
 * overrides it.
 */
const report = (locationId: string): ConnectReport => ({
  location_id: locationId,
  winner_server_id: 'nl-1',
  network_type: null,
  attempts: [{ server_id: 'nl-1', stage: 'traffic', result: 'ok', reason: null, ready: true }],
});

describe('diagnostic reports', () => {
  it('uploads an error recorded after automatic reporting started, with its fields in order', async () => {
    setNetworkType('wifi');
    // Same level and code as the entry after the start, so a sender that picked up older entries
    // could not pass unnoticed as a different error.
    record('vpn', 'E', 'NO_USABLE_NODE', 'до запуска: не уходит');
    const stop = startAutoReporting();
    record('vpn', 'E', 'NO_USABLE_NODE', 'нет узлов');
    // Done once its success is stored.
    await until(() => keyValueStandIn.data.has(SENT_REPORTS_KEY));
    // Stopped before the assertions, so a failing one does not leave the reporting running into
    // the next test.
    stop();

    expect(received.diagnostics).toHaveLength(1);
    const body = received.diagnostics[0] ?? {};
    // Object.keys follows the order of the parsed JSON, so this checks the order of the fields as
    // well as their presence, and that no other field, such as `comment`, is sent.
    expect(Object.keys(body)).toEqual([
      'code',
      'key',
      'app_version',
      'app_build',
      'platform',
      'os_version',
      'model',
      'log',
      'manual',
      'network_type',
    ]);
    expect(body).toMatchObject({
      code: 'NO_USABLE_NODE',
      key: '#8780c0',
      platform: 'android',
      manual: false,
      network_type: 'wifi',
    });
    expect(body.log).toContain('нет узлов');
  });

  it('sends a manual report at once, and says whether the service took it', async () => {
    // The promise settles with the outcome, so the list can be read without waiting. The spaces
    // around the text are gone on arrival.
    await expect(sendManualReport('  Не подключается  ')).resolves.toBe(true);
    expect(received.diagnostics).toEqual([
      expect.objectContaining({ code: 'USER_REPORT', key: '#manual', comment: 'Не подключается' }),
    ]);
    // The setup left the network type null, and the field is then omitted rather than sent as
    // null.
    expect(received.diagnostics[0]).not.toHaveProperty('network_type');

    // One refusal for each host, two here, so a second attempt at the other host could not succeed
    // and turn the result to true.
    localService().setRouteFault({
      method: 'POST',
      path: '/api/app/diagnostics',
      reply: { kind: 'html', status: 403 },
      times: localService().apiBases.length,
    });
    await expect(sendManualReport()).resolves.toBe(false);
    // Still the report from before: the faulted request did not reach the list.
    expect(received.diagnostics).toHaveLength(1);
  });
});

describe('connect reports', () => {
  // The queue's load runs once per process: this test comes first.
  it('delivers a report that an earlier run left, without a null network type', async () => {
    // Has to be in storage before the resume reads it: a list of entries, each with the report and
    // the time it was queued, here one minute back.
    keyValueStandIn.data.set(
      CONNECT_REPORTS_KEY,
      JSON.stringify([{ report: report('left-over'), createdAt: Date.now() - 60_000 }]),
    );
    await resumeConnectReports();

    // toEqual would fail on a `network_type` of null, so the missing field is part of the check.
    expect(received.connect()).toEqual([
      {
        location_id: 'left-over',
        winner_server_id: 'nl-1',
        attempts: [
          { server_id: 'nl-1', stage: 'traffic', result: 'ok', reason: null, ready: true },
        ],
      },
    ]);
    // The delivered report is gone from the stored queue too, so a later run would not send it
    // again.
    expect(JSON.parse(keyValueStandIn.data.get(CONNECT_REPORTS_KEY) ?? '')).toEqual([]);
  });

  it('keeps a report that met a 429 and delivers it on its retry', async () => {
    // Without `times` the fault answers one request, which leaves the retry to the real route.
    localService().setRouteFault({
      method: 'POST',
      path: '/api/app/vpn/connect-report',
      reply: { kind: 'status', status: 429, code: 'RATE_LIMITED', retryAfter: '5' },
    });
    // The spy calls through, so storage keeps working. It is set before the enqueue so that the
    // first write is counted.
    const writes = jest.spyOn(keyValueStandIn, 'setItem');
    // The app keeps other things in the same store, so writes are told apart by key.
    const queueWrites = () => writes.mock.calls.filter(([key]) => key === CONNECT_REPORTS_KEY);
    connectReports.enqueue({ ...report('de'), network_type: 'cellular' });
    // Written when it is queued, and again once the 429 has come back.
    await until(() => queueWrites().length >= 2);
    expect(received.connect()).toEqual([]);
    // Looks at the latest write, made after the refusal: the report is still in it.
    expect(JSON.parse(queueWrites().at(-1)?.[1] ?? '[]')).toEqual([
      expect.objectContaining({ report: expect.objectContaining({ location_id: 'de' }) }),
    ]);

    // The header value '5' counts seconds, so 5000 ms is the moment the retry falls due. The
    // request itself then needs real I/O, hence the wait after it.
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => received.connect().length > 0);
    expect(received.connect()).toEqual([
      expect.objectContaining({ location_id: 'de', network_type: 'cellular' }),
    ]);
    // One refused request and one retry. A third would mean that the 429 had also been tried on
    // the second host.
    expect(hitsOn(localService(), '/api/app/vpn/connect-report')).toHaveLength(2);
    writes.mockRestore();
  });
});
