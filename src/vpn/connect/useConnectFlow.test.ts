/*
 * Checks that the hook hands out one stable connect function while each call uses the context
 * rendered last. Two contexts that differ in their cancel flag show which one a call has read.
 */
import { renderHook } from '@testing-library/react-native';

import { ConnectCancelledError } from './errors';
import { configOf, node } from './testing/fixtures';
import type { ConnectContext } from './types';
import { useConnectFlow } from './useConnectFlow';

// The diagnostic log is replaced with empty mocks, so a connect writes no records here.
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

function contextWith(cancelled: boolean): ConnectContext {
  return {
    start: jest.fn(async () => 1),
    stop: jest.fn(async () => undefined),
    verify: jest.fn(async () => undefined),
    isCancelled: () => cancelled,
  };
}

describe('useConnectFlow', () => {
  it('keeps one operation across redraws and runs each call with the context given last', async () => {
    const first = contextWith(true);
    const second = contextWith(false);
    const { result, rerender } = await renderHook(
      ({ context }: { context: ConnectContext }) => useConnectFlow(context),
      { initialProps: { context: first } },
    );
    // Taken once and called again after the redraw, as a holder with an old reference would do.
    const connect = result.current;
    await expect(connect(configOf([node(1)]), { restore: true })).rejects.toBeInstanceOf(
      ConnectCancelledError,
    );

    await rerender({ context: second });
    expect(result.current).toBe(connect);
    await expect(connect(configOf([node(1)]), { restore: true })).resolves.toMatchObject({
      id: 'node-1',
    });
    // The first call was cancelled before it started a tunnel, and the second call no longer used
    // the first context.
    expect(first.start).not.toHaveBeenCalled();
    expect(second.start).toHaveBeenCalledTimes(1);
  });
});
