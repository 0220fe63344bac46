import type { ServiceHandle } from '../../server';

// The state a test file's cells share. It lives on the global object, not in a
// module, so that modules loaded again for a new process of the app (a restart)
// still find the same service and the same requests. Nothing here loads the app
// or the test renderer.

export interface Route {
  method: string;
  path: string;
}

export interface Shared {
  service: ServiceHandle | null;
  grid: Map<string, Map<string, string>>;
  /** Requests of the app still waiting for their answer, by their tag. */
  inFlight: Map<string, Route>;
  calls: number;
  /** Key and digest work of the platform under way, which runs off the event loop. */
  cryptoBusy: number;
}

export const shared: Shared = ((globalThis as { faultMatrix?: Shared }).faultMatrix ??= {
  service: null,
  grid: new Map(),
  inFlight: new Map(),
  calls: 0,
  cryptoBusy: 0,
});

/** The local service of the running test file. */
export function localService(): ServiceHandle {
  if (shared.service === null) throw new Error('the fault matrix has not started');
  return shared.service;
}
