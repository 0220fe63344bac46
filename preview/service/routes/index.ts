import type { RouteModule, ServiceContext } from '../types';
import { healthRoutes } from './health';

// Every concern of the service adds its module here.
export function routeModules(context: ServiceContext): RouteModule[] {
  return [healthRoutes(context)];
}
