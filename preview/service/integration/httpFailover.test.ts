/*
 * Runs the real client over loopback sockets against three API ports of one local service, plus a
 * port that refuses connections, and checks which host is asked next and which error reaches the
 * caller. The service starts once for the file; before a test it is reset and the timers are
 * faked. A test sets faults per host, builds its own client so that no host preference carries
 * over, then compares the service's recorded hits with the client's host order. The endless-body
 * case makes its own raw server, because it has to watch the socket being dropped.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiRequestError, HttpClient } from '@/core/http/httpClient';
import { httpFetch } from '@/platform/http';

import { startService, type ServiceHandle } from '../server';

// Failover and host preference over real loopback HTTP against the local service.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

let service: ServiceHandle;
let A: string;
let B: string;
let C: string;
let closedPort: string;

/**
 * Counts the requests that reached a host, those answered with a fault included, so zero means the
 * host was never asked.
 */
const hits = (base: string) => service.control(base).hits.length;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so a run cannot collide with another listener.
  service = await startService({ apiPorts: [0, 0, 0], cdnPorts: [0] });
  [A, B, C] = service.apiBases as [string, string, string];
  // A port that was just released refuses connections outright.
  const spare = createServer();
  // The port is known only once the server listens; before that `address()` returns null.
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedPort = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
  // The close has to finish before the tests run, or the port could still accept a connection.
  await new Promise<void>((resolve) => spare.close(() => resolve()));
});

afterAll(async () => {
  await service.close();
});

let warn: jest.SpyInstance;

