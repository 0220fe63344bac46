/*
 * Runs both guards against plain objects in place of the real console and the global error holder,
 * so the test run's own are left untouched.
 */
import { installGlobalErrorHandler, mirrorConsoleErrors } from './processGuards';

describe('process guards', () => {
  it('mirrors console errors to the log channel after the original, and survives a failing log', () => {
    // Both channels write to one list, so the comparison also checks their order.
    const calls: string[] = [];
    const target = {
      error: (...args: unknown[]) => calls.push(`error ${args.join(' ')}`),
      log: (...args: unknown[]) => calls.push(`log ${args.join(' ')}`),
    };
    mirrorConsoleErrors(target);
    target.error('boom', 42);
    expect(calls).toEqual(['error boom 42', 'log console.error: boom 42']);

    // Swapping `log` after the mirror is in place works because the mirror looks it up on the
    // target at each call.
    target.log = () => {
      throw new Error('log closed');
    };
    expect(() => target.error('again')).not.toThrow();
  });

  it('only writes uncaught errors to the log channel', () => {
    let handler: ((error: unknown, isFatal?: boolean) => void) | undefined;
    const log = jest.fn();
    installGlobalErrorHandler({ setGlobalHandler: (next) => (handler = next) }, { log });
    const error = new Error('bad');
    handler?.(error, true);
    // A thrown value need not be an error: text has no message or stack to read, so both are
    // written as undefined.
    handler?.('text', false);
    expect(log.mock.calls).toEqual([
      ['GLOBAL_ERROR:', true, 'bad', error.stack],
      ['GLOBAL_ERROR:', false, undefined, undefined],
    ]);
  });
});
