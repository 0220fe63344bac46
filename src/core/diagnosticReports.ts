// Uploads of the diagnostic log's tail to the service: automatic ones for error
// records, at most once a day per record key, and manual ones that the user asks
// for. Nothing here throws at its caller, and nothing here records into the log:
// a report that logged its own failures would feed itself.
import { api } from '@/core/api/apiClient';
import type { DiagnosticsReport } from '@/core/api/types';
import { flush, onRecorded, tail, type RecordEvent } from '@/core/diagnosticLog';
import { ApiRequestError } from '@/core/http/httpClient';
import { getCurrentNetworkType } from '@/core/networkType';
import { getBuildNumber, getModel, getSystemVersion, getVersion } from '@/core/session/deviceInfo';
import { clock, sleep } from '@/platform/clock';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';

export type { DiagnosticsReport } from '@/core/api/types';

/** The waits before the second, third and fourth send of an automatic upload. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000, 600_000];

/** After a successful upload, a key is not uploaded again for this long. */
export const REPEAT_WINDOW_MS = 86_400_000;

const TAIL_BUDGET_BYTES = 524_288;
const TAIL_HOURS = 48;

/** "on" or "off"; only "off" switches automatic uploads off. */
export const AUTO_REPORT_KEY = 'diagnostics.autoReport';

/** JSON object: record key → epoch ms of its last successful automatic upload. */
export const SENT_REPORTS_KEY = 'diagnostics.sent';

export type SentReportMap = Record<string, number>;

export type ReportOutcome = 'sent' | 'rejected' | 'failed';

export interface DiagnosticReportsDependencies {
  send(report: DiagnosticsReport): Promise<unknown>;
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
}

export interface DiagnosticReports {
  startAutoReporting(): () => void;
  sendManualReport(comment?: string | null): Promise<boolean>;
  isAutoReportEnabled(): Promise<boolean>;
  setAutoReportEnabled(enabled: boolean): Promise<void>;
}

/** A refusal ends an automatic upload; a 429 is only "not now", and so is anything that is not a 4xx. */
function outcomeOf(error: unknown): ReportOutcome {
  return error instanceof ApiRequestError &&
    error.status >= 400 &&
    error.status <= 499 &&
    error.status !== 429
    ? 'rejected'
    : 'failed';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map as stored (every field kept, to be written back), or null when the store could not be read. */
async function readStoredMap(
  storage: DiagnosticReportsDependencies['storage'],
): Promise<Record<string, unknown> | null> {
  let raw: string | null;
  try {
    raw = await storage.getItem(SENT_REPORTS_KEY);
  } catch {
    return null;
  }
  if (raw === null) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The last upload time of a key; anything but a finite number, or an inherited field, counts as none. */
function sentAt(map: Record<string, unknown>, key: string): number {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return 0;
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function createDiagnosticReports(deps: DiagnosticReportsDependencies): DiagnosticReports {
  const inFlight = new Set<string>();
  let stop: (() => void) | null = null;

  const isAutoReportEnabled = async (): Promise<boolean> => {
    try {
      return (await deps.storage.getItem(AUTO_REPORT_KEY)) !== 'off';
    } catch {
      return true;
    }
  };

  const setAutoReportEnabled = async (enabled: boolean): Promise<void> => {
    try {
      await deps.storage.setItem(AUTO_REPORT_KEY, enabled ? 'on' : 'off');
    } catch {
      // The switch stays as it was; the data screen reads it back from the store.
    }
  };

  const send = async (
    code: string,
    key: string,
    manual: boolean,
    comment: string | null,
  ): Promise<ReportOutcome> => {
    try {
      await flush();
      const networkType = getCurrentNetworkType();
      const facts = {
        app_version: getVersion(),
        app_build: getBuildNumber(),
        os_version: getSystemVersion(),
        model: getModel(),
      };
      const log = await tail(TAIL_BUDGET_BYTES, TAIL_HOURS);
      const report: DiagnosticsReport = {
        code,
        key,
        app_version: facts.app_version,
        app_build: facts.app_build,
        platform: 'android',
        os_version: facts.os_version,
        model: facts.model,
        log,
        manual,
        ...(networkType ? { network_type: networkType } : {}),
        ...(comment ? { comment } : {}),
      };
      await deps.send(report);
      return 'sent';
    } catch (error) {
      return outcomeOf(error);
    }
  };

  const markSent = async (key: string): Promise<void> => {
    // Read again just before the write: another key's upload may have ended meanwhile.
    // Without a fresh read the write would put one key over every other key's time.
    const map = await readStoredMap(deps.storage);
    if (map === null) return;
    try {
      await deps.storage.setItem(SENT_REPORTS_KEY, JSON.stringify({ ...map, [key]: clock.now() }));
    } catch {
      // The next record of this key uploads again; better than none.
    }
  };

  const upload = async ({ code, key }: RecordEvent): Promise<void> => {
    if (!(await isAutoReportEnabled())) return;
    const lastSent = sentAt((await readStoredMap(deps.storage)) ?? {}, key);
    const elapsed = clock.now() - lastSent;
    // A time in the future (the clock was set back) ends it as well.
    if (elapsed < REPEAT_WINDOW_MS) return;
    for (let attempt = 0; ; attempt += 1) {
      const outcome = await send(code, key, false, null);
      if (outcome === 'sent') {
        await markSent(key);
        return;
      }
      if (outcome === 'rejected') return;
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) return;
      await sleep(delay);
      if (!(await isAutoReportEnabled())) return;
    }
  };

  const maybeSend = async (event: RecordEvent): Promise<void> => {
    // A record whose key is already being uploaded is covered by that upload.
    if (inFlight.has(event.key)) return;
    inFlight.add(event.key);
    try {
      await upload(event);
    } catch {
      // Automatic uploads end quietly.
    } finally {
      inFlight.delete(event.key);
    }
  };

  const startAutoReporting = (): (() => void) => {
    if (stop) return stop;
    const unsubscribe = onRecorded((event) => {
      if (event.level === 'E' || event.level === 'C') void maybeSend(event);
    });
    const stopThis = () => {
      unsubscribe();
      if (stop === stopThis) stop = null;
    };
    stop = stopThis;
    return stopThis;
  };

  const sendManualReport = async (comment?: string | null): Promise<boolean> => {
    try {
      const trimmed = typeof comment === 'string' ? comment.trim() : '';
      return (
        (await send('USER_REPORT', '#manual', true, trimmed === '' ? null : trimmed)) === 'sent'
      );
    } catch {
      return false;
    }
  };

  return { startAutoReporting, sendManualReport, isAutoReportEnabled, setAutoReportEnabled };
}

const diagnosticReports = createDiagnosticReports({
  send: (report) => api.sendDiagnostics(report),
  storage: keyValueStore,
});

/** Uploads every later "E" or "C" record; start-up calls it once it has finished. */
export const startAutoReporting = (): (() => void) => diagnosticReports.startAutoReporting();

/** One upload of the log with the user's comment; true only when the service took it. */
export const sendManualReport = (comment?: string | null): Promise<boolean> =>
  diagnosticReports.sendManualReport(comment);

export const isAutoReportEnabled = (): Promise<boolean> => diagnosticReports.isAutoReportEnabled();

export const setAutoReportEnabled = (enabled: boolean): Promise<void> =>
  diagnosticReports.setAutoReportEnabled(enabled);
