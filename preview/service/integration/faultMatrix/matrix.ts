import { act, screen } from '@testing-library/react-native';

import type * as ApiClientModule from '@/core/api/apiClient';

import { startService, type ServiceHandle } from '../../server';
import type { HostHit, RouteFault, RouteFaultKind } from '../../types';
import { localService, shared, type Route } from './shared';

export { localService, type Route };

// The fault matrix: every service call of the app, made through the screen,
// store or background job that makes it, under each way a network or the
// service fails, on every API host at once and on the first host only. A test
// file gives its rows (one per call) and gets one test per cell, and prints the
// whole grid once its cells have run.
//
// The app is loaded only once the local service runs, so that its endpoint
// settings name the service's hosts: rows reach the app's modules through
// `jest.requireActual` inside their steps, never through an import at the top
// of a test file.

// The app's build configuration, pointed at the running service: read when the
// app's endpoint settings are first loaded, which is after the service started.
jest.mock('expo-constants', () => {
  const service = (globalThis as { faultMatrix?: { service: ServiceHandle | null } }).faultMatrix
    ?.service;
  return {
    __esModule: true,
    default: {
      expoConfig: {
        extra: {
          endpoints: {
            apiBaseUrls: service?.apiBases ?? [],
            cdnBaseUrls: service?.cdnBases ?? [],
            siteUrls: ['https://talvex.app'],
            supportEmail: 'support@talvex.app',
            supportTelegram: 'talvex_support',
          },
        },
      },
    },
  };
});

