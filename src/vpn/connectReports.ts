// What each manual connect did, node by node, delivered to the service through a
// queue that survives restarts: one report at a time, oldest first, refusals
// dropped, everything else retried until it is delivered or too old to matter.
import { api } from '@/core/api/apiClient';
import type { ConnectAttempt, ConnectReport } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import { clock } from '@/platform/clock';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import type { NodeOutcome } from '@/vpn/connect';

export type { ConnectAttempt, ConnectReport } from '@/core/api/types';

export const CONNECT_REPORTS_KEY = 'vpn.connectReports.v1';
export const MAX_QUEUED_REPORTS = 20;
/** 55 minutes: an older report says nothing useful about the nodes any more. */
export const REPORT_TTL_MS = 3_300_000;
/** Waits after failures in a row; the last one repeats with no limit. */
export const RETRY_DELAYS_MS: readonly number[] = [5000, 30_000, 120_000, 600_000];

export interface QueuedConnectReport {
  report: ConnectReport;
  /** Epoch ms when the report was handed to the queue. */
  createdAt: number;
}

export interface ConnectRecord {
  locationId: string;
  networkType: string | null;
  outcomes: readonly NodeOutcome[];
  winnerServerId?: string | null;
}

/** The report of one connect, or null when it tried no node. */
export function buildConnectReport(connect: ConnectRecord): ConnectReport | null {
  if (connect.outcomes.length === 0) return null;
  const attempts = connect.outcomes.map((outcome): ConnectAttempt => ({
    server_id: outcome.node.id,
    stage: outcome.stage,
    result: outcome.result,
    reason: outcome.reason,
    ready: outcome.node.ready !== false,
  }));
  return {
    location_id: connect.locationId,
    winner_server_id: connect.winnerServerId ?? null,
    network_type: connect.networkType,
    attempts,
  };
}

export interface ConnectReportQueueDependencies {
  /** Delivers one report; fails with the service's error. */
  send(report: ConnectReport): Promise<unknown>;
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  now(): number;
  /** Runs the action once after the delay. */
  schedule(action: () => void, delayMs: number): void;
}

export interface ConnectReportQueue {
  /** Returns at once; the report is stored and sent once the stored queue has been loaded. */
  enqueue(report: ConnectReport): void;
  /** Waits for the stored queue, then for a drain; never fails. */
  resume(): Promise<void>;
}

function isQueuedReport(value: unknown): value is QueuedConnectReport {
  if (typeof value !== 'object' || value === null) return false;
  const { createdAt, report } = value as Record<string, unknown>;
  return (
    typeof createdAt === 'number' &&
    typeof report === 'object' &&
    report !== null &&
    Array.isArray((report as Record<string, unknown>).attempts)
  );
}

/** The valid entries of the stored text; anything unreadable gives none. */
function parseStored(raw: string | null): QueuedConnectReport[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isQueuedReport) : [];
  } catch {
    return [];
  }
}

/** A refusal drops the report; a 429 only asks to come back later. */
function isDroppingRefusal(error: unknown): boolean {
  return error instanceof ApiRequestError && error.isRefusal && error.status !== 429;
}

export function createConnectReportQueue(deps: ConnectReportQueueDependencies): ConnectReportQueue {
  let entries: QueuedConnectReport[] = [];
  let draining = false;
  let retryPending = false;
  let failuresInRow = 0;
  let loading: Promise<void> | null = null;
  // False until the stored list has been read once: a write before that would put
  // this run's entries over the reports that earlier runs left behind.
  let storeRead = false;
  let rereading = false;

  // NaN compares false, so an entry with a NaN time is never live.
  const isLive = (entry: QueuedConnectReport, now: number) => now - entry.createdAt < REPORT_TTL_MS;

  /** Stored entries first, then those in memory; only the live ones, only the newest 20. */
  const mergeStored = (stored: QueuedConnectReport[]) => {
    const now = deps.now();
    entries = [...stored, ...entries]
      .filter((entry) => isLive(entry, now))
      .slice(-MAX_QUEUED_REPORTS);
  };

  const write = () => {
    try {
      deps.storage.setItem(CONNECT_REPORTS_KEY, JSON.stringify(entries)).catch(() => undefined);
    } catch {
      // Memory is the truth for this run; the stored list may lag behind.
    }
  };

  const rereadThenWrite = async () => {
    rereading = true;
    try {
      const raw = await deps.storage.getItem(CONNECT_REPORTS_KEY);
      const stored = parseStored(raw);
      mergeStored(stored);
      storeRead = true;
      // Written as the queue stands now, changes made during the read included.
      write();
      // This read finishes the load that failed, so what it found is sent as a
      // load's entries are; a drain under way reaches them by itself.
      if (stored.length > 0) void drain();
    } catch {
      // Still unreadable: write nothing, try again before the next write.
    } finally {
      rereading = false;
    }
  };

  const persist = () => {
    if (storeRead) write();
    else if (!rereading) void rereadThenWrite();
  };

  const restore = async () => {
    let raw: string | null;
    try {
      raw = await deps.storage.getItem(CONNECT_REPORTS_KEY);
    } catch {
      mergeStored([]);
      return;
    }
    mergeStored(parseStored(raw));
    storeRead = true;
    write();
  };

  const load = (): Promise<void> => {
    loading ??= restore().catch(() => undefined);
    return loading;
  };

  const remove = (entry: QueuedConnectReport) => {
    // By identity: while a send was under way the entry may have been cut, and its
    // place taken by a neighbour that must stay.
    entries = entries.filter((other) => other !== entry);
  };

  const scheduleRetry = () => {
    const delay = RETRY_DELAYS_MS[Math.min(failuresInRow, RETRY_DELAYS_MS.length - 1)] ?? 0;
    failuresInRow += 1;
    persist();
    retryPending = true;
    deps.schedule(() => {
      retryPending = false;
      void drain();
    }, delay);
  };

  const drain = async (): Promise<void> => {
    if (draining || retryPending) return;
    draining = true;
    try {
      for (;;) {
        const now = deps.now();
        entries = entries.filter((entry) => isLive(entry, now));
        const entry = entries[0];
        if (entry === undefined) {
          failuresInRow = 0;
          persist();
          return;
        }
        try {
          await deps.send(entry.report);
        } catch (error) {
          if (isDroppingRefusal(error)) {
            remove(entry);
            persist();
            continue;
          }
          scheduleRetry();
          return;
        }
        remove(entry);
        failuresInRow = 0;
        persist();
      }
    } catch {
      // A broken clock or timer must not leave the queue wedged as draining.
    } finally {
      draining = false;
    }
  };

  return {
    enqueue: (report) => {
      try {
        const entry: QueuedConnectReport = { report, createdAt: deps.now() };
        load()
          .then(() => {
            entries = [...entries, entry].slice(-MAX_QUEUED_REPORTS);
            persist();
            void drain();
          })
          .catch(() => undefined);
      } catch {
        // Losing one report is better than failing the connect that made it.
      }
    },
    resume: async () => {
      try {
        await load();
        await drain();
      } catch {
        // Nothing to tell the caller: the entries stay for the next drain.
      }
    },
  };
}

/** The app's one queue, over the service, the key-value store and the system clock. */
export const connectReports = createConnectReportQueue({
  send: (report) => api.sendConnectReport(report),
  storage: keyValueStore,
  now: () => clock.now(),
  schedule: (action, delayMs) => {
    clock.setTimeout(action, delayMs);
  },
});

/** Sends what earlier runs left behind; start-up calls it at its end. */
export const resumeConnectReports = (): Promise<void> => connectReports.resume();
