// What the entry point sets up around the app's process before the app loads.

type ConsoleChannels = Pick<Console, 'error' | 'log'>;

/**
 * Every console error also goes to the log channel, prefixed, so that builds
 * whose error channel shows nothing still keep the line. The original channel
 * is called first; a failing second write is dropped.
 */
export function mirrorConsoleErrors(target: ConsoleChannels = console): void {
  const previous = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    previous(...args);
    try {
      target.log('console.error:', ...args);
    } catch {
      // The original channel already had the line.
    }
  };
}

export interface GlobalErrorHandlerHolder {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

function field(error: unknown, name: 'message' | 'stack'): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Uncaught errors are only written to the console's log channel: nothing is
 * shown, recorded or ended, so a stray error in a callback does not end the app.
 */
export function installGlobalErrorHandler(
  holder: GlobalErrorHandlerHolder | undefined = (
    globalThis as { ErrorUtils?: GlobalErrorHandlerHolder }
  ).ErrorUtils,
  target: Pick<Console, 'log'> = console,
): void {
  holder?.setGlobalHandler((error, isFatal) => {
    target.log('GLOBAL_ERROR:', isFatal, field(error, 'message'), field(error, 'stack'));
  });
}