export const FAULTS = [
  { name: 'refused', reply: { kind: 'refuse' } },
  { name: 'hang', reply: { kind: 'hang' } },
  { name: '5xx', reply: { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' } },
  { name: 'portal', reply: { kind: 'html', status: 200 } },
  { name: 'foreign', reply: { kind: 'notEnvelope' } },
  { name: '401', reply: { kind: 'status', status: 401, code: 'UNAUTHORIZED' } },
  {
    name: '429',
    reply: { kind: 'status', status: 429, code: 'RATE_LIMITED', retryAfter: '30' },
  },
] as const satisfies readonly { name: string; reply: RouteFault['reply'] }[];

export type FaultName = (typeof FAULTS)[number]['name'];
export type Scope = 'all' | '1st';
export const SCOPES: readonly Scope[] = ['all', '1st'];

/**
 * What the app's rules make of a fault: failover saves a call from every fault
 * of the first host but a refusal below 500, which ends the call on that host.
 */
export type Outcome = 'ok' | 'offline' | 'server' | 'invalid' | 'unauthorized' | 'limited';

export function outcomeOf(fault: FaultName, scope: Scope): Outcome {
  if (fault === '401') return 'unauthorized';
  if (fault === '429') return 'limited';
  if (scope === '1st') return 'ok';
  if (fault === 'refused' || fault === 'hang') return 'offline';
  if (fault === '5xx') return 'server';
  return 'invalid';
}

/** What a row shows for each outcome; a missing one falls back along `failed`. */
export interface Expected {
  ok: Shown;
  failed?: Shown;
  offline?: Shown;
  server?: Shown;
  invalid?: Shown;
  /** Both refusals: a 401 that outlives the re-opening, and a 429. */
  refusal?: Shown;
  unauthorized?: Shown;
  limited?: Shown;
}

export type Shown = string | RegExp;

export function expectedFor(expected: Expected, outcome: Outcome): Shown | undefined {
  switch (outcome) {
    case 'ok':
      return expected.ok;
    case 'unauthorized':
    case 'limited':
      return expected[outcome] ?? expected.refusal ?? expected.failed;
    default:
      return expected[outcome] ?? expected.failed;
  }
}

/** A call under way in a cell, as the row reads it back. */
export interface RunningCall {
  /** Nothing is waiting any more: the call ended in its result, error state or schedule. */
  settled(): boolean;
  /** What the user sees (or the store holds) now, in the words compared with `Expected`. */
  seen(): string;
  /**
   * For the queues: a restart of the app in the middle of the fault, the fault's
   * end, and what the service holds afterwards; gives a broken expectation or null.
   */
  afterRestart?(cell: { outcome: Outcome; lift(): void }): Promise<string | null>;
}

export interface MatrixRow {
  /** The API method, as the app's client names it. */
  call: string;
  /** The code path that makes it: the screen, store or job. */
  via: string;
  /** The routes the fault is put on; the first one is counted when the call changes something. */
  routes: Route[];
  /** The call changes something on the service (an order, a send, a sign-out): its receipts are counted. */
  changes?: boolean;
  /** The call repeats on a timer that does not wait for its answer, so one may always be waiting. */
  polls?: boolean;
  /**
   * How many times the app itself makes the call in the cell for an outcome (default 1);
   * given, the receipts of a call that changes nothing are held to it too.
   */
  tries?: (outcome: Outcome) => number;
  /** Healthy work before the fault goes on: a sign-in, a screen opened. */
  setUp?: () => Promise<void>;
  run: () => Promise<RunningCall>;
  expected: Expected;
  /** Simulated time a cell may take before it counts as loading for ever (default 120 s). */
  budgetMs?: number;
}

// --- Requests in flight ---------------------------------------------------------

// A request's proof is signed before it goes out, off the event loop: the gap
// between one host's failure and the next host's request must not look calm.
const CRYPTO_WORK = ['digest', 'exportKey', 'generateKey', 'importKey', 'sign', 'verify'] as const;

function trackCryptoWork(): void {
  const subtle = globalThis.crypto.subtle as unknown as Record<string, unknown>;
  for (const name of CRYPTO_WORK) {
    const original = subtle[name];
    if (typeof original !== 'function') continue;
    const work = original as (...args: unknown[]) => Promise<unknown>;
    Object.defineProperty(subtle, name, {
      configurable: true,
      value: (...args: unknown[]) => {
        shared.cryptoBusy += 1;
        return work.apply(globalThis.crypto.subtle, args).finally(() => {
          shared.cryptoBusy -= 1;
        });
      },
    });
  }
}

// Every request of the app passes through here, tagged so that the service's
// record of held requests can be matched with the ones still waiting. Bodies are
// read at once, so that a request counts as done only when its whole answer is in.
const CALL_HEADER = 'x-matrix-call';

function trackRequests(): void {
  trackCryptoWork();
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init = {}) => {
    shared.calls += 1;
    const id = String(shared.calls);
    const url = new URL(input instanceof Request ? input.url : String(input));
    shared.inFlight.set(id, { method: init.method ?? 'GET', path: url.pathname });
    try {
      const headers = new Headers(init.headers);
      headers.set(CALL_HEADER, id);
      const response = await realFetch(input, { ...init, headers });
      const body = await response.text();
      const empty = response.status === 204 || response.status === 304;
      return new Response(empty ? null : body, {
        status: response.status,
        headers: response.headers,
      });
    } finally {
      shared.inFlight.delete(id);
    }
  };
}

function heldCalls(service: ServiceHandle): Set<string> {
  const held = new Set<string>();
  for (const base of [...service.apiBases, ...service.cdnBases]) {
    for (const hit of service.control(base).hits) {
      const id = hit.headers[CALL_HEADER];
      if (hit.held === true && typeof id === 'string') held.add(id);
    }
  }
  return held;
}

/**
 * Lets real I/O run until every request still in flight is one the service holds
 * unanswered: only then may the simulated clock move, or an answer on its way
 * would be taken for a time-out. Bounded by real time, which the fake clock leaves alone.
 */
async function ioSettles(service: ServiceHandle): Promise<void> {
  const giveUpAt = process.hrtime.bigint() + 20_000_000_000n;
  let calm = 0;
  while (calm < 3) {
    await new Promise((resolve) => setImmediate(resolve));
    const held = heldCalls(service);
    calm = onlyHeldWaiting(held) ? calm + 1 : 0;
    if (process.hrtime.bigint() > giveUpAt) throw new Error('requests never came back');
  }
}

function onlyHeldWaiting(held: Set<string>): boolean {
  return shared.cryptoBusy === 0 && [...shared.inFlight.keys()].every((id) => held.has(id));
}

/** Far below a host attempt's time-out (at least 5000 ms). */
const TIMER_BATCH_MS = 1000;

/**
 * Runs real I/O and the simulated clock in turns (the next due timer, with those
 * due within a second after it) until `done` holds or `budgetMs` of simulated
 * time has passed; tells whether it holds.
 */
export async function drive(done: () => boolean, budgetMs = 120_000): Promise<boolean> {
  const service = localService();
  const end = Date.now() + budgetMs;
  for (;;) {
    await act(() => ioSettles(service));
    // The effects that React ran as the turn ended may have started new work.
    if (!onlyHeldWaiting(heldCalls(service))) continue;
    if (done()) return true;
    if (Date.now() >= end || (jest.getTimerCount() === 0 && shared.inFlight.size === 0)) {
      return done();
    }
    // Timers due soon after run in the same turn: frames of an animation need not
    // each wait for the I/O check. No request's time-out is that short, so none
    // sent meanwhile can time out on the way.
    await act(async () => {
      await jest.advanceTimersToNextTimerAsync();
      await jest.advanceTimersByTimeAsync(TIMER_BATCH_MS);
    });
  }
}

/**
 * The process of the cell ends: its timers never fire, and the requests the
 * service still holds stay unanswered (no time-out fires for them any more), so
 * nothing of it reaches the next cell or the next process.
 */
export function endProcess(): void {
  jest.clearAllTimers();
  shared.inFlight.clear();
}

/** Whether a request for one of `routes` is still waiting for its answer (held ones too). */
function waitingOn(routes: readonly Route[]): boolean {
  return [...shared.inFlight.values()].some((request) =>
    routes.some(
      (route) => route.method === request.method && pathMatches(route.path, request.path),
    ),
  );
}

// --- What the service received ------------------------------------------------------

/** Answers that stand for something in front of the service: nothing reached it. */
const NOT_RECEIVED: ReadonlySet<RouteFaultKind> = new Set(['refuse', 'html', 'notEnvelope']);

function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return (
    want.length === got.length && want.every((part, i) => part.startsWith(':') || part === got[i])
  );
}

