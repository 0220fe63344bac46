/*
 * Steps the hook through exact numbers of frames and checks the eased value after them. Each frame
 * is a 16 ms timer on Jest's fake clock, so frames(n) plays n of them inside act. The last test
 * spies on displayFrames to count requests and cancels, which shows how many loops are alive.
 */
import { act, renderHook } from '@testing-library/react-native';

import { displayFrames } from '@/platform/displayFrames';

import { useSmoothedNumber } from './useSmoothedNumber';

const FRAME_MS = 16;

async function frames(count: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(count * FRAME_MS);
  });
}

// React Native's Jest preset runs frames as zero-delay timers; here they come every 16 ms, as on a device.
const presetFrames = {
  request: globalThis.requestAnimationFrame,
  cancel: globalThis.cancelAnimationFrame,
};
beforeEach(() => {
  jest.useFakeTimers();
  // Returns the timer's own handle, which the cancel below passes to clearTimeout; the casts only
  // satisfy the types.
  globalThis.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number;
  globalThis.cancelAnimationFrame = (handle) => clearTimeout(handle as unknown as NodeJS.Timeout);
});
afterEach(() => {
  // Put back by hand, since restoreAllMocks undoes only what jest.spyOn replaced.
  globalThis.requestAnimationFrame = presetFrames.request;
  globalThis.cancelAnimationFrame = presetFrames.cancel;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a smoothed number', () => {
  it('starts at the first target and covers the factor of the distance each frame', async () => {
    const { result, rerender } = await renderHook(
      ({ target }: { target: number }) => useSmoothedNumber(target, 0.5),
      {
        initialProps: { target: 100 },
      },
    );
    expect(result.current).toBe(100);
    await rerender({ target: 200 });
    await frames(1);
    expect(result.current).toBe(150);
    await frames(1);
    expect(result.current).toBe(175);
    // Twelve frames in all leave 100 / 4096 of the distance, about 199.98: close to the target but
    // not on it.
    await frames(10);
    expect(result.current).toBeGreaterThan(199.9);
  });

  // The limits are excluded as well: a factor of 0 would never move and 1 would jump at once. With
  // 0.18, one frame from 0 toward 100 gives 18.
  it.each([
    ['0', 0],
    ['1', 1],
    ['a negative', -0.5],
    ['a non-finite', Number.NaN],
  ])('takes 0.18 for a factor of %s', async (_case, factor) => {
    const { result, rerender } = await renderHook(
      ({ target }: { target: number }) => useSmoothedNumber(target, factor),
      {
        initialProps: { target: 0 },
      },
    );
    await rerender({ target: 100 });
    await frames(1);
    expect(result.current).toBeCloseTo(18);
  });

  it('keeps its last value through a non-finite target, and starts at 0 on one', async () => {
    const { result, rerender } = await renderHook(
      ({ target }: { target: number }) => useSmoothedNumber(target, 0.5),
      {
        initialProps: { target: Number.NaN },
      },
    );
    expect(result.current).toBe(0);
    await rerender({ target: 10 });
    await frames(1);
    expect(result.current).toBe(5);
    await rerender({ target: Number.POSITIVE_INFINITY });
    await frames(1);
    // The goal is still 10, so easing goes on from 5: 5 + (10 − 5) × 0.5 = 7.5.
    expect(result.current).toBe(7.5);
  });

  it('runs one frame loop, restarts it when the factor changes and stops it when gone', async () => {
    const request = jest.spyOn(displayFrames, 'request');
    const cancel = jest.spyOn(displayFrames, 'cancel');
    const { result, rerender, unmount } = await renderHook(
      ({ factor }: { factor: number }) => useSmoothedNumber(100, factor),
      { initialProps: { factor: 0.5 } },
    );
    await frames(3);
    // One request at the start and one after each frame: never two loops at once.
    expect(request).toHaveBeenCalledTimes(4);
    // A new factor cancels the pending frame and starts a fresh loop, hence one cancel here and a
    // second on unmount.
    await rerender({ factor: 0.25 });
    expect(cancel).toHaveBeenCalledTimes(1);
    await unmount();
    expect(cancel).toHaveBeenCalledTimes(2);
    const calls = request.mock.calls.length;
    await frames(5);
    // No frame asks for another after unmounting, so the count stands still.
    expect(request.mock.calls.length).toBe(calls);
    expect(result.current).toBe(100);
  });
});
