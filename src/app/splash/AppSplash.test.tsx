import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { animationPlayerStandIn } from '@/platform/standIns/animationPlayerStandIn';
import { launchScreenStandIn } from '@/platform/standIns/launchScreenStandIn';

import {
  AppSplash,
  animationLengthMs,
  progressLine,
  splashTimings,
  zoomTargetScale,
} from './AppSplash';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function layOut() {
  await fireEvent(screen.getByTestId('app.splash.box'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 120 } },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  launchScreenStandIn.reset();
  animationPlayerStandIn.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('splash zoom and timings', () => {
  // A shorter side of 390 gives 390 × 0.92 − 32 = 326.8, and 800 gives 800 × 0.6 − 32 = 448. A
  // side of 1000 would give 568 and stops at 520; 200 would give 152 and is raised to 220.
  it.each([
    [390, 844, 326.8 / 120],
    [800, 960, 448 / 120],
    [1000, 1400, 520 / 120],
    [200, 400, 220 / 120],
  ])('grows a %d × %d window to its target', (width, height, scale) => {
    expect(zoomTargetScale(width, height)).toBeCloseTo(scale, 5);
  });

  // Equal in- and out-points give a length of 0 and a zero rate gives Infinity. Both become 1 ms,
  // so the delay is 0, the zoom takes its 120 ms minimum and progress comes at 0 + 120 + 400 =
  // 520.
  it.each([
    ['60 frames at 60 per second', { fr: 60, ip: 0, op: 60 }, 300, 700, 1400],
    ['no timing fields', {}, 300, 700, 1400],
    ['an out-point equal to the in-point', { fr: 30, ip: 12, op: 12 }, 0, 120, 520],
    ['a frame rate of zero', { fr: 0, ip: 0, op: 60 }, 0, 120, 520],
  ])('times %s', (_case, document, zoomDelayMs, zoomMs, progressAtMs) => {
    expect(splashTimings(animationLengthMs(document))).toEqual({
      zoomDelayMs,
      zoomMs,
      progressAtMs,
    });
  });

  it('shows the attempt of a retried step in place of the stage', () => {
    expect(progressLine('Проверяем обновление…', { current: 2, total: 4 })).toBe('Попытка 2 из 4');
    expect(progressLine('Получаем данные…', null)).toBe('Получаем данные…');
  });
});

describe('AppSplash', () => {
  it('hides the launch screen and plays at its first layout, and shows progress at 1400 ms', async () => {
    await render(<AppSplash stageLabel="Запуск…" />);
    await layOut();
    // A second layout event must change nothing: hide and play are each expected once.
    await layOut();
    expect(launchScreenStandIn.hidden).toBe(1);
    await advance(20);
    expect(animationPlayerStandIn.plays).toBe(1);

    // 20 ms have already passed, so this stops at 1399 ms, one short of the progress timer.
    await advance(1400 - 21);
    expect(screen.queryByTestId('app.splash.progress')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('app.splash.line')).toHaveTextContent('Запуск…');
    expect(animationPlayerStandIn.plays).toBe(1);
  });

  it('follows the stage and attempt it is given', async () => {
    const view = await render(<AppSplash stageLabel="Проверяем обновление…" />);
    await layOut();
    await advance(1400);
    await view.rerender(
      <AppSplash stageLabel="Проверяем обновление…" attempt={{ current: 2, total: 4 }} />,
    );
    expect(screen.getByTestId('app.splash.line')).toHaveTextContent('Попытка 2 из 4');
    // An empty label keeps the block with its spinner but drops the text element.
    await view.rerender(<AppSplash stageLabel="" />);
    expect(screen.getByTestId('app.splash.progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('app.splash.line')).toBeNull();
  });

  it('goes on when the launch screen refuses to hide', async () => {
    launchScreenStandIn.failHide(new Error('no launch screen'));
    await render(<AppSplash stageLabel="Запуск…" />);
    await layOut();
    await advance(1400);
    expect(animationPlayerStandIn.plays).toBe(1);
    expect(screen.getByTestId('app.splash.line')).toHaveTextContent('Запуск…');
  });
});
