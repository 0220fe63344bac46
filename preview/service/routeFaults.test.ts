/*
 * Starts one service with two API hosts, sets faults and latencies through its handle, and checks
 * what real HTTP requests get back. The tests share that service and both base addresses, and a
 * reset before each test keeps one test's faults, latencies and hits out of the next. Calls are
 * mostly awaited one by one, because a fault is used up by the calls it answers and each host's
 * hit list is compared in order.
 */
import { startService, type ServiceHandle } from './server';

// Per-route faults of the local service's control interface, over real loopback HTTP.

let service: ServiceHandle;
let A: string;
let B: string;

beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so the addresses are known only after
  // the start and are read from `apiBases`.
  service = await startService({ apiPorts: [0, 0], cdnPorts: [] });
  [A, B] = service.apiBases as [string, string];
});

afterAll(() => service.close());

beforeEach(() => service.reset());

/**
 * Reads the body as text first, since a fault may answer with HTML. Only text that starts with "{"
 * is parsed, and `code` is null for a success, an HTML page or JSON without `error.code`. A
 * request that gets no response rejects in `fetch`.
 */
async function call(base: string, path: string) {
  const response = await fetch(base + path);
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    retryAfter: response.headers.get('retry-after'),
    code: text.startsWith('{')
      ? ((JSON.parse(text) as { error?: { code?: string } }).error?.code ?? null)
      : null,
  };
}

