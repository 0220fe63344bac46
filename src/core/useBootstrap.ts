import { useCallback, useEffect, useState } from 'react';

import type { AccessRecord } from '@/core/accessStore';
import type { VpnLocation } from '@/core/api/types';
import { isStorageNotReady } from '@/core/session';
import { appLifecycle } from '@/platform/appLifecycle';

import {
  runBootstrap,
  type BackgroundStarter,
  type BootAttempt,
  type BootResult,
  type BootStage,
} from './bootstrap';

export type BootStageName = 'idle' | BootStage | 'done';

/** What the splash shows for each stage. */
export const STAGE_LABELS: Readonly<Record<BootStageName, string>> = {
  idle: 'Запуск…',
  localSettings: 'Загружаем настройки…',
  session: 'Проверяем обновление…',
  user: 'Получаем данные…',
  finalize: 'Завершаем…',
  done: 'Готово',
};

/** Stands for a thrown value that is not an error. */
export class BootFailedError extends Error {
  override readonly name = 'BootFailedError';

  constructor(readonly thrown: unknown) {
    super('Ошибка запуска');
  }
}

export interface BootState {
  /** The current run has ended, successfully or not. */
  ready: boolean;
  stage: BootStageName;
  stageLabel: string;
  attempt: BootAttempt | null;
  /** Why the last run failed. */
  error: Error | null;
  user: AccessRecord | null;
  /** As the service sent them; the announcement screens read them. */
  pendingAnnouncements: unknown[];
  locations: VpnLocation[];
  /** Starts a new run; the one under way goes on, unheard. */
  retry: () => void;
}

interface HolderState {
  /** Counts the runs; each value above 0 is one run. */
  run: number;
  ready: boolean;
  stage: BootStageName;
  attempt: BootAttempt | null;
  error: Error | null;
  result: BootResult | null;
}

function restarted(previous: HolderState): HolderState {
  return {
    run: previous.run + 1,
    ready: false,
    stage: 'idle',
    attempt: null,
    error: null,
    result: null,
  };
}

// The holder restarts once as it is created: its first run is run 1.
const CREATED: HolderState = restarted({
  run: 0,
  ready: false,
  stage: 'idle',
  attempt: null,
  error: null,
  result: null,
});

// The same empty lists on every redraw until a run has a result.
const NO_ANNOUNCEMENTS: unknown[] = [];
const NO_LOCATIONS: VpnLocation[] = [];

function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new BootFailedError(thrown);
}

/**
 * Runs start-up for the app root and tells it each stage, retry and outcome. Every
 * run ends by starting `background`, which the holder takes once, as it is created.
 */
export function useBootstrap(background?: readonly BackgroundStarter[]): BootState {
  const [state, setState] = useState<HolderState>(CREATED);
  const [features] = useState(background);
  const { run, error } = state;

  useEffect(() => {
    // Cleared when a later run starts or the holder goes: the run goes on with its
    // effects, but what it reports is no longer this holder's to show.
    let current = true;
    const update = (change: (held: HolderState) => HolderState) => {
      if (current) setState((held) => (held.run === run ? change(held) : held));
    };
    runBootstrap(
      (stage) => update((held) => ({ ...held, stage, attempt: null })),
      (attempt) => update((held) => ({ ...held, attempt })),
      features,
    ).then(
      (result) => update((held) => ({ ...held, ready: true, stage: 'done', result })),
      (thrown: unknown) => update((held) => ({ ...held, ready: true, error: asError(thrown) })),
    );
    return () => {
      current = false;
    };
  }, [run, features]);

  useEffect(() => {
    // Secure storage and the device key come back once the device is unlocked: each
    // such failure waits for one return of the app to the foreground.
    if (!isStorageNotReady(error)) return undefined;
    let waiting = true;
    const stop = appLifecycle.onChange((next) => {
      if (!waiting || next !== 'active') return;
      waiting = false;
      stop();
      setState(restarted);
    });
    return () => {
      waiting = false;
      stop();
    };
  }, [error]);

  const retry = useCallback(() => setState(restarted), []);

  return {
    ready: state.ready,
    stage: state.stage,
    stageLabel: STAGE_LABELS[state.stage],
    attempt: state.attempt,
    error: state.error,
    user: state.result?.user ?? null,
    pendingAnnouncements: state.result?.pendingAnnouncements ?? NO_ANNOUNCEMENTS,
    locations: state.result?.locations ?? NO_LOCATIONS,
    retry,
  };
}
