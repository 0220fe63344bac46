/*
 * Runs several HTTP servers on the loopback address over one shared set of route modules, and lets
 * the caller make them misbehave on purpose. A request is recorded, then passes the header check,
 * the host's fault, the delays and the route faults, and only then has its body read and a route
 * handler run. Host faults, latency and recorded hits are kept per base URL, while route faults,
 * route delays and module state belong to the whole service. The returned handle edits that same
 * state, so a change takes effect on requests that reach the matching step afterwards.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ServiceRefusal } from './auth';
import { fail } from './envelope';
import { routeModules } from './routes';
import type {
  HostControl,
  HostFault,
  HostHit,
  HostInfo,
  HostKind,
  Route,
  RouteFault,
  RouteModule,
  ServiceContext,
  ServiceReply,
  ServiceRequest,
} from './types';

export interface ServiceOptions {
  /** Ports of the API hosts; 0 picks a free one. Default: three free ports. */
  apiPorts?: number[];
  /** Ports of the content-delivery hosts. Default: two free ports. */
  cdnPorts?: number[];
  /**
   * The clock handed to the route modules; the system clock by default.
   */
  now?: () => number;
  /**
   * Receives dropped requests and unexpected handler errors; without it those lines are discarded.
   */
  log?: (line: string) => void;
}

export interface ServiceHandle {
  /**
   * In the order of the ports given in the options, as are the content-delivery bases.
   */
  apiBases: string[];
  cdnBases: string[];
  hosts: HostInfo[];
  modules: RouteModule[];
  /** Per host (by base URL): its fault, latency and the requests it saw. */
  control(base: string): HostControl;
  /**
   * Stays in force until replaced or reset, unlike a route fault, which is used up by calls.
   */
  setFault(base: string, fault: HostFault): void;
  /** Adds a fault on one route (see `RouteFault`); faults of one route are used in the order added. */
  setRouteFault(fault: RouteFault): void;
  /** Drops every fault left on one route, as given to `setRouteFault`; the rest of the service stays as it is. */
  clearRouteFault(method: string, path: string): void;
  /** Delays every answer of one route ("/api/app/locations" or a ":name" pattern) by `ms`, on every host. */
  setRouteLatency(method: string, path: string, ms: number): void;
  /** Every host back to healthy, route faults dropped, every route module back to its seed. */
  reset(): void;
  /**
   * Cuts connections that are still open, held requests included, and resolves when all servers
   * have closed.
   */
  close(): Promise<void>;
}

/**
 * Browsers apply these when the page comes from another origin, and a different port is enough for
 * that. A new custom request header must be added to the allowed list or the preflight fails;
 * Retry-After must be exposed or page scripts can't read it.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, DPoP, Content-Type, X-Device-Id, X-Client-Profile, X-Network-Type',
  'Access-Control-Expose-Headers': 'Retry-After',
};

/** The longest header line ("Name: value") the service's fronts take: nginx's default 8 KiB buffers. */
const MAX_HEADER_LINE_LENGTH = 8192;

/**
 * rawHeaders alternates names and values, and the 2 counts the colon and space. With the
 * 13-character name "Authorization", a value of 8177 characters makes exactly 8192 and passes; one
 * more is too long. Repeated headers are measured separately, as they arrived.
 */
function hasOverlongHeaderLine(req: IncomingMessage): boolean {
  const raw = req.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if ((raw[i] ?? '').length + 2 + (raw[i + 1] ?? '').length > MAX_HEADER_LINE_LENGTH) return true;
  }
  return false;
}

/**
 * Returns the decoded parameters, or null for no match. "/api/app/orders/:orderId" against
 * "/api/app/orders/a%20b" gives orderId "a b". A pattern without parameters gives an empty object,
 * which still counts as a match. Fixed segments are compared undecoded, and a trailing slash adds
 * a segment, so it prevents the match.
 */
