// The start-up sequence: everything the first screen needs, in four stages, and
// then the long-running background work. Importing `@/core/session` here is what
// gives the API client its device-key proofs and its re-opening after a 401, so
// no start-up call leaves without them. The features' background work is handed
// in by the app root: core knows no feature.
import { restorePersistedState, setAccess, type AccessRecord } from '@/core/accessStore';
import type { VpnLocation } from '@/core/api/types';
import { loadInstalledDatasets, setInstalledDatasets, syncDatasets } from '@/core/datasets';
import type { InstalledDatasets } from '@/core/datasets';
import { record, recordError } from '@/core/diagnosticLog';
import { startAutoReporting } from '@/core/diagnosticReports';
import { withRetry } from '@/core/http/retry';
import { startNetworkWatch } from '@/core/networkType';
import { markInstallDate } from '@/core/reviewPrompt';
import { api, purgeSynchronizableCopies, sessionManager } from '@/core/session';
import {
  STORAGE_KEYS,
  applyStoredLanguage,
  loadLocalSettings,
  type LocalSettings,
} from '@/core/settings';
import { keyValueStore } from '@/platform/keyValueStore';

export type { Announcement, AnnouncementAction } from '@/core/api/types';

export type BootStage = 'localSettings' | 'session' | 'user' | 'finalize';

/** The attempt of a retried step now running, and how many it may take. */
export interface BootAttempt {
  current: number;
  total: number;
}

export interface BootResult {
  settings: LocalSettings;
  /** None when it could not be fetched: the app runs offline. */
  user: AccessRecord | null;
  /** As the service sent them; the announcement screens read them. */
  pendingAnnouncements: unknown[];
  locations: VpnLocation[];
}

/** How many tries each retried step takes, and the pause after the first failure. */
export const BOOT_RETRIES = {
  session: { attempts: 4, baseDelayMs: 1000 },
  access: { attempts: 3, baseDelayMs: 1000 },
  lists: { attempts: 2, baseDelayMs: 500 },
} as const;

/**
 * A feature's long-running work that start-up starts last, without waiting for it.
 * A failure, even one thrown before a promise, is recorded under `source` and
 * `code`, after the console `warning` when there is one.
 */
export interface BackgroundStarter {
  start: () => Promise<unknown>;
  source: string;
  code: string;
  warning?: string;
}

const NO_BACKGROUND_WORK: readonly BackgroundStarter[] = [];

type AttemptListener = (attempt: BootAttempt) => void;

function retried<T>(
  operation: () => Promise<T>,
  schedule: { attempts: number; baseDelayMs: number },
  onAttempt: AttemptListener | undefined,
): Promise<T> {
  return withRetry(operation, {
    ...schedule,
    // Told before the pause, so the splash counts the attempt it is waiting for.
    onRetry: (failedAttempt) =>
      onAttempt?.({ current: failedAttempt + 1, total: schedule.attempts }),
  });
}

function ruleSetCount(datasets: InstalledDatasets): number {
  return Object.keys(datasets.ruleSets).length;
}

async function loadLocalDatasets(): Promise<void> {
  try {
    const datasets = await loadInstalledDatasets();
    setInstalledDatasets(datasets);
    record(
      'datasets',
      'I',
      'DATASETS_LOCAL',
      `Наборы с прошлого запуска: ${ruleSetCount(datasets)}`,
    );
  } catch (error) {
    console.warn('[bootstrap] датасеты не прочитаны:', error);
    recordError('datasets', 'DATASETS_READ_FAILED', error);
  }
}

async function removeLeftoverToken(): Promise<void> {
  try {
    await keyValueStore.removeItem(STORAGE_KEYS.clientToken);
  } catch {
    // Nothing reads the key any more; the next start removes it again.
  }
}

async function fetchAccess(onAttempt: AttemptListener | undefined): Promise<AccessRecord | null> {
  try {
    return await retried(() => api.getAccess(), BOOT_RETRIES.access, onAttempt);
  } catch (error) {
    console.warn('[bootstrap] getAccess error:', error);
    return null;
  }
}