describe('a route fault', () => {
  it('answers the next N calls of that route on any host, then the route works again', async () => {
    // Both hosts draw on the same count of 2: the call to A takes the first, the call to B the
    // second, and the next call to A reaches the route.
    service.setRouteFault({
      method: 'GET',
      path: '/api/health',
      reply: { kind: 'status', status: 429, code: 'RATE_LIMITED', retryAfter: '3' },
      times: 2,
    });

    const faulted = { status: 429, code: 'RATE_LIMITED', retryAfter: '3' };
    await expect(call(A, '/api/health')).resolves.toMatchObject(faulted);
    // Another route is not touched, and does not use up the fault.
    await expect(call(A, '/api/public/plans')).resolves.toMatchObject({ status: 200 });
    await expect(call(B, '/api/health')).resolves.toMatchObject(faulted);
    await expect(call(A, '/api/health')).resolves.toMatchObject({ status: 200, code: null });
    // Hits are kept per host, so B's call is absent, while A's faulted call is listed like the
    // answered ones.
    expect(service.control(A).hits.map((hit) => hit.path)).toEqual([
      '/api/health',
      '/api/public/plans',
      '/api/health',
    ]);
  });

  it('matches a route pattern, answers with an HTML page, and is used in the order added', async () => {
    // Without `times` a fault serves one call. The pattern also matches /api/public/plans and was
    // added first, so the replies run 403, 503, then 200.
    service.setRouteFault({
      method: 'GET',
      path: '/api/:area/plans',
      reply: { kind: 'html', status: 403 },
    });
    service.setRouteFault({
      method: 'GET',
      path: '/api/public/plans',
      reply: { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' },
    });
    // This fault is for POST, so the GET calls below must pass it by; if it caught the third one,
    // that call would hang instead of giving 200.
    service.setRouteFault({
      method: 'POST',
      path: '/api/public/plans',
      reply: { kind: 'hang' },
    });

    await expect(call(A, '/api/public/plans')).resolves.toMatchObject({
      status: 403,
      type: 'text/html',
      code: null,
    });
    await expect(call(A, '/api/public/plans')).resolves.toMatchObject({
      status: 503,
      code: 'SERVICE_UNAVAILABLE',
    });
    await expect(call(A, '/api/public/plans')).resolves.toMatchObject({ status: 200 });
  });

  it('is dropped with the other faults of its route when cleared, and leaves other routes alone', async () => {
    const fault = { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' } as const;
    // The count is far too large to be used up here, so only the clearing can explain the later
    // 200.
    service.setRouteFault({ method: 'GET', path: '/api/health', reply: fault, times: 1e9 });
    // Waits behind the first fault. If clearing dropped only the fault in front, the next health
    // call would give 500.
    service.setRouteFault({
      method: 'GET',
      path: '/api/health',
      reply: { kind: 'html', status: 500 },
    });
    service.setRouteFault({ method: 'GET', path: '/api/public/plans', reply: fault });
    await expect(call(A, '/api/health')).resolves.toMatchObject({ status: 503 });

    service.clearRouteFault('GET', '/api/health');
    await expect(call(B, '/api/health')).resolves.toMatchObject({ status: 200 });
    await expect(call(A, '/api/public/plans')).resolves.toMatchObject({ status: 503 });
  });

  it('faults one host only when it names one, with a foreign JSON body or a cut connection', async () => {
    service.setRouteFault({
      method: 'GET',
      path: '/api/public/plans',
      host: A,
      reply: { kind: 'notEnvelope' },
      times: Infinity,
    });
    service.setRouteFault({
      method: 'GET',
      path: '/api/health',
      host: B,
      reply: { kind: 'refuse' },
    });

    await expect(call(A, '/api/public/plans')).resolves.toMatchObject({
      status: 200,
      type: expect.stringContaining('json'),
      code: null,
    });
    // A normal reply has a null code too; the hit list below is what shows that the fault answered
    // this call as well.
    await expect(call(A, '/api/public/plans')).resolves.toMatchObject({ code: null });
    await expect(call(B, '/api/public/plans')).resolves.toMatchObject({ status: 200 });
    await expect(call(A, '/api/health')).resolves.toMatchObject({ status: 200 });
    await expect(fetch(`${B}/api/health`)).rejects.toThrow();
    await expect(call(B, '/api/health')).resolves.toMatchObject({ status: 200 });
    // Each hit says which fault answered it in the route's place.
    expect(service.control(A).hits.map((hit) => hit.fault)).toEqual([
      'notEnvelope',
      'notEnvelope',
      undefined,
    ]);
    expect(service.control(B).hits.map((hit) => hit.fault)).toEqual([
      undefined,
      'refuse',
      undefined,
    ]);
  });

  it('holds a call unanswered when it hangs, and reset drops every fault', async () => {
    service.setRouteFault({
      method: 'GET',
      path: '/api/health',
      reply: { kind: 'hang' },
      times: Infinity,
    });
    const abort = new AbortController();
    let settled = false;
    // `finally` passes the outcome on, so `held` still rejects once the request is aborted.
    const held = fetch(`${A}/api/health`, { signal: abort.signal }).finally(() => {
      settled = true;
    });
    // A second call on the other host is held as well: the fault is not used up.
    const alsoHeld = fetch(`${B}/api/health`, { signal: abort.signal });
    // Waits until both requests have been recorded, giving the event loop a turn each time so that
    // network work can go on.
    while (service.control(A).hits.length + service.control(B).hits.length < 2) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // One more turn gives an early reply a chance to set `settled` before it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(service.control(A).hits[0]?.held).toBe(true);

    // The fault had no end, so the 200 that follows comes from the reset. The two held requests
    // must stay unanswered until the abort, or the rejections expected below would not happen.
    service.reset();
    await expect(call(A, '/api/health')).resolves.toMatchObject({ status: 200 });
    abort.abort();
    await expect(held).rejects.toThrow();
    await expect(alsoHeld).rejects.toThrow();
  });
});

describe('a route latency', () => {
  // Starts the calls together and notes each path when its body has been read, so the result is
  // the order of finishing, not of `paths`.
  async function finishingOrder(paths: string[]): Promise<string[]> {
    const order: string[] = [];
    await Promise.all(paths.map((path) => call(A, path).then(() => order.push(path))));
    return order;
  }

  it('holds back only that route, and a reset drops it', async () => {
    // The delayed route is listed first, so the order can only turn round if the latency holds it
    // back.
    service.setRouteLatency('GET', '/api/health', 40);
    await expect(finishingOrder(['/api/health', '/api/public/plans'])).resolves.toEqual([
      '/api/public/plans',
      '/api/health',
    ]);

    // Without this reset the health route would keep its 40 ms and no longer be sure to finish
    // first.
    service.reset();
    service.setRouteLatency('GET', '/api/public/:what', 40);
    await expect(finishingOrder(['/api/public/plans', '/api/health'])).resolves.toEqual([
      '/api/health',
      '/api/public/plans',
    ]);
  });
});

describe('header lines', () => {
  // The fronts' limit: a line "Authorization: Bearer …" of 8 KiB passes, one more character does not.
  it.each([
    [8192, 200],
    [8193, 431],
  ])('a header line of %i characters is answered with %i', async (length, status) => {
    // The prefix has 22 characters, so a line of 8192 takes a token of 8170 and a line of 8193 one
    // of 8171.
    const token = 't'.repeat(length - 'Authorization: Bearer '.length);
    const response = await fetch(`${A}/api/health`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await response.text();
    expect(response.status).toBe(status);
  });
});