function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const segment = want[i] ?? '';
    const actual = got[i] ?? '';
    if (segment.startsWith(':')) {
      if (actual === '') return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        // Malformed escapes such as "%zz" make decodeURIComponent throw; treating that as no match
        // leads to a 404 instead of a dropped request.
        return null;
      }
    } else if (segment !== actual) {
      return null;
    }
  }
  return params;
}

/**
 * Unparsable JSON gives undefined, just like an empty body; a handler that must tell them apart
 * has rawBody. In a form, a repeated field keeps its last value.
 */
function parseBody(raw: string, contentType: string | undefined): unknown {
  if (!raw) return undefined;
  if (contentType?.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw));
  }
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The bytes are joined before decoding, because a multi-byte character can be split between
    // two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * json takes precedence over body, and a json of null is still sent, as the text "null". The
 * reply's headers override the CORS ones, but Content-Type is set last from the kind of content.
 */
function send(res: ServerResponse, reply: ServiceReply): void {
  const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
  let body: string | Buffer = '';
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  } else if (reply.body !== undefined) {
    body = reply.body;
    headers['Content-Type'] = reply.contentType ?? 'application/octet-stream';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

/**
 * Null means the fault has no reply of its own: "ok" lets the request continue, while "hang" and
 * "refuse" act on the connection and are dealt with in handle before this is called.
 */
function faultReply(fault: HostFault): ServiceReply | null {
  switch (fault.mode) {
    case 'html': {
      const status = fault.status ?? 502;
      return {
        status,
        body: `<html><body><h1>${status}</h1><p>nginx</p></body></html>`,
        contentType: 'text/html',
      };
    }
    case 'notEnvelope':
      return { status: 200, json: { status: 'ok', result: [] } };
    case 'serverError':
      return fail(
        fault.status ?? 503,
        fault.code ?? 'SERVICE_UNAVAILABLE',
        'Service unavailable',
        undefined,
        fault.retryAfter === undefined ? undefined : { 'Retry-After': fault.retryAfter },
      );
    case 'noContent':
      return { status: 204 };
    case 'tooManyRequests':
      return fail(429, 'RATE_LIMITED', 'Too many requests', undefined, {
        'Retry-After': fault.retryAfter,
      });
    default:
      return null;
  }
}

/** Marks a request that is held and never answered, until its client gives up on it. */
function holdUnanswered(hit: HostHit, res: ServerResponse): void {
  hit.held = true;
  // Fires when the client disconnects, and also when the service's close() destroys the socket.
  res.on('close', () => {
    hit.held = false;
  });
}

/**
 * The kinds that produce a response. Excluding the other two makes the compiler insist that handle
 * deals with them first.
 */
type AnsweringFault = Exclude<RouteFault['reply'], { kind: 'hang' } | { kind: 'refuse' }>;

function routeFaultReply(reply: AnsweringFault): ServiceReply {
  // faultReply returns null only for "ok", "hang" and "refuse", so the empty fallback just
  // satisfies the type here.
  if (reply.kind === 'html') return faultReply({ mode: 'html', status: reply.status }) ?? {};
  if (reply.kind === 'notEnvelope') return faultReply({ mode: 'notEnvelope' }) ?? {};
  return fail(
    reply.status,
    reply.code,
    reply.message ?? reply.code,
    reply.details,
    reply.retryAfter === undefined ? undefined : { 'Retry-After': reply.retryAfter },
  );
}

/**
 * Resolves once every port is listening, and rejects if one can't be opened.
 */
export async function startService(options: ServiceOptions = {}): Promise<ServiceHandle> {
  const context: ServiceContext = {
    now: options.now ?? (() => Date.now()),
    log: options.log ?? (() => undefined),
  };
  const modules = routeModules(context);
  const routes: Route[] = modules.flatMap((module) => module.routes);
  const controls = new Map<string, HostControl>();
  const servers: Server[] = [];
  // Kept so that close() can end connections itself; a server's own close waits for active ones,
  // and a held request would keep it waiting.
  const sockets = new Set<Socket>();
  const hosts: HostInfo[] = [];
  const routeFaults: { fault: RouteFault; left: number }[] = [];
  const routeLatencies: { method: string; path: string; ms: number }[] = [];

  /** The route fault this call on `base` uses up, if any. */
  const takeRouteFault = (
    base: string,
    method: string,
    path: string,
  ): RouteFault['reply'] | null => {
    // Takes the oldest matching entry. With a fault of two times followed by one of a single time
    // on the same route, calls one and two get the first, call three the second, and call four
    // reaches the handler.
    const index = routeFaults.findIndex(
      (entry) =>
        entry.fault.method === method &&
        (entry.fault.host === undefined || entry.fault.host === base) &&
        matchPath(entry.fault.path, path) !== null,
    );
    const entry = routeFaults[index];
    if (entry === undefined) return null;
    // Infinity minus one is still Infinity, so such an entry remains until it is cleared or reset.
    entry.left -= 1;
    if (entry.left <= 0) routeFaults.splice(index, 1);
    return entry.fault.reply;
  };

  const listen = async (kind: HostKind, index: number, port: number): Promise<void> => {
    // The base is unknown until the system has assigned a port, so the host is registered only
    // after listening succeeds.
    const host: HostInfo = { kind, index, port, base: '' };
    const control: HostControl = { fault: { mode: 'ok' }, latencyMs: 0, hits: [] };
    const server = createServer((req, res) => {
      // A client that goes away mid-request must not take the whole service down.
      handle(host, control, req, res).catch((error: unknown) => {
        context.log(`[service] ${req.method ?? ''} ${req.url ?? ''} dropped: ${String(error)}`);
        res.destroy();
      });
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    host.port = (server.address() as AddressInfo).port;
    host.base = `http://127.0.0.1:${host.port}`;
    hosts.push(host);
    controls.set(host.base, control);
    servers.push(server);
  };

  const handle = async (
    host: HostInfo,
    control: HostControl,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> => {
    const url = new URL(req.url ?? '/', host.base);
    const method = req.method ?? 'GET';
    // Preflights are answered before anything is recorded or faulted. They don't appear among the
    // hits or use up a route fault, and the browser goes on to send the real request, which then
    // meets the fault.
    if (method === 'OPTIONS') {
      send(res, { status: 204 });
      return;
    }
    const hit: HostHit = { method, path: url.pathname, search: url.search, headers: req.headers };
    // Recorded ahead of every check below, so requests that are refused, held or too long show up
    // as well.
    control.hits.push(hit);
    if (hasOverlongHeaderLine(req)) {
      send(res, {
        status: 431,
        body: '<html><body><h1>431 Request Header Fields Too Large</h1><p>nginx</p></body></html>',
        contentType: 'text/html',
      });
      return;
    }
    // Read once, before the delays: changing the host's fault while this request waits doesn't
    // affect it.
    const fault = control.fault;
    if (fault.mode === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (fault.mode === 'hang') {
      holdUnanswered(hit, res);
      return;
    }
    if (control.latencyMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, control.latencyMs));
    }
    // Comes on top of the host's latency, so 200 ms and 300 ms make about 500 ms. Both delays also
    // apply to scripted error replies, but not to a host that refuses or hangs.
    const routeDelay = routeLatencies.find(
      (entry) => entry.method === method && matchPath(entry.path, url.pathname) !== null,
    );
    if (routeDelay !== undefined && routeDelay.ms > 0) {
      await new Promise((resolve) => setTimeout(resolve, routeDelay.ms));
    }
    const scripted = faultReply(fault);
    if (scripted) {
      send(res, scripted);
      return;
    }
    // Taken only after the host's own fault has had its chance, so a call answered by a host fault
    // doesn't use up a route fault.
    const routeFault = takeRouteFault(host.base, method, url.pathname);
    if (routeFault) hit.fault = routeFault.kind;
    if (routeFault?.kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (routeFault?.kind === 'hang') {
      holdUnanswered(hit, res);
      return;
    }
    if (routeFault) {
      send(res, routeFaultReply(routeFault));
      return;
    }
    // Faulted calls have already returned, so they don't wait for the upload to finish.
    const rawBody = await readBody(req);
    // The first match answers, so where a fixed path and a ":name" pattern overlap, the order of
    // modules and routes decides.
    for (const route of routes) {
      if (route.method !== method) continue;
      // A route that names no host kind is served by the API hosts only.
      if ((route.hosts ?? 'api') !== host.kind) continue;
      const params = matchPath(route.path, url.pathname);
      if (!params) continue;
      const request: ServiceRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        rawBody,
        body: parseBody(rawBody, req.headers['content-type']),
        params,
        url: url.toString(),
        host,
      };
      try {
        // Awaiting inside the try catches a handler's rejected promise as well as a direct throw.
        const reply = await route.handler(request);
        // The handler has already made its changes; the client just doesn't learn of them, as when
        // a network fails after the server has acted.
        if (reply.dropConnection === true) {
          req.socket.destroy();
          return;
        }
        send(res, reply);
      } catch (error) {
        // A refusal is an expected outcome and carries its own reply; any other error is logged
        // and hidden behind a general 500.
        if (error instanceof ServiceRefusal) {
          send(res, error.reply);
          return;
        }
        context.log(`[service] ${method} ${url.pathname} failed: ${String(error)}`);
        send(res, fail(500, 'INTERNAL_ERROR', 'Internal error'));
      }
      return;
    }
    // Also reached when the path exists but under another method or on the other kind of host.
    send(res, fail(404, 'NOT_FOUND', `No route for ${method} ${url.pathname}`));
  };

  const apiPorts = options.apiPorts ?? [0, 0, 0];
  const cdnPorts = options.cdnPorts ?? [0, 0];
  // Opened one after another so that the order of `hosts` follows the order of the ports.
  for (const [index, port] of apiPorts.entries()) await listen('api', index, port);
  for (const [index, port] of cdnPorts.entries()) await listen('cdn', index, port);

  // The base must be spelled exactly as in the handle's lists; a trailing slash already makes it
  // unknown. Throwing exposes a mistyped base at once.
  const controlOf = (base: string): HostControl => {
    const control = controls.get(base);
    if (!control) throw new Error(`unknown host ${base}`);
    return control;
  };

  return {
    apiBases: hosts.filter((h) => h.kind === 'api').map((h) => h.base),
    cdnBases: hosts.filter((h) => h.kind === 'cdn').map((h) => h.base),
    hosts,
    modules,
    control: controlOf,
    setFault: (base, fault) => {
      controlOf(base).fault = fault;
    },
    setRouteFault: (fault) => {
      routeFaults.push({ fault, left: fault.times ?? 1 });
    },
    // Compares the path as text, not as a pattern: clearing a concrete order path leaves a fault
    // that was set on "/api/app/orders/:orderId".
    clearRouteFault: (method, path) => {
      const others = routeFaults.filter(
        (entry) => entry.fault.method !== method || entry.fault.path !== path,
      );
      // Edited in place because takeRouteFault holds this same array.
      routeFaults.splice(0, routeFaults.length, ...others);
    },
    // Replaces an earlier delay for the same method and path text; 0 switches it off. If two
    // different patterns match a request, the one set first applies.
    setRouteLatency: (method, path, ms) => {
      const others = routeLatencies.filter(
        (entry) => entry.method !== method || entry.path !== path,
      );
      routeLatencies.splice(0, routeLatencies.length, ...others, { method, path, ms });
    },
    // The control objects survive, so references to them stay valid, but each gets a new hits
    // array and an old one stops growing. Requests already held by a hang stay held.
    reset: () => {
      routeFaults.length = 0;
      routeLatencies.length = 0;
      for (const control of controls.values()) {
        control.fault = { mode: 'ok' };
        control.latencyMs = 0;
        control.hits = [];
      }
      for (const module of modules) module.reset?.();
    },
    close: async () => {
      // Must come before waiting on the servers, since their close callbacks run only once the
      // remaining connections have ended.
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
