import type { RouteModule, ServiceContext } from '../types';
import { datasetRoutes } from './datasets';
import { healthRoutes } from './health';

// Every concern of the service adds its module here.
export function routeModules(context: ServiceContext): RouteModule[] {
  return [healthRoutes(context), datasetRoutes(context)];
}
