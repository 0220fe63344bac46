/*
 * Checks the countdown hook's timing on fake timers, one millisecond either side of each tick.
 * Element 0 of the result is the seconds left and element 1 is the setter.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` so that the state set by a tick is rendered before the next expectation.
 */
const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

describe('useCountdown', () => {
  it('starts at 0 with nothing armed, counts whole seconds down and stops at 0', async () => {
    const { result } = await renderHook(() => useCountdown());
    expect(result.current[0]).toBe(0);

    await act(() => result.current[1](2));
    await advance(999);
    expect(result.current[0]).toBe(2);
    await advance(1);
    expect(result.current[0]).toBe(1);
    await advance(1000);
    expect(result.current[0]).toBe(0);
    await advance(3000);
    expect(result.current[0]).toBe(0);
  });

  // The second 5 lands at 700 ms and must last until 1700 ms; the first timer would have fired at
  // 1000 ms. A negative value arms no tick, so -3 stays.
  it('gives a value set mid-second a whole second, the same value included', async () => {
    const { result } = await renderHook(() => useCountdown());
    await act(() => result.current[1](5));
    await advance(700);
    await act(() => result.current[1](5));
    await advance(999);
    expect(result.current[0]).toBe(5);
    await advance(1);
    expect(result.current[0]).toBe(4);

    await act(() => result.current[1]((seconds) => seconds + 10));
    expect(result.current[0]).toBe(14);
    await act(() => result.current[1](-3));
    await advance(3000);
    expect(result.current[0]).toBe(-3);
  });
});
