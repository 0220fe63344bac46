/**
 * A route's parameters as a record of unknown values: a route can be opened from
 * anywhere (a deep link, a stale call), so screens check each field they read.
 */
export function routeParamsOf(params: unknown): Readonly<Record<string, unknown>> {
  return typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
}
