import { act, renderHook } from '@testing-library/react-native';

import { ApiRequestError } from '@/core/http/httpClient';
import { SecureStorageUnavailableError } from '@/core/session';
import { appLifecycleStandIn } from '@/platform/standIns/appLifecycleStandIn';

import {
  runBootstrap,
  type BackgroundStarter,
  type BootAttempt,
  type BootResult,
  type BootStage,
} from './bootstrap';
import { useBootstrap } from './useBootstrap';

// Jest hoists this above the imports, so the hook module binds to the mock; the behaviour itself
// is set anew in `beforeEach`.
jest.mock('./bootstrap', () => ({ runBootstrap: jest.fn() }));

/** One call of the start-up sequence, driven by the test. */
interface ScriptedRun {
  stage(stage: BootStage): void;
  attempt(attempt: BootAttempt): void;
  /**
   * `succeed` and `fail` settle the run's promise, so only the first of them has an effect, while
   * stages and attempts can be reported at any time, even afterwards.
   */
  succeed(result: BootResult): void;
  fail(error: unknown): void;
}

let runs: ScriptedRun[];

const RESULT: BootResult = {
  settings: { language: 'ru', themeMode: null },
  user: { client_id: 'ap-1', tier: 'anonymous_free' },
  pendingAnnouncements: [
    {
      slug: 'welcome',
      template: 'info_slide',
      dismissible: true,
      payload: { title: 'T', body: 'B', image_url: '', cta_label: '' },
    },
  ],
  locations: [{ id: 'nl', name: 'Нидерланды', flag: '🇳🇱', health: 1 }],
};

beforeEach(() => {
  jest.useFakeTimers();
  appLifecycleStandIn.reset();
  runs = [];
  jest.mocked(runBootstrap).mockImplementation(
    (onStage, onAttempt) =>
      new Promise((resolve, reject) => {
        // A promise executor runs synchronously, so the run is listed as soon as the hook's effect
        // has called runBootstrap.
        runs.push({
          stage: (stage) => onStage?.(stage),
          attempt: (attempt) => onAttempt?.(attempt),
          succeed: resolve,
          fail: reject,
        });
      }),
  );
});

afterEach(() => {
  jest.useRealTimers();
});

/** Does something to a run and lets React take in what it reported. */
async function step(action: () => void): Promise<void> {
  // The extra turn lets the hook's handler for a settled run fire inside `act`, so its state
  // change is applied before the test reads on.
  await act(async () => {
    action();
    await Promise.resolve();
  });
}

/**
 * Looks up the newest run at each call: after a retry it gives the new one, so a test that needs
 * the older run must hold on to it beforehand.
 */
function lastRun(): ScriptedRun {
  const run = runs.at(-1);
  if (!run) throw new Error('no run started');
  return run;
}

