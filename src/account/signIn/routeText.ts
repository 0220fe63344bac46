/**
 * A route parameter that should be a text: a route can be opened from anywhere
 * (a stale call, a notice's field), so anything but a non-empty text counts as none.
 */
export function routeText(params: unknown, key: string): string | null {
  if (typeof params !== 'object' || params === null) return null;
  const value = (params as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
}
