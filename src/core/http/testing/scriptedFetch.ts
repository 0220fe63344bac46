import type { HttpFetch, HttpRequestInit, HttpResponse } from '@/platform/http';

// A fetch for unit tests: each host (by base URL) answers from a script, so the
// HTTP client's judging, failover and time-outs run without a server.

export interface ScriptedReply {
  status?: number;
  /** Sent as its JSON text with an "application/json" content type. */
  json?: unknown;
  /** Sent as is; `contentType` applies (none when null). */
  body?: string;
  contentType?: string | null;
  headers?: Record<string, string>;
}

/**
 * "refuse" fails at once like a closed port; "hang" never answers but gives up
 * when its signal fires, as a real fetch does; "deaf" never answers at all.
 */
export type HostBehaviour = ScriptedReply | 'refuse' | 'hang' | 'deaf';

export interface FetchCall {
  url: string;
  init: HttpRequestInit;
}

export interface ScriptedFetch {
  fetch: HttpFetch;
  calls: FetchCall[];
  /** Replaces what a host does from now on; a function is asked anew on each call. */
  script(base: string, behaviour: HostBehaviour | ((call: FetchCall) => HostBehaviour)): void;
}

function response(reply: ScriptedReply): HttpResponse {
  const headers = new Map<string, string>();
  let body = reply.body ?? '';
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers.set('content-type', 'application/json; charset=utf-8');
  }
  if (reply.contentType !== undefined) {
    if (reply.contentType === null) headers.delete('content-type');
    else headers.set('content-type', reply.contentType);
  }
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    headers.set(name.toLowerCase(), value);
  }
  return {
    status: reply.status ?? 200,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    text: () => Promise.resolve(body),
  };
}

export function scriptedFetch(
  scripts: Record<string, HostBehaviour | ((call: FetchCall) => HostBehaviour)> = {},
): ScriptedFetch {
  const table = new Map(Object.entries(scripts));
  const calls: FetchCall[] = [];
  const fetch: HttpFetch = (url, init) => {
    const call = { url, init };
    calls.push(call);
    const base = [...table.keys()].find((key) => url.startsWith(key));
    const entry = base === undefined ? 'refuse' : table.get(base);
    const behaviour = typeof entry === 'function' ? entry(call) : (entry ?? 'refuse');
    if (behaviour === 'refuse') return Promise.reject(new TypeError('Network request failed'));
    if (behaviour === 'deaf') return new Promise<HttpResponse>(() => undefined);
    if (behaviour === 'hang') {
      return new Promise<HttpResponse>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    return Promise.resolve(response(behaviour));
  };
  return {
    fetch,
    calls,
    script: (base, behaviour) => {
      table.set(base, behaviour);
    },
  };
}

/** A reply in the service's envelope. */
export function envelope(data: unknown, status = 200): ScriptedReply {
  return { status, json: { success: true, data } };
}

export function envelopeError(
  status: number,
  code: string | undefined,
  message?: string,
  extra: { details?: unknown; headers?: Record<string, string> } = {},
): ScriptedReply {
  return {
    status,
    json: { success: false, error: { code, message, details: extra.details } },
    headers: extra.headers,
  };
}
