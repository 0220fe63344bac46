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