beforeEach(() => {
  service.reset();
  // Node's sockets and streams depend on these three, so faking them would stall the real HTTP
  // traffic. `Date` and the time-outs are faked, which lets the tests below move the clock by
  // hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

/**
 * Turns an expected rejection into a value to match on. A request that resolves becomes a plain
 * `Error`, which fails the `instanceof` check and is thrown, so a missing failure cannot pass
 * unnoticed. Other errors are rethrown as they are.
 */
async function failure(promise: Promise<unknown>): Promise<ApiRequestError> {
  const error = await promise.then(
    () => new Error('the request resolved'),
    (caught: unknown) => caught,
  );
  if (error instanceof ApiRequestError) return error;
  throw error;
}

describe('failover', () => {
  it('passes a refused port, a 5xx and an HTML page, then keeps the host that answered', async () => {
    service.setFault(A, { mode: 'serverError', status: 502 });
    service.setFault(B, { mode: 'html' });
    const http = new HttpClient([closedPort, A, B, C], httpFetch);

    const plans = await http.request<{ id: string }[]>('/api/public/plans');
    expect(plans.map((plan) => plan.id)).toContain('plan-individual');
    // The hosts are tried in list order: refused port, A's 502, B's page, then C, so the three
    // service ports have one hit apiece.
    expect([hits(A), hits(B), hits(C)]).toEqual([1, 1, 1]);
    expect(http.hostsInPreferenceOrder()[0]).toBe(C);

    await http.request('/api/public/plans');
    // The second request goes straight to C: its count rises from 1 to 2 while A and B stay at 1.
    expect([hits(A), hits(B), hits(C)]).toEqual([1, 1, 2]);
  });

  it('gives the first 5xx, with its Retry-After, when no host answers well', async () => {
    service.setFault(A, { mode: 'notEnvelope' });
    service.setFault(B, { mode: 'serverError', status: 503, retryAfter: '7' });
    service.setFault(C, { mode: 'serverError', status: 500, code: 'INTERNAL_ERROR' });
    const http = new HttpClient([A, B, C], httpFetch);
    const error = await failure(http.request('/api/public/plans'));
    // B's 503 wins over C's later 500, and A's odd reply does not count as a 5xx. The header
    // string "7" arrives as the number 7.
    expect(error).toMatchObject({ status: 503, code: 'SERVICE_UNAVAILABLE', retryAfter: 7 });
    // Error and preference come from different hosts: the error is the first 5xx, while the
    // preference follows the last host that sent one.
    expect(http.hostsInPreferenceOrder()[0]).toBe(C);
  });

  it.each([
    [{ mode: 'html' as const, status: 502 }, 502],
    [{ mode: 'html' as const, status: 403 }, 403],
  ])('an HTML page everywhere gives INVALID_RESPONSE with its status', async (fault, status) => {
    for (const base of [A, B]) service.setFault(base, fault);
    const http = new HttpClient([A, B], httpFetch);
    expect(await failure(http.request('/api/public/plans'))).toMatchObject({
      status,
      code: 'INVALID_RESPONSE',
      message: 'Response is not from our API',
    });
    // A page that is not from the API earns its host no preference, so the listed order stands.
    expect(http.hostsInPreferenceOrder()).toEqual([A, B]);
  });

  it('throws a 429 at once with its Retry-After and prefers the host that sent it', async () => {
    service.setFault(B, { mode: 'tooManyRequests', retryAfter: '120' });
    const http = new HttpClient([closedPort, B, C], httpFetch);
    expect(await failure(http.request('/api/public/plans'))).toMatchObject({
      status: 429,
      code: 'RATE_LIMITED',
      retryAfter: 120,
      isRefusal: true,
    });
    // A 429 ends the request instead of moving it on: C, though healthy, is never asked.
    expect(hits(C)).toBe(0);
    expect(http.hostsInPreferenceOrder()[0]).toBe(B);
  });

  it('takes a 204 as an answer, for a raw request too', async () => {
    service.setFault(B, { mode: 'noContent' });
    // The refused port is listed first, so B can lead the order afterwards only if its 204 was
    // counted as an answer.
    const http = new HttpClient([closedPort, B, C], httpFetch);
    await expect(http.request('/api/public/plans', { raw: true })).resolves.toBeUndefined();
    expect(http.hostsInPreferenceOrder()[0]).toBe(B);
  });

  it('sends the session-bound call with its token and gets a 401 envelope without one', async () => {
    const http = new HttpClient([A], httpFetch);
    expect(await failure(http.request('/api/app/me/access', { auth: true }))).toMatchObject({
      status: 401,
      code: 'UNAUTHORIZED',
    });
    const opened = await http.request<{ token: string }>('/api/app/bootstrap', {
      method: 'POST',
      body: { device: { fingerprint: 'f-1', platform: 'android', metadata: {} } },
    });
    http.setToken(opened.token);
    await expect(http.request('/api/app/me/access', { auth: true })).resolves.toMatchObject({
      tier: 'anonymous_free',
    });
    // Hits count from 0: the call refused with 401, the bootstrap, then the call that carries the
    // token at index 2.
    expect(service.control(A).hits[2]?.headers.authorization).toBe(`Bearer ${opened.token}`);
  });
});

describe('preference over time', () => {
  // The two rows sit on either side of the limit: at 599,999 ms B is still asked first, and at
  // exactly 600,000 ms the order is back to the list, with A first.
  it.each([
    [599_999, 'the preferred host', 1],
    [600_000, 'the first listed host', 0],
  ])('%i ms after its answer the next request goes first to %s', async (later, _name, index) => {
    const bases = [A, B];
    const http = new HttpClient(bases, httpFetch);
    service.setFault(A, { mode: 'serverError', status: 503 });
    // A's 503 prefers A for a moment, then B's answer prefers B.
    await http.request('/api/public/plans');
    // With A healthy again both hosts would answer, so the order alone decides which of them gets
    // the next request.
    service.setFault(A, { mode: 'ok' });
    const first = bases[index] ?? '';
    const before = hits(first);
    // The fake clock does not run by itself during the real requests, so the jump is exactly
    // `later`. Setting the time fires no timers.
    jest.setSystemTime(Date.now() + later);
    await http.request('/api/public/plans');
    expect(hits(first)).toBe(before + 1);
    // The first request hit A and B, the second hit one host: three in all, so no failover took
    // place the second time.
    expect(hits(A) + hits(B)).toBe(3);
  });

  it('loses the preference when the preferred host stops answering in time', async () => {
    const http = new HttpClient([A, B], httpFetch);
    http.rememberWorkingBase(B, Date.now());
    service.setFault(B, { mode: 'hang' });
    const pending = http.request('/api/public/plans');
    // Enough fake time for the hanging B to be given up; A's answer then comes over the real
    // socket.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(pending).resolves.toBeDefined();
    expect(http.hostsInPreferenceOrder()[0]).toBe(A);
  });

  it('a cancelled request against a hanging host tries no other host and keeps the preference', async () => {
    const http = new HttpClient([A, B], httpFetch);
    http.rememberWorkingBase(A, Date.now());
    service.setFault(A, { mode: 'hang' });
    const controller = new AbortController();
    // The rejection handler is attached before the abort, so the error is never left unhandled.
    const pending = failure(http.request('/api/public/plans', { signal: controller.signal }));
    // 50 ms is far below the 5000 ms used above, so it is the abort that ends the request and not
    // a time-out.
    await jest.advanceTimersByTimeAsync(50);
    controller.abort();
    expect(await pending).toMatchObject({ code: 'CANCELLED' });
    expect(hits(B)).toBe(0);
    expect(http.hostsInPreferenceOrder()[0]).toBe(A);
  });
});

describe('a host that sends an endless body', () => {
  it('stops reading past the cap, drops the connection and takes the next host', async () => {
    let written = 0;
    let dropped: () => void = () => undefined;
    const droppedOnce = new Promise<void>((resolve) => {
      dropped = resolve;
    });
    const hostile = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Opens a plausible JSON reply and never closes the string, so the body never becomes
      // complete.
      response.write('{"success":true,"data":"');
      const chunk = 'x'.repeat(64 * 1024);
      const pump = () => {
        while (!response.destroyed) {
          written += chunk.length;
          // `write` returns false when the buffer is full; stopping here until "drain" calls
          // `pump` again keeps the loop from piling up data without end and lets other events run.
          if (!response.write(chunk)) return;
        }
      };
      response.on('drain', pump);
      response.on('close', dropped);
      pump();
    });
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    const hostileBase = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
    try {
      const cap = 1024 * 1024;
      const http = new HttpClient([hostileBase, A], httpFetch, { maxBodyBytes: cap });
      // Makes the endless host the preferred one, so that A leading the order at the end proves
      // the preference moved.
      http.rememberWorkingBase(hostileBase, Date.now());
      const plans = await http.request<{ id: string }[]>('/api/public/plans');
      expect(plans.map((plan) => plan.id)).toContain('plan-individual');
      // Settles when the server side sees the connection close; a client that kept it open would
      // leave the test waiting here until it times out.
      await droppedOnce;
      // What the socket buffers held beyond the cap, not an endless read.
      expect(written).toBeLessThan(cap * 16);
      expect(http.hostsInPreferenceOrder()[0]).toBe(A);
    } finally {
      // `close` calls back only after the open connections have ended, so they are cut first.
      hostile.closeAllConnections();
      await new Promise<void>((resolve) => hostile.close(() => resolve()));
    }
  });
});