async function fetchAnnouncements(onAttempt: AttemptListener | undefined): Promise<unknown[]> {
  try {
    const { announcements } = await retried(
      () => api.getPendingAnnouncements(),
      BOOT_RETRIES.lists,
      onAttempt,
    );
    console.log('[bootstrap] pending announcements:', announcements.length);
    return announcements;
  } catch (error) {
    console.warn('[bootstrap] getPendingAnnouncements failed, continuing without:', error);
    return [];
  }
}

async function fetchLocations(onAttempt: AttemptListener | undefined): Promise<VpnLocation[]> {
  try {
    const locations = await retried(() => api.getLocations(), BOOT_RETRIES.lists, onAttempt);
    console.log('[bootstrap] locations:', locations.length);
    return locations;
  } catch (error) {
    console.warn('[bootstrap] getLocations failed, continuing without:', error);
    return [];
  }
}

/** Runs a piece of background work; a failure, even one thrown before a promise, goes to `onFailure`. */
function inBackground(start: () => Promise<unknown>, onFailure: (error: unknown) => void): void {
  let running: Promise<unknown>;
  try {
    running = start();
  } catch (error) {
    onFailure(error);
    return;
  }
  running.catch(onFailure);
}

/**
 * The work that runs on after start-up: the dataset sync, automatic reports, then
 * the features' work in the order given. A run that was superseded by a retry may
 * reach this too: the sync then joins the one under way, and the others start once.
 */
function startBackgroundWork(features: readonly BackgroundStarter[]): void {
  inBackground(
    () =>
      syncDatasets().then((datasets) => {
        setInstalledDatasets(datasets);
        record(
          'datasets',
          'I',
          'DATASETS_SYNCED',
          `Наборы после сверки: ${ruleSetCount(datasets)}`,
        );
      }),
    (error) => {
      console.warn('[bootstrap] датасеты не обновлены:', error);
      recordError('datasets', 'DATASETS_SYNC_FAILED', error);
    },
  );
  startAutoReporting();
  for (const { start, source, code, warning } of features) {
    inBackground(start, (error) => {
      if (warning !== undefined) console.warn(warning, error);
      recordError(source, code, error);
    });
  }
}

/**
 * Gets the app ready for its first screen. Completes with what the screens start
 * from; fails with the error of a step that start-up cannot do without (the stored
 * settings, the device session, the install date). `background` is the features'
 * work to start at the end.
 */
export async function runBootstrap(
  onStage?: (stage: BootStage) => void,
  onAttempt?: (attempt: BootAttempt) => void,
  background: readonly BackgroundStarter[] = NO_BACKGROUND_WORK,
): Promise<BootResult> {
  onStage?.('localSettings');
  const settings = await loadLocalSettings();
  applyStoredLanguage(settings.language);
  await startNetworkWatch();
  await loadLocalDatasets();

  onStage?.('session');
  await removeLeftoverToken();
  await purgeSynchronizableCopies();
  await retried(() => sessionManager.start(), BOOT_RETRIES.session, onAttempt);
  await restorePersistedState();

  onStage?.('user');
  const user = await fetchAccess(onAttempt);
  setAccess(user);
  if (user !== null) record('access', 'I', 'ACCESS_OK', 'Доступ получен');
  else record('access', 'W', 'ACCESS_OFFLINE', 'Доступ не получен — работаем офлайн');

  onStage?.('finalize');
  await markInstallDate();
  const [pendingAnnouncements, locations] = await Promise.all([
    fetchAnnouncements(onAttempt),
    fetchLocations(onAttempt),
  ]);

  startBackgroundWork(background);
  record('bootstrap', 'I', 'STARTED', `Запуск завершён, локаций: ${locations.length}`);
  return { settings, user, pendingAnnouncements, locations };
}
