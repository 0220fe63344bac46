/*
 * Takes diagnostic reports from signed-in clients and holds them in memory. The handler, the reset
 * and the exposed property all work on one array, which receivedReportsOf finds again by looking
 * for the module that carries it.
 */
import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule } from '../types';
import { bodyOf } from './request';

// Diagnostic reports from the device: kept for tests to read.

export function diagnosticsRoutes(): RouteModule & { received: Record<string, unknown>[] } {
  const received: Record<string, unknown>[] = [];
  return {
    received,
    reset: () => {
      // Emptied in place, because the module hands out this very array; a new one would leave
      // readers on the old reports. The next report is then numbered rep-1 again.
      received.length = 0;
    },
    routes: [
      {
        method: 'POST',
        path: '/api/app/diagnostics',
        handler: (request) => {
          requireSession(request);
          const report = bodyOf(request);
          if (typeof report.code !== 'string' || typeof report.log !== 'string') {
            throw refuse(400, 'VALIDATION_ERROR', 'code and log are required');
          }
          received.push(report);
          return ok({ report_id: `rep-${received.length}` });
        },
      },
    ],
  };
}

/** The reports the service has taken, oldest first. */
export function receivedReportsOf(modules: readonly RouteModule[]): Record<string, unknown>[] {
  const found = modules.find(
    (module): module is RouteModule & { received: Record<string, unknown>[] } =>
      'received' in module && Array.isArray(module.received),
  );
  if (!found) throw new Error('the service runs without the diagnostics routes');
  return found.received;
}
