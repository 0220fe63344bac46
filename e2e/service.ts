// The local service's control interface, as the browser tests use it.

export interface ApiHit {
  base: string;
  method: string;
  path: string;
  search: string;
}

async function control<T>(controlUrl: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Every request the API hosts have seen since the last reset. */
export function apiHits(controlUrl: string): Promise<ApiHit[]> {
  return control(controlUrl, '/hits');
}
