/*
 * Answers a health probe with the context's current time, without asking for a session.
 */
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../types';

export function healthRoutes(context: ServiceContext): RouteModule {
  return {
    routes: [{ method: 'GET', path: '/api/health', handler: () => ok({ time: context.now() }) }],
  };
}
