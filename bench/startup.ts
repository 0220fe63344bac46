// How much start-up adds to the round trips it has to wait for. Real clock, the
// local service on loopback with a fixed latency per call, the device's stand-ins
// answering at once. A first start waits for the opening call, then the access
// record, then announcements and locations together; a start with a stored session
// of the same app version has no opening call. The least time is the sum of those
// latencies, the parallel pair counted once by its slower call (the goal: at most 1.1).
import type * as BackgroundWork from '@/app/backgroundWork';
import type * as Bootstrap from '@/core/bootstrap';
import type * as Datasets from '@/core/datasets';
import type * as Journal from '@/core/log/journal';
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { deviceKeyStandIn } from '@/platform/standIns/deviceKeyStandIn';
import { fileSystemStandIn } from '@/platform/standIns/fileSystemStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { secureStandIn } from '@/platform/standIns/secureStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import type * as Support from '@/support/supportStore';
import type * as ConnectReports from '@/vpn/connectReports';

import { startService, type ServiceHandle } from '../preview/service/server';
import { benchEndpoints } from './appConfig';
import { timeCase } from './measure';
import type { Benchmark, CaseResult } from './types';

// Round trips of a phone on a mobile network, the opening call the heaviest. The
// local service's own work and loopback add a few milliseconds per call on top;
// they count against start-up here, as the app's own work does.
const LATENCY_MS = {
  opening: 200,
  access: 120,
  announcements: 100,
  locations: 80,
};
const REPEATS = 7;

interface App {
  runBootstrap: typeof Bootstrap.runBootstrap;
  background: typeof BackgroundWork.BACKGROUND_WORK;
  syncDatasets: typeof Datasets.syncDatasets;
  resetJournalForTests: typeof Journal.resetJournalForTests;
  resumeSupportOutbox: typeof Support.resumeSupportOutbox;
  resumeConnectReports: typeof ConnectReports.resumeConnectReports;
}

let localService: ServiceHandle | null = null;

/**
 * Starts the local service and points the build configuration's endpoints at it.
 * Called before any app module is loaded: the endpoint settings are read once.
 */
export async function startLocalService(): Promise<void> {
  const service = await startService({ apiPorts: [0, 0], cdnPorts: [0] });
  benchEndpoints.apiBaseUrls.push(...service.apiBases);
  benchEndpoints.cdnBaseUrls.push(...service.cdnBases);
  localService = service;
}

/** Loads the app's start-up, whose endpoints point at `service`. */
async function loadApp(service: ServiceHandle): Promise<App> {
  const { API_BASE_URLS } = await import('@/core/endpoints');
  if (API_BASE_URLS.join() !== service.apiBases.join()) {
    throw new Error('the endpoint settings were read before the benchmark pointed them');
  }
  const [bootstrap, backgroundWork, datasets, journal, support, connectReports] = await Promise.all(
    [
      import('@/core/bootstrap'),
      import('@/app/backgroundWork'),
      import('@/core/datasets'),
      import('@/core/log/journal'),
      import('@/support/supportStore'),
      import('@/vpn/connectReports'),
    ],
  );
  return {
    runBootstrap: bootstrap.runBootstrap,
    background: backgroundWork.BACKGROUND_WORK,
    syncDatasets: datasets.syncDatasets,
    resetJournalForTests: journal.resetJournalForTests,
    resumeSupportOutbox: support.resumeSupportOutbox,
    resumeConnectReports: connectReports.resumeConnectReports,
  };
}

function freshDevice(app: App, service: ServiceHandle): void {
  service.reset();
  service.setRouteLatency('POST', '/api/app/bootstrap', LATENCY_MS.opening);
  service.setRouteLatency('GET', '/api/app/me/access', LATENCY_MS.access);
  service.setRouteLatency('GET', '/api/app/announcements/pending', LATENCY_MS.announcements);
  service.setRouteLatency('GET', '/api/app/locations', LATENCY_MS.locations);
  for (const standIn of [
    secureStandIn,
    keyValueStandIn,
    deviceKeyStandIn,
    deviceInfoStandIn,
    fileSystemStandIn,
    vpnStandIn,
  ]) {
    standIn.reset();
  }
  app.resetJournalForTests();
}

/** One start, timed from the call until it completes; the background work it left ends untimed. */
async function timedStart(app: App, expectOpening: boolean, service: ServiceHandle) {
  const openingsBefore = openings(service);
  const began = performance.now();
  // The app root's background work, as the app starts it.
  const result = await app.runBootstrap(undefined, undefined, app.background);
  const elapsed = performance.now() - began;
  await Promise.all([app.syncDatasets(), app.resumeSupportOutbox(), app.resumeConnectReports()]);
  if (result.user === null || result.locations.length === 0) {
    throw new Error('start-up ran without the service');
  }
  if (openings(service) - openingsBefore !== (expectOpening ? 1 : 0)) {
    throw new Error(`start-up ${expectOpening ? 'did not open' : 'opened'} a session`);
  }
  return elapsed;
}

function openings(service: ServiceHandle): number {
  return service.apiBases
    .flatMap((base) => service.control(base).hits)
    .filter((hit) => hit.path === '/api/app/bootstrap').length;
}

const lists = Math.max(LATENCY_MS.announcements, LATENCY_MS.locations);

interface StartCase {
  name: string;
  leastMs: number;
  time(app: App, service: ServiceHandle): Promise<number>;
}

const CASES: StartCase[] = [
  {
    name: 'first start',
    leastMs: LATENCY_MS.opening + LATENCY_MS.access + lists,
    time: async (app, service) => {
      freshDevice(app, service);
      return timedStart(app, true, service);
    },
  },
  {
    name: 'stored session, same app version',
    leastMs: LATENCY_MS.access + lists,
    time: async (app, service) => {
      freshDevice(app, service);
      await timedStart(app, true, service);
      return timedStart(app, false, service);
    },
  },
];

/** The app's own console lines would drown the results. */
async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const { log, warn } = console;
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
    console.warn = warn;
  }
}

export const startupBenchmark: Benchmark = {
  name: 'start-up against the local service',
  goal: { atMost: 1.1 },
  heldInQuickRun: false,
  async run(mode): Promise<CaseResult[]> {
    const service = localService;
    if (service === null) throw new Error('startLocalService was not called first');
    try {
      return await quietly(async () => {
        const app = await loadApp(service);
        const results: CaseResult[] = [];
        for (const startCase of CASES) {
          results.push({
            name: startCase.name,
            measuredMs: await timeCase(mode, REPEATS, () => startCase.time(app, service)),
            leastMs: startCase.leastMs,
          });
        }
        return results;
      });
    } finally {
      await service.close();
      localService = null;
    }
  },
};