function matches(hit: HostHit, route: Route): boolean {
  return hit.method === route.method && pathMatches(route.path, hit.path);
}

/** The requests for `route` that reached the service, on any API host. */
export function receipts(route: Route): HostHit[] {
  const service = localService();
  return service.apiBases
    .flatMap((base) => service.control(base).hits)
    .filter(
      (hit) => matches(hit, route) && (hit.fault === undefined || !NOT_RECEIVED.has(hit.fault)),
    );
}

/** The requests for `route` that have ended at a host: answered, cut, or given up by the app. */
function endedAtHosts(route: Route): number {
  const service = localService();
  return service.apiBases
    .flatMap((base) => service.control(base).hits)
    .filter((hit) => matches(hit, route) && hit.held !== true).length;
}

/** Some request for `route` has ended at a host. */
export function requestEnded(route: Route): boolean {
  return endedAtHosts(route) > 0;
}

export function clearHits(): void {
  const service = localService();
  for (const base of [...service.apiBases, ...service.cdnBases])
    service.control(base).hits.length = 0;
}

/**
 * How many hosts one call of the app reaches under a fault: a refusal below 500
 * ends it on the first, a refused connection reaches none but a healthy host,
 * anything else fails over to the second.
 */
function hostsReached(fault: FaultName): number {
  return fault === '401' || fault === '429' || fault === 'refused' ? 1 : 2;
}

// --- What the user sees ---------------------------------------------------------------

/** What `shownOf` gives when none of its texts is on screen. */
export const NOTHING = 'nothing';

/** The first of `texts` on screen, as shown, or `NOTHING`. */
export function shownOf(...texts: Shown[]): string {
  for (const text of texts) {
    const element = screen.queryAllByText(text)[0];
    if (element !== undefined)
      return typeof text === 'string' ? text : textOf(element.props.children);
  }
  return NOTHING;
}

function textOf(children: unknown): string {
  if (Array.isArray(children)) return children.map(textOf).join('');
  return typeof children === 'string' || typeof children === 'number' ? String(children) : '';
}

function matchesShown(seen: string, expected: Shown): boolean {
  return typeof expected === 'string' ? seen === expected : expected.test(seen);
}

// --- Cells -------------------------------------------------------------------------------

const escapedErrors = (): unknown[] =>
  (globalThis as unknown as { __escapedErrors: unknown[] }).__escapedErrors;

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function putFault(row: MatrixRow, fault: FaultName, scope: Scope): () => void {
  const service = localService();
  const { reply } = FAULTS.find((entry) => entry.name === fault) ?? FAULTS[0];
  const host = scope === '1st' ? service.apiBases[0] : undefined;
  const routes = [...row.routes];
  // A 401 on every try means the session cannot be re-opened either.
  if (fault === '401' && !routes.some((route) => route.path === '/api/app/bootstrap')) {
    routes.push({ method: 'POST', path: '/api/app/bootstrap' });
  }
  for (const route of routes) service.setRouteFault({ ...route, host, reply, times: Infinity });
  return () => {
    for (const route of routes) service.clearRouteFault(route.method, route.path);
  };
}

/** Ends the fault of the cell that runs. */
let liftFault: () => void = () => undefined;

/** One cell: the row's call under the fault; "ok" (with the count of receipts) or what broke first. */
async function runCell(row: MatrixRow, fault: FaultName, scope: Scope): Promise<string> {
  const escapedBefore = escapedErrors().length;
  const logged: unknown[] = [];
  const errors = jest.spyOn(console, 'error').mockImplementation((message: unknown) => {
    logged.push(message);
  });
  try {
    const broken = await judgeCell(row, fault, scope);
    const escaped = escapedErrors().slice(escapedBefore);
    if (escaped.length > 0) return `escaped ${describeError(escaped[0])}`;
    if (logged.length > 0) return `console.error ${String(logged[0])}`;
    return broken;
  } catch (error) {
    return `threw ${describeError(error)}`;
  } finally {
    errors.mockRestore();
  }
}