describe('a start-up holder', () => {
  it('runs once as it is created and shows each stage, retry and the outcome', async () => {
    const { result } = await renderHook(() => useBootstrap());

    expect(runs).toHaveLength(1);
    expect(result.current).toMatchObject({
      ready: false,
      stage: 'idle',
      stageLabel: 'Запуск…',
      attempt: null,
      user: null,
      pendingAnnouncements: [],
      locations: [],
    });

    const labels: string[] = [];
    for (const stage of ['localSettings', 'session'] as const) {
      await step(() => lastRun().stage(stage));
      labels.push(result.current.stageLabel);
    }
    // An attempt changes neither the stage nor its label; it stands until the next stage or a
    // restart clears it.
    await step(() => lastRun().attempt({ current: 2, total: 4 }));
    expect(result.current.attempt).toEqual({ current: 2, total: 4 });

    // A new stage clears the attempt of the one before.
    await step(() => lastRun().stage('user'));
    expect(result.current.attempt).toBeNull();
    labels.push(result.current.stageLabel);
    await step(() => lastRun().stage('finalize'));
    labels.push(result.current.stageLabel);
    await step(() => lastRun().attempt({ current: 2, total: 2 }));
    await step(() => lastRun().succeed(RESULT));

    expect(labels).toEqual([
      'Загружаем настройки…',
      'Проверяем обновление…',
      'Получаем данные…',
      'Завершаем…',
    ]);
    expect(result.current).toMatchObject({
      ready: true,
      stage: 'done',
      stageLabel: 'Готово',
      // A finished run keeps the attempt it ended with.
      attempt: { current: 2, total: 2 },
      error: null,
      user: RESULT.user,
      pendingAnnouncements: RESULT.pendingAnnouncements,
      locations: RESULT.locations,
    });
    // The effect depends on the run number and the background list, not on stage or attempt, so
    // none of the updates above started another run.
    expect(runs).toHaveLength(1);
  });

  it('keeps the stage where a failed run stopped, and makes an error of a thrown value', async () => {
    const { result } = await renderHook(() => useBootstrap());
    await step(() => lastRun().stage('localSettings'));
    await step(() => lastRun().fail('disk on fire'));

    // A failure also makes the holder ready; only `ready` and `error` change, which leaves the
    // stage at the step that failed.
    expect(result.current).toMatchObject({ ready: true, stage: 'localSettings' });
    expect(result.current.error).toBeInstanceOf(Error);
    expect(result.current.error?.message).toBe('Ошибка запуска');

    const failure = new ApiRequestError(0, 'NETWORK_ERROR', 'offline');
    await step(() => result.current.retry());
    await step(() => lastRun().fail(failure));
    // Compared by identity: a thrown Error passes through as it is, and only other values, like
    // the text above, are wrapped with the fixed message.
    expect(result.current.error).toBe(failure);
  });

  it('ignores what a run reports once retry has started another', async () => {
    const { result } = await renderHook(() => useBootstrap());
    const first = lastRun();
    await step(() => first.stage('session'));

    await step(() => result.current.retry());
    expect(runs).toHaveLength(2);
    expect(result.current).toMatchObject({ ready: false, stage: 'idle', error: null });

    await step(() => lastRun().stage('localSettings'));
    // The first run's effect was cleaned up by the retry, so its stage, attempt and result must
    // all leave the second run's "localSettings" untouched.
    await step(() => first.stage('finalize'));
    await step(() => first.attempt({ current: 2, total: 2 }));
    await step(() => first.succeed(RESULT));
    expect(result.current).toMatchObject({
      ready: false,
      stage: 'localSettings',
      attempt: null,
      user: null,
    });

    await step(() => lastRun().fail(new Error('settings unreadable')));
    expect(result.current).toMatchObject({ ready: true, error: new Error('settings unreadable') });
  });

  it('starts afresh from a finished run, without the result it held', async () => {
    const { result } = await renderHook(() => useBootstrap());
    await step(() => lastRun().succeed(RESULT));

    // The restart drops the held result at once, so user and locations are empty while the new run
    // is still silent.
    await step(() => result.current.retry());

    expect(result.current).toMatchObject({
      ready: false,
      stage: 'idle',
      user: null,
      locations: [],
    });
  });

  it('hands every run the background work it was created with', async () => {
    const work: BackgroundStarter[] = [{ start: jest.fn(), source: 'vpn', code: 'QUEUE_FAILED' }];
    const { result, rerender } = await renderHook(
      ({ background }: { background: BackgroundStarter[] }) => useBootstrap(background),
      { initialProps: { background: work } },
    );

    // A list made anew on a redraw neither starts a run nor replaces the first.
    await rerender({ background: [] });
    await step(() => result.current.retry());

    // `call[2]` is the background list, the third argument. Both calls carry `work`, not the empty
    // list of the redraw, as the hook keeps the value it was first given.
    expect(jest.mocked(runBootstrap).mock.calls.map((call) => call[2])).toEqual([work, work]);
  });

  it('ignores a run that ends after the holder went away', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = await renderHook(() => useBootstrap());
    const run = lastRun();
    // Unmounting runs the effect's cleanup, after which the late success below no longer reaches
    // the state setter.
    await act(async () => unmount());

    await step(() => run.succeed(RESULT));

    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('storage not ready at start-up', () => {
  // The last column is the number of runs expected beyond the first: 1 + 1 = 2 where the failure
  // means storage was not ready, 1 + 0 = 1 for a network failure.
  it.each([
    [
      'secure storage unavailable: one restart',
      new SecureStorageUnavailableError('di.dadodudar.session', 'locked'),
      1,
    ],
    [
      'the device key not available: one restart',
      Object.assign(new Error('no key'), { code: 'DEVICE_KEY_UNAVAILABLE' }),
      1,
    ],
    ['any other failure: none', new ApiRequestError(0, 'NETWORK_ERROR', 'offline'), 0],
  ])('%s at the return to the foreground', async (_name, error, restarts) => {
    await renderHook(() => useBootstrap());
    await step(() => lastRun().fail(error));

    // Leaving the foreground starts nothing: the listener passes over every state but "active" and
    // goes on waiting.
    await step(() => appLifecycleStandIn.moveTo('background'));
    expect(runs).toHaveLength(1);
    await step(() => appLifecycleStandIn.moveTo('active'));
    expect(runs).toHaveLength(1 + restarts);

    // The restarted run is still under way: further returns start nothing more.
    await step(() => appLifecycleStandIn.moveTo('background'));
    await step(() => appLifecycleStandIn.moveTo('active'));
    expect(runs).toHaveLength(1 + restarts);
  });

  it('waits for one return per failed run, and stops waiting once retry has started another', async () => {
    const notReady = new SecureStorageUnavailableError('di.dadodudar.device_id', 'locked');
    const { result } = await renderHook(() => useBootstrap());
    await step(() => lastRun().fail(notReady));
    await step(() => appLifecycleStandIn.moveTo('inactive'));
    await step(() => appLifecycleStandIn.moveTo('active'));
    expect(runs).toHaveLength(2);

    // The restart cleared the first error, so this second failure sets up a wait of its own; the
    // retry below then clears the error and with it that wait.
    await step(() =>
      lastRun().fail(new SecureStorageUnavailableError('di.dadodudar.session', 'x')),
    );
    await step(() => result.current.retry());
    expect(runs).toHaveLength(3);
    await step(() => appLifecycleStandIn.moveTo('background'));
    await step(() => appLifecycleStandIn.moveTo('active'));
    expect(runs).toHaveLength(3);
    // Shows that the subscription itself is removed, not merely that its callback has stopped
    // reacting.
    expect(appLifecycleStandIn.listenerCount).toBe(0);
  });
});
