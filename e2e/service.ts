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

/** The next device opening is answered with a request to sign in again. */
export function requireSignInAgain(
  controlUrl: string,
  notice: { identityHint?: string; supportCode?: string },
): Promise<unknown> {
  return control(controlUrl, '/signInAgain', notice);
}

/** The last one-time code the service sent to a contact, or null. */
export async function lastCodeSentTo(controlUrl: string, contact: string): Promise<string | null> {
  const reply = await control<{ code: string | null }>(
    controlUrl,
    `/lastCode?contact=${encodeURIComponent(contact)}`,
  );
  return reply.code;
}

/** The e-mails of the accounts that devices are signed in to now. */
export async function signedInEmails(controlUrl: string): Promise<string[]> {
  return (await control<{ emails: string[] }>(controlUrl, '/signedIn')).emails;
}