async function judgeCell(row: MatrixRow, fault: FaultName, scope: Scope): Promise<string> {
  await row.setUp?.();
  clearHits();
  const lift = putFault(row, fault, scope);
  liftFault = lift;
  const outcome = outcomeOf(fault, scope);
  const running = await row.run();
  const settled = await drive(
    () => (row.polls === true || !waitingOn(row.routes)) && running.settled(),
    row.budgetMs,
  );
  if (!settled) return `still waiting, showing "${running.seen()}"`;
  const expected = expectedFor(row.expected, outcome);
  const seen = running.seen();
  if (expected !== undefined && !matchesShown(seen, expected)) {
    return `shows "${seen}", not "${String(expected)}"`;
  }
  let count = '';
  if (row.changes === true || row.tries !== undefined) {
    const route = row.routes[0];
    const received = route === undefined ? 0 : receipts(route).length;
    const allowed = hostsReached(fault) * (row.tries?.(outcome) ?? 1);
    if (received > allowed) return `received ×${received}, the rules send ≤ ${allowed}`;
    if (row.changes === true) count = ` ×${received}`;
  }
  if (running.afterRestart !== undefined) {
    const broken = await running.afterRestart({ outcome, lift });
    if (broken !== null) return broken;
  }
  return `ok${count}`;
}

// --- The grid ----------------------------------------------------------------------------

const COLUMNS = FAULTS.flatMap(({ name }) => SCOPES.map((scope) => `${name} ${scope}`));

function printGrid(title: string, rows: MatrixRow[], grid: Map<string, Map<string, string>>): void {
  const notes: string[] = [];
  const label = (row: MatrixRow) => `${row.call} (${row.via})`;
  const width = Math.max(...rows.map((row) => label(row).length));
  const cellWidth = Math.max(...COLUMNS.map((column) => column.length), 6);
  const line = (first: string, cells: string[]) =>
    [first.padEnd(width), ...cells.map((cell) => cell.padEnd(cellWidth))].join(' │ ');
  const lines = [`Fault matrix: ${title}`, line('', COLUMNS)];
  for (const row of rows) {
    const cells = COLUMNS.map((column) => {
      const result = grid.get(label(row))?.get(column);
      if (result === undefined) return '—';
      if (result.startsWith('ok')) return result;
      notes.push(`  [${notes.length + 1}] ${label(row)}, ${column}: ${result}`);
      return `✗ [${notes.length}]`;
    });
    lines.push(line(label(row), cells));
  }
  process.stdout.write(`\n${[...lines, ...notes].join('\n')}\n\n`);
}

export interface MatrixHooks {
  /** Once, after the service has started: the app's first start. */
  start?: () => Promise<void>;
  /** Before each cell: the app's stores and the service back to a known state. */
  beforeCell?: () => Promise<void>;
}

/** One test per cell of `rows`, then the grid. */
export function faultMatrix(title: string, rows: MatrixRow[], hooks: MatrixHooks = {}): void {
  beforeAll(async () => {
    shared.service = await startService({ apiPorts: [0, 0], cdnPorts: [0] });
    trackRequests();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await hooks.start?.();
  });

  afterAll(async () => {
    const service = shared.service;
    if (service === null) return;
    printGrid(title, rows, shared.grid);
    // Requests the service still holds fail over once it closes; that is no news.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    endProcess();
    jest.useRealTimers();
    await service.close();
    shared.service = null;
  });

  beforeEach(async () => {
    localService().reset();
    // Every cell starts on the hosts' own order: "the first host" is the one tried first.
    const { http } = jest.requireActual<typeof ApiClientModule>('@/core/api/apiClient').api;
    for (const base of http.baseUrls) http.forgetBase(base);
    // The app warns on every failover; a cell reads what it shows instead.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await hooks.beforeCell?.();
  });

  afterEach(async () => {
    // The requests still under way end by the app's own time-outs, as they would
    // on a device, so that the next cell finds the app's services at rest.
    liftFault();
    await drive(() => shared.inFlight.size === 0, 60_000);
    endProcess();
    jest.restoreAllMocks();
  });

  describe.each(rows.map((row) => [`${row.call} (${row.via})`, row] as const))(
    '%s',
    (name, row) => {
      it.each(COLUMNS.map((column) => [column]))('%s', async (column) => {
        const [fault, scope] = column.split(' ') as [FaultName, Scope];
        const result = await runCell(row, fault, scope);
        const cells = shared.grid.get(name) ?? new Map<string, string>();
        cells.set(column, result);
        shared.grid.set(name, cells);
        expect(result).toMatch(/^ok/);
      });
    },
  );
}
