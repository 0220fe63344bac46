import type { IncomingHttpHeaders } from 'node:http';

export type HostKind = 'api' | 'cdn';

export interface HostInfo {
  kind: HostKind;
  index: number;
  port: number;
  base: string;
}

export interface ServiceRequest {
  method: string;
  /** Path without the query, still percent-encoded as it arrived. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The body parsed as JSON or as a form, else undefined. */
  body: unknown;
  /** The path parameters of the matched route, percent-decoded. */
  params: Record<string, string>;
  /** The full URL as it reached this host. */
  url: string;
  host: HostInfo;
}

export interface ServiceReply {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** The route has done its work, but the connection is cut before any answer goes out. */
  dropConnection?: boolean;
}

export type Handler = (request: ServiceRequest) => ServiceReply | Promise<ServiceReply>;

export interface Route {
  method: string;
  /** "/api/app/orders/:orderId" style; ":name" matches one path segment. */
  path: string;
  hosts?: HostKind;
  handler: Handler;
}

/** How a host misbehaves, set by tests through the control interface. */
export type HostFault =
  | { mode: 'ok' }
  | { mode: 'hang' }
  | { mode: 'refuse' }
  | { mode: 'html'; status?: number }
  | { mode: 'notEnvelope' }
  | { mode: 'serverError'; status?: number; code?: string; retryAfter?: string }
  | { mode: 'noContent' }
  | { mode: 'tooManyRequests'; retryAfter: string };

/**
 * How one route misbehaves, on every host or on the one host whose base URL is
 * `host`, for its next `times` calls there (default 1; `Infinity` for every call
 * until cleared). `path` is either the concrete path ("/api/app/vpn/connect-report")
 * or a route pattern with ":name" segments.
 * - `{ kind: 'status', status, code }`: the service's error envelope with that
 *   status and code (429 and 503 carry `retryAfter` as Retry-After when given),
 *   and the error's `details` when given (`user_message`, `retry_after_seconds`);
 * - `{ kind: 'html', status }`: an HTML page with that status, outside the envelope
 *   (with status 200: what a captive portal answers in the service's place);
 * - `{ kind: 'notEnvelope' }`: JSON with status 200 that is not the service's envelope;
 * - `{ kind: 'refuse' }`: the connection is cut before any answer, which the app sees
 *   as it sees a host that refuses connections;
 * - `{ kind: 'hang' }`: the request is held and never answered.
 * A faulted call reaches no route handler, so nothing is received or changed.
 */
export interface RouteFault {
  method: string;
  path: string;
  host?: string;
  reply:
    | {
        kind: 'status';
        status: number;
        code: string;
        message?: string;
        retryAfter?: string;
        details?: Record<string, unknown>;
      }
    | { kind: 'html'; status: number }
    | { kind: 'notEnvelope' }
    | { kind: 'refuse' }
    | { kind: 'hang' };
  times?: number;
}

export type RouteFaultKind = RouteFault['reply']['kind'];

export interface HostHit {
  method: string;
  /** Still percent-encoded, as it arrived. */
  path: string;
  /** The query with its "?", or the empty text. */
  search: string;
  headers: IncomingHttpHeaders;
  /** The route fault that answered it in the route's place, if any. */
  fault?: RouteFaultKind;
  /** True while a hang holds it unanswered and the client is still waiting. */
  held?: boolean;
}

export interface HostControl {
  fault: HostFault;
  /** Extra delay before answering, in ms. */
  latencyMs: number;
  /** Requests seen, oldest first. */
  hits: HostHit[];
}

/** What every route module gets: the service's clock and a way to log. */
export interface ServiceContext {
  now(): number;
  log(line: string): void;
}

export interface RouteModule {
  routes: Route[];
  /** Back to the seeded state. */
  reset?(): void;
}
