/*
 * Drives HttpClient over a scripted fetch in which each host replies, refuses or stays silent, and
 * checks which hosts are called, what the caller gets, which host leads afterwards and what is
 * recorded. Timers and clock are fake and start at T0 in each case, so a case with a silent host
 * starts the request, advances the timers and only then awaits the result; awaiting first would
 * block. The log module is mocked and console.warn is silenced, and both are read back through
 * their mock calls.
 */
import { record } from '@/core/diagnosticLog';

import {
  ApiRequestError,
  HttpClient,
  hostTimeoutMs,
  parseRetryAfter,
  type RequestOptions,
} from './httpClient';
import { isRetryable } from './retry';
import {
  envelope,
  envelopeError,
  scriptedFetch,
  type HostBehaviour,
  type ScriptedReply,
} from './testing/scriptedFetch';

// Jest lifts this call above the imports, so the client under test already loads with the mocked
// log.
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

const Z = 'https://z.test';
const A = 'https://a.test';
const B = 'https://b.test';
const C = 'https://c.test';
/**
 * The preference cases add their offsets to this instant to land exactly on an expiry boundary.
 */
const T0 = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * One call list serves the whole file and the hooks below do not empty it, so the exact
 * comparisons need Jest to clear mocks between cases.
 */
const recorded = () => jest.mocked(record).mock.calls;
const recordedCodes = () => recorded().map((call) => call[2]);

/**
 * The key order of the scripts is the host order, unless a case passes its own list, as the one
 * without hosts does.
 */
function client(scripts: Record<string, HostBehaviour>, bases = Object.keys(scripts)) {
  const fake = scriptedFetch(scripts);
  return { http: new HttpClient(bases, fake.fetch), fake };
}

/** The request's error, or a failure of the test when it resolves. */
async function failure(promise: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await promise;
  } catch (error) {
    // Any other error is thrown on, so a bug in the client or the fake fails the case under its
    // own message.
    if (error instanceof ApiRequestError) return error;
    throw error;
  }
  throw new Error('the request resolved');
}

let warn: jest.SpyInstance;

beforeEach(() => {
  // Sets Date as well as the timers, which makes the measured durations in the records exact.
  jest.useFakeTimers({ now: T0 });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('judging a reply', () => {
  // A and B give the same reply, so a reply that moves on shows up as a call to B.
  const html: ScriptedReply = { status: 200, body: '<html></html>', contentType: 'text/html' };
  // A case without an error must resolve with its result, so a 204 is written with a result of
  // undefined.
  type Case = {
    name: string;
    reply: ScriptedReply;
    options?: RequestOptions;
    result?: unknown;
    error?: { status: number; code: string; message: string };
    /**
     * Calls to A and B, without the refused one to Z: 1 means that A's reply settled the request,
     * 2 that it moved on to B.
     */
    calls: number;
    /**
     * The host that leads afterwards; null means that neither reply earned the place, so Z leads
     * as the first one configured.
     */
    preferred: string | null;
  };
  // An envelope below 500 settles the request and puts its host first, even when it carries an
  // error such as 404. A 503 envelope also earns the place but the request moves on, so B, the
  // last to answer, leads. A reply that is not an envelope moves on and earns nothing, unless the
  // request is raw, where a 2xx body that parses is returned whole.
  const cases: Case[] = [
    { name: 'success', reply: envelope({ a: 1 }), result: { a: 1 }, calls: 1, preferred: A },
    { name: '204', reply: { status: 204 }, result: undefined, calls: 1, preferred: A },
    {
      name: '204 on a raw request',
      reply: { status: 204 },
      options: { raw: true },
      result: undefined,
      calls: 1,
      preferred: A,
    },
    {
      name: 'an envelope without a content type',
      reply: { body: JSON.stringify({ success: true, data: 7 }), contentType: null },
      result: 7,
      calls: 1,
      preferred: A,
    },
    {
      name: 'an HTML page',
      reply: html,
      error: { status: 200, code: 'INVALID_RESPONSE', message: 'Response is not from our API' },
      calls: 2,
      preferred: null,
    },
    {
      name: 'a content type that names JSON in capitals only',
      reply: { body: '{"success":true}', contentType: 'application/JSON' },
      error: { status: 200, code: 'INVALID_RESPONSE', message: 'Response is not from our API' },
      calls: 2,
      preferred: null,
    },
    {
      name: 'a body that does not parse',
      reply: { status: 200, body: '{"success":', contentType: 'application/json' },
      error: { status: 200, code: 'INVALID_RESPONSE', message: 'Response is not valid JSON' },
      calls: 2,
      preferred: null,
    },
    ...[{ status: 'ok' }, [1, 2], null, { success: 'true' }, 5].map((json): Case => ({
      name: `JSON outside the envelope: ${JSON.stringify(json)}`,
      reply: { status: 200, json },
      error: { status: 200, code: 'INVALID_RESPONSE', message: 'Response is not our envelope' },
      calls: 2,
      preferred: null,
    })),
    {
      name: '401 in the envelope',
      reply: envelopeError(401, 'UNAUTHORIZED', 'No session'),
      error: { status: 401, code: 'UNAUTHORIZED', message: 'No session' },
      calls: 1,
      preferred: A,
    },
    {
      name: '404 in the envelope',
      reply: envelopeError(404, 'NOT_FOUND', 'Nothing here'),
      error: { status: 404, code: 'NOT_FOUND', message: 'Nothing here' },
      calls: 1,
      preferred: A,
    },
    {
      name: '200 with success false',
      reply: envelopeError(200, 'QUOTA_EXCEEDED', 'Spent'),
      error: { status: 200, code: 'QUOTA_EXCEEDED', message: 'Spent' },
      calls: 1,
      preferred: A,
    },
    {
      name: 'an error without code or message',
      reply: { status: 400, json: { success: false } },
      error: { status: 400, code: 'UNKNOWN', message: 'HTTP 400' },
      calls: 1,
      preferred: A,
    },
    {
      name: '503 in the envelope',
      reply: envelopeError(503, 'SERVICE_UNAVAILABLE', 'Busy'),
      error: { status: 503, code: 'SERVICE_UNAVAILABLE', message: 'Busy' },
      calls: 2,
      preferred: B,
    },
    {
      name: 'a raw document',
      reply: { status: 200, json: [1, 2] },
      options: { raw: true },
      result: [1, 2],
      calls: 1,
      preferred: A,
    },
    {
      name: 'a raw reply outside 2xx',
      reply: { status: 404, json: { success: false } },
      options: { raw: true },
      error: { status: 404, code: 'INVALID_RESPONSE', message: 'HTTP 404' },
      calls: 2,
      preferred: null,
    },
    {
      name: 'a raw reply that does not parse',
      reply: { status: 200, body: 'nope', contentType: null },
      options: { raw: true },
      error: { status: 200, code: 'INVALID_RESPONSE', message: 'Response is not valid JSON' },
      calls: 2,
      preferred: null,
    },
  ];

  it.each(cases)('$name', async ({ reply, options, result, error, calls, preferred }) => {
    // Z refuses first; it is not preferred, so its failure leaves the preference alone.
    const { http, fake } = client({ [Z]: 'refuse', [A]: reply, [B]: reply });
    // No timers to advance here: a refusal fails without waiting for the time-out.
    const pending = http.request('/x', options);
    if (error) {
      expect(await failure(pending)).toMatchObject(error);
    } else {
      await expect(pending).resolves.toEqual(result);
    }
    // The extra call is the refused one to Z.
    expect(fake.calls).toHaveLength(1 + calls);
    const first = http.hostsInPreferenceOrder()[0];
    expect(first).toBe(preferred ?? Z);
  });

  it('makes the host that gave an envelope first for later requests', async () => {
    // A's refusal sends the request to B. B's envelope then moves B to the front, and A keeps its
    // place behind it.
    const { http } = client({ [A]: 'refuse', [B]: envelope(1) });
    await http.request('/x');
    expect(http.hostsInPreferenceOrder()).toEqual([B, A]);
  });
});

describe('when every host fails', () => {
  it('throws the first 5xx, with its Retry-After, and leaves the 5xx host preferred', async () => {
    // One host of each kind: A uses up its time-out, B answers with a 5xx and C refuses.
    const { http, fake } = client({
      [A]: 'hang',
      [B]: envelopeError(503, 'SERVICE_UNAVAILABLE', 'Busy', { headers: { 'Retry-After': '30' } }),
      [C]: 'refuse',
    });
    // failure attaches its handler before the timers move; a rejection that arrived during the
    // advance would otherwise be unhandled.
    const pending = failure(http.request('/x'));
    // 5000 ms is the whole wait for A, as the request has no body; B and C need no time.
    await jest.advanceTimersByTimeAsync(5000);
    const error = await pending;
    // C's refusal comes later but does not replace the 503, which is the only answer that the
    // service gave.
    expect(error).toMatchObject({ status: 503, code: 'SERVICE_UNAVAILABLE', retryAfter: 30 });
    expect(fake.calls.map((call) => call.url)).toEqual([`${A}/x`, `${B}/x`, `${C}/x`]);
    // C was not the preferred host when it refused, so B keeps the place that its 503 earned.
    expect(http.hostsInPreferenceOrder()).toEqual([B, A, C]);
  });

  it.each([
    [502, true],
    [403, false],
  ])(
    'an HTML page with status %i gives INVALID_RESPONSE with that status',
    async (status, retried) => {
      // Both hosts serve the page, so the error has to come from a page and not from an envelope.
      const page: ScriptedReply = { status, body: '<html/>', contentType: 'text/html' };
      const { http } = client({ [A]: page, [B]: page });
      const error = await failure(http.request('/x'));
      expect(error).toMatchObject({ status, code: 'INVALID_RESPONSE' });
      // A 403 counts as a refusal only when the service itself says so. This one comes with a
      // page, so the code INVALID_RESPONSE rules it out.
      expect(error.isRefusal).toBe(false);
      expect(isRetryable(error)).toBe(retried);
    },
  );

  it('throws the last transport or format error when no host answered 5xx', async () => {
    // A's format error comes first and B's refusal last. Without a 5xx the last error wins, hence
    // status 0 and not A's 200.
    const { http } = client({ [A]: { status: 200, json: { nope: 1 } }, [B]: 'refuse' });
    expect(await failure(http.request('/x'))).toMatchObject({
      status: 0,
      code: 'NETWORK_ERROR',
      message: 'Network request failed',
    });
  });

  it('without hosts fails with "No API hosts configured" and sends nothing', async () => {
    // The empty list overrides the default taken from the scripts.
    const { http, fake } = client({}, []);
    expect(await failure(http.request('/x'))).toMatchObject({
      status: 0,
      code: 'NETWORK_ERROR',
      message: 'No API hosts configured',
    });
    expect(fake.calls).toHaveLength(0);
  });
});

describe('ApiRequestError', () => {
  // The status alone does not make a refusal: 403 with INVALID_RESPONSE is none, while 401, 404
  // and 429 with the service's own codes are. An error inside a 200 is none either, and status 0,
  // used when there is no reply to judge, sets none of the four flags.
  it.each([
    [401, 'UNAUTHORIZED', { unauthorized: true, notFound: false, server: false, refusal: true }],
    [404, 'NOT_FOUND', { unauthorized: false, notFound: true, server: false, refusal: true }],
    [429, 'RATE_LIMITED', { unauthorized: false, notFound: false, server: false, refusal: true }],
    [
      403,
      'INVALID_RESPONSE',
      { unauthorized: false, notFound: false, server: false, refusal: false },
    ],
    [500, 'INTERNAL', { unauthorized: false, notFound: false, server: true, refusal: false }],
    [
      200,
      'QUOTA_EXCEEDED',
      { unauthorized: false, notFound: false, server: false, refusal: false },
    ],
    [0, 'TIMEOUT', { unauthorized: false, notFound: false, server: false, refusal: false }],
  ])('status %i with %s', (status, code, expected) => {
    const error = new ApiRequestError(status, code, 'm');
    expect({
      unauthorized: error.isUnauthorized,
      notFound: error.isNotFound,
      server: error.isServerError,
      refusal: error.isRefusal,
    }).toEqual(expected);
  });

  // Details come from the network and may have any shape. Only a non-empty text under user_message
  // counts; the text 'user_message' itself has no such field and gives null like the rest.
  it.each([
    [{ user_message: 'Попробуйте позже' }, 'Попробуйте позже'],
    [{ user_message: '' }, null],
    [{ user_message: 5 }, null],
    ['user_message', null],
    [null, null],
    [undefined, null],
  ])('userMessage of details %j is %j', (details, expected) => {
    expect(new ApiRequestError(400, 'X', 'm', undefined, details).userMessage).toBe(expected);
  });

  it('is an Error named after its class and carries the envelope details', async () => {
    const details = { user_message: 'Нет', retry_after_seconds: 5 };
    const { http } = client({ [A]: envelopeError(409, 'BUSY', 'Busy', { details }) });
    const error = await failure(http.request('/x'));
    expect(error).toBeInstanceOf(Error);
    // A subclass of Error inherits the name "Error" unless it sets its own.
    expect(error.name).toBe('ApiRequestError');
    expect(error.details).toEqual(details);
  });
});

describe('Retry-After', () => {
  // Only a positive number of seconds counts, with blanks around it allowed and fractions kept.
  // Zero, negative numbers and the date form that HTTP also permits give undefined, as does null,
  // which stands for an absent header.
  it.each([
    ['120', 120],
    [' 1.5 ', 1.5],
    ['0', undefined],
    ['-5', undefined],
    ['', undefined],
    ['Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    [null, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseRetryAfter(text)).toBe(expected);
  });

  it('is read only from error replies in the envelope', async () => {
    const headers = { 'Retry-After': '60' };
    // The envelope has a code but no message, which is still enough for the header to be read.
    const { http } = client({
      [A]: { status: 429, headers, json: { success: false, error: { code: 'RATE_LIMITED' } } },
    });
    expect((await failure(http.request('/x'))).retryAfter).toBe(60);

    // The same header on a plain-text 503 is ignored, because that reply is not the service's own
    // envelope.
    const html = client({ [A]: { status: 503, headers, body: 'x', contentType: 'text/plain' } });
    expect((await failure(html.http.request('/x'))).retryAfter).toBeUndefined();
  });
});

describe('host preference over time', () => {
  // A preference lasts ten minutes, end excluded: at 599 999 ms B still leads, at 600 000 ms the
  // configured order is back.
  it.each([
    [599_999, [B, A]],
    [600_000, [A, B]],
  ])('%i ms after the answer the order is %j', async (later, order) => {
    const { http, fake } = client({ [A]: 'refuse', [B]: envelope(1) });
    await http.request('/x');
    // Moves the clock without firing timers.
    jest.setSystemTime(T0 + later);
    // Empties the fake's own array in place, so that calls[0] below belongs to the second request.
    fake.calls.length = 0;
    await http.request('/y');
    // Only the first call matters. In the second row A is tried first, refuses again, and B still
    // answers.
    expect(fake.calls[0]?.url).toBe(`${order[0]}/y`);
  });

  it('renews the preference with each answer', async () => {
    const { http } = client({ [A]: 'refuse', [B]: envelope(1) });
    await http.request('/x');
    // B answers at 0 and again at 500 000 ms. At 1 000 000 ms the first answer has expired but the
    // second is 500 000 ms old, so B leads only if the second answer renewed the time.
    jest.setSystemTime(T0 + 500_000);
    await http.request('/x');
    jest.setSystemTime(T0 + 1_000_000);
    expect(http.hostsInPreferenceOrder()).toEqual([B, A]);
  });

  it.each([
    ['a time-out', 'hang' as const],
    ['a refused connection', 'refuse' as const],
    ['an HTML page', { status: 200, body: '<p/>', contentType: 'text/html' }],
  ])('%s on the preferred host forgets it', async (_name, failure) => {
    const { http, fake } = client({ [A]: 'refuse', [B]: envelope(1) });
    await http.request('/x');
    // Here failure is the scripted behaviour from the table; it hides the helper of the same name
    // within this case.
    fake.script(B, failure);
    fake.script(A, envelope(2));
    const pending = http.request('/y');
    // Only the time-out row needs this advance; in the other rows the move to A takes no time.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(pending).resolves.toBe(2);
    // A answered last, so it is preferred now; B lost its place on its failure.
    expect(http.hostsInPreferenceOrder()).toEqual([A, B]);
    fake.script(A, 'refuse');
    fake.script(B, 'refuse');
    // Now A is the preferred host and refuses, so it loses the place as well. With no preference
    // left, the configured order applies.
    await expect(http.request('/z')).rejects.toThrow();
    expect(http.hostsInPreferenceOrder()).toEqual([A, B]);
  });

  it('a time-out on another host leaves the preference alone', async () => {
    // The first request puts B in front, so the second one tries B and then A.
    const { http, fake } = client({ [A]: 'refuse', [B]: envelope(1) });
    await http.request('/x');
    // An enveloped 5xx moves the request on without costing B its place.
    fake.script(B, envelopeError(503, 'BUSY', 'Busy'));
    fake.script(A, 'hang');
    const pending = failure(http.request('/y'));
    await jest.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({ status: 503 });
    // The first request already made two calls, so the last two are those of "/y".
    expect(fake.calls.map((call) => call.url).slice(-2)).toEqual([`${B}/y`, `${A}/y`]);
    // Only a failure of the preferred host itself clears the preference, and the time-out was A's.
    expect(http.hostsInPreferenceOrder()).toEqual([B, A]);
  });

  it('keeps the order it took at the start of a request', async () => {
    const { http, fake } = client({
      [A]: envelopeError(500, 'X', 'x'),
      [B]: 'refuse',
      [C]: envelope(1),
    });
    // A's 5xx makes A preferred mid-request; the request still goes on to B and C.
    await expect(http.request('/x')).resolves.toBe(1);
    expect(fake.calls.map((call) => call.url)).toEqual([`${A}/x`, `${B}/x`, `${C}/x`]);
    // C answered last and leads; A and B follow in configured order, although A had led for a
    // moment.
    expect(http.hostsInPreferenceOrder()).toEqual([C, A, B]);
  });
});

describe('time-out per host', () => {
  // 5000 ms plus one for each started block of 32 UTF-8 bytes: 64 bytes give 5002, 65 give 5003.
  // The Cyrillic and emoji rows tell bytes from string length, since 17 Cyrillic letters are 34
  // bytes and so start a second block.
  it.each([
    [undefined, 5000],
    ['', 5000],
    ['{}', 5001],
    ['x'.repeat(64), 5002],
    ['x'.repeat(65), 5003],
    ['x'.repeat(100), 5004],
    ['я'.repeat(16), 5001], // 32 bytes
    ['я'.repeat(17), 5002],
    ['😀'.repeat(8), 5001], // 32 bytes
    ['😀'.repeat(9), 5002],
  ])('body %j gets %i ms', (body, ms) => {
    expect(hostTimeoutMs(body)).toBe(ms);
  });

  // The second body is 101 ASCII characters as JSON: 9 before the note, 90 in it and 2 after. That
  // starts four blocks, so each host gets 5004 ms.
  it.each([
    [undefined, 5000],
    [
      { note: 'x'.repeat(90) },
      5000 + Math.ceil(JSON.stringify({ note: 'x'.repeat(90) }).length / 32),
    ],
  ])('a request with body %j waits %i ms for each host', async (body, ms) => {
    const { http, fake } = client({ [A]: 'hang', [B]: 'hang' });
    const pending = failure(http.request('/x', { method: 'POST', body }));
    // One millisecond before the limit B has not been called yet; the next one ends A's wait. The
    // hosts are tried in turn, not side by side.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.calls).toHaveLength(2);
    // B gets a full time-out of its own, so two silent hosts take twice the limit.
    await jest.advanceTimersByTimeAsync(ms);
    expect(await pending).toMatchObject({
      status: 0,
      code: 'TIMEOUT',
      message: 'Request timed out',
    });
  });

  it('times out a host that never answers, even when it ignores the abort', async () => {
    // The deaf host does not settle when its signal aborts. The client therefore has to end the
    // wait by its own timer and not rely on fetch to reject.
    const { http } = client({ [A]: 'deaf', [B]: envelope('ok') });
    const pending = http.request('/x');
    await jest.advanceTimersByTimeAsync(5000);
    await expect(pending).resolves.toBe('ok');
  });
});

describe('cancellation', () => {
  it('fails at once, before sending, when the signal is already aborted', async () => {
    const { http, fake } = client({ [A]: envelope(1) });
    const controller = new AbortController();
    // A signal that is already aborted fires no further event, so a listener alone would miss it;
    // the state has to be checked before sending.
    controller.abort();
    expect(await failure(http.request('/x', { signal: controller.signal }))).toMatchObject({
      status: 0,
      code: 'CANCELLED',
      message: 'Request cancelled',
    });
    expect(fake.calls).toHaveLength(0);
    expect(recorded()).toHaveLength(0);
  });

  it.each(['hang' as const, 'deaf' as const])(
    'fails at once while waiting for a %s host, tries no other host and records nothing',
    async (behaviour) => {
      const { http, fake } = client({ [A]: behaviour, [B]: envelope(1) });
      // Gives A the preference as of T0, so it would run out at T0 + 600 000 ms.
      http.rememberWorkingBase(A, T0);
      const controller = new AbortController();
      const pending = failure(http.request('/x', { signal: controller.signal }));
      // Lets the request go out and wait, well short of the 5000 ms limit.
      await jest.advanceTimersByTimeAsync(100);
      controller.abort();
      expect(await pending).toMatchObject({ code: 'CANCELLED', status: 0 });
      // Runs far past the time-out: a timer left over from the cancelled attempt would show up as
      // a call to B or as a record.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(fake.calls).toHaveLength(1);
      expect(recorded()).toHaveLength(0);
      expect(http.hostsInPreferenceOrder()).toEqual([A, B]);
      expect(http.orderedBases(T0 + 599_999)[0]).toBe(A);
    },
  );
});

describe('headers, body and proof', () => {
  it('sends JSON headers, shared headers, the request headers and the token, later ones winning', async () => {
    const { http, fake } = client({ [A]: envelope(1) });
    http.setHeader('X-Device-Id', 'dev-1');
    http.setHeader('X-Gone', 'x');
    // Null removes a shared header, so X-Gone must be absent from the request below.
    http.setHeader('X-Gone', null);
    http.setToken('tok');
    await http.request('/x', {
      method: 'POST',
      body: { a: 'б' },
      auth: true,
      headers: { accept: 'text/plain', Authorization: 'Bearer other', 'X-Network-Type': 'wifi' },
    });
    const init = fake.calls[0]?.init;
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{"a":"б"}');
    // toEqual allows no further keys, so an "Accept" left beside the caller's "accept" would fail:
    // names have to be merged regardless of case. The token is applied last and beats the caller's
    // own Authorization.
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      accept: 'text/plain',
      'X-Device-Id': 'dev-1',
      Authorization: 'Bearer tok',
      'X-Network-Type': 'wifi',
    });
  });

  // The header needs both the auth option and a non-empty token; each row takes one of them away.
  it.each([
    ['no auth', { auth: false }, 'tok'],
    ['an empty token', { auth: true }, ''],
    ['no token', { auth: true }, null],
  ])('sends no Authorization with %s', async (_name, options, token) => {
    const { http, fake } = client({ [A]: envelope(1) });
    http.setToken(token);
    await http.request('/x', options);
    expect(fake.calls[0]?.init.headers).not.toHaveProperty('Authorization');
    expect(fake.calls[0]?.init).not.toHaveProperty('body');
  });

  it('asks for a fresh proof for each host attempt over that host URL', async () => {
    const { http, fake } = client({ [A]: 'refuse', [B]: envelope(1) });
    // Puts method and URL into the proof text, so that the headers show which host each proof was
    // made for.
    const builder = jest.fn((method: string, url: string) =>
      Promise.resolve(`proof ${method} ${url}`),
    );
    http.setDpopBuilder(builder);
    http.setToken('tok');
    await http.request('/api/app/config?location_id=de', { auth: true });
    // A DPoP proof is bound to one method and URL, so A's proof would not fit B. The builder gets
    // the full URL, query included.
    expect(builder.mock.calls).toEqual([
      ['GET', `${A}/api/app/config?location_id=de`],
      ['GET', `${B}/api/app/config?location_id=de`],
    ]);
    expect(fake.calls.map((call) => call.init.headers?.DPoP)).toEqual([
      `proof GET ${A}/api/app/config?location_id=de`,
      `proof GET ${B}/api/app/config?location_id=de`,
    ]);
  });

  // A stored token alone does not ask for a proof: the request must use it through auth, or set
  // dpop, which works without a token.
  it.each([
    ['a token', { auth: true }, 'tok', true],
    ['the dpop option', { dpop: true }, null, true],
    ['neither', {}, 'tok', false],
  ])('asks for a proof with %s', async (_name, options, token, asked) => {
    const { http, fake } = client({ [A]: envelope(1) });
    // A builder may yield null; the request then goes out without a DPoP header instead of
    // failing.
    const builder = jest.fn(() => Promise.resolve(null));
    http.setDpopBuilder(builder);
    http.setToken(token);
    await http.request('/x', options);
    expect(builder).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(fake.calls[0]?.init.headers).not.toHaveProperty('DPoP');
  });

  it('passes a failing proof builder through unchanged, without trying another host', async () => {
    const { http, fake } = client({ [A]: envelope(1), [B]: envelope(1) });
    const broken = new Error('device key unavailable');
    http.setDpopBuilder(() => Promise.reject(broken));
    // toBe wants the very same error object, so the client must not wrap it in an ApiRequestError.
    // The failure helper would not accept it either.
    await expect(http.request('/x', { dpop: true })).rejects.toBe(broken);
    // The proof is built before sending, and its failure says nothing about a host: no call, no
    // failover and no record.
    expect(fake.calls).toHaveLength(0);
    expect(recorded()).toHaveLength(0);
  });
});

describe('records and console warnings', () => {
  it('records every host attempt with its outcome and the move to the next host', async () => {
    // The three ways to fail on one request: a time-out, a refused connection and a 5xx envelope.
    const { http } = client({
      [A]: 'hang',
      [B]: 'refuse',
      [C]: envelopeError(502, 'BAD_GATEWAY', 'x'),
    });
    const pending = failure(http.request('/api/app/me/access?x=1'));
    await jest.advanceTimersByTimeAsync(5000);
    await pending;
    // Each attempt leaves two records, its outcome and then the reason for moving on, and the last
    // host is no exception. An attempt without a reply is HTTP_FAILED; one with a reply is HTTP,
    // at level W for the 502. Durations come from the fake clock, so only the time-out takes any
    // time.
    expect(recorded()).toEqual([
      ['net', 'W', 'HTTP_FAILED', 'GET a.test/api/app/me/access?x=1 → таймаут за 5000 мс'],
      [
        'net',
        'W',
        'HTTP_FAILOVER',
        'TIMEOUT GET a.test/api/app/me/access?x=1 → пробуем следующий хост',
      ],
      ['net', 'W', 'HTTP_FAILED', 'GET b.test/api/app/me/access?x=1 → сеть недоступна за 0 мс'],
      [
        'net',
        'W',
        'HTTP_FAILOVER',
        'NETWORK_ERROR GET b.test/api/app/me/access?x=1 → пробуем следующий хост',
      ],
      ['net', 'W', 'HTTP', 'GET c.test/api/app/me/access?x=1 → 502 за 0 мс'],
      [
        'net',
        'W',
        'HTTP_FAILOVER',
        '502 BAD_GATEWAY GET c.test/api/app/me/access?x=1 → пробуем следующий хост',
      ],
    ]);
    // The console lines carry the whole base URL, while the records show the host without its
    // scheme.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      `[http] TIMEOUT GET ${A}/api/app/me/access?x=1 → trying next host`,
      `[http] NETWORK_ERROR GET ${B}/api/app/me/access?x=1 → trying next host`,
      `[http] 502 BAD_GATEWAY GET ${C}/api/app/me/access?x=1 → trying next host`,
    ]);
  });

  it.each([
    [
      { status: 200, body: '<p/>', contentType: 'text/html' },
      {},
      'не JSON (text/html) POST a.test/p → пробуем следующий хост',
      `[http] non-JSON (text/html) POST ${A}/p → trying next host`,
    ],
    [
      { status: 200, body: '{', contentType: 'application/json' },
      {},
      'тело не разбирается POST a.test/p → пробуем следующий хост',
      `[http] unparseable body POST ${A}/p → trying next host`,
    ],
    [
      { status: 200, json: { ok: true } },
      {},
      'чужой конверт POST a.test/p → пробуем следующий хост',
      `[http] foreign envelope POST ${A}/p → trying next host`,
    ],
    [
      { status: 403, json: {} },
      { raw: true },
      '403 POST a.test/p → пробуем следующий хост',
      `[http] 403 POST ${A}/p → trying next host`,
    ],
  ])('names the cause of a move: %j', async (reply, options, recordText, consoleText) => {
    // A single host is enough, as the move is recorded after the last one too.
    const { http } = client({ [A]: reply });
    await failure(http.request('/p', { method: 'POST', ...options }));
    expect(recordedCodes()).toEqual(['HTTP', 'HTTP_FAILOVER']);
    // The first record describes the reply as such: it arrived with a status below 500, so its
    // level is I, even for the 403. The complaint about its content follows in the second record.
    expect(recorded()[0]?.[1]).toBe('I');
    expect(recorded()[1]).toEqual(['net', 'W', 'HTTP_FAILOVER', recordText]);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([consoleText]);
  });

  it('measures the time from sending to the reply', async () => {
    // A hand-made fetch, because this reply has to arrive after a chosen delay. It reports every
    // header as absent, and the body is still accepted as an envelope.
    const http = new HttpClient([A], () => {
      return new Promise((resolve) => {
        setTimeout(() => {
          resolve({
            status: 200,
            headers: { get: () => null },
            text: async () => '{"success":true}',
          });
        }, 1234);
      });
    });
    const pending = http.request('/x');
    // Exactly the delay of the reply, so the recorded time must be the same 1234 ms.
    await jest.advanceTimersByTimeAsync(1234);
    await pending;
    expect(recorded()).toEqual([['net', 'I', 'HTTP', 'GET a.test/x → 200 за 1234 мс']]);
  });

  it.each(['/api/public/family-invites/s3cr3t', '/api/app/family-invites/s3cr3t/accept'])(
    'never shows an invitation token: %s',
    async (path) => {
      // A gives no reply and B gives a wrong one, so the paths that write a failed attempt, a
      // received reply and both kinds of move all run.
      const { http } = client({
        [A]: 'refuse',
        [B]: { status: 200, body: '<p/>', contentType: 'text/html' },
      });
      await failure(http.request(path, { method: 'POST' }));
      const texts = [
        ...recorded().map((call) => call[3]),
        ...warn.mock.calls.map((call) => String(call[0])),
      ];
      // Two hosts with two records each, plus one warning each. The count also keeps the loop
      // below from passing on an empty list.
      expect(texts).toHaveLength(6);
      for (const text of texts) {
        expect(text).not.toContain('s3cr3t');
        // The placeholder has to stand where the token was; the rest of the path may stay
        // readable.
        expect(text).toContain('/family-invites/«скрыто»');
      }
    },
  );
});

describe('values that cannot be sent', () => {
  // Each row breaks one rule of sendable headers: visible ASCII, blanks and tabs only, and a line
  // of at most 8192 characters. In the long row the name and ": " take 16, so the value has 8177
  // and the line is 8193, one too many.
  it.each([
    ['a token outside ASCII', (h: HttpClient) => h.setToken('🙂'), {}, 'Authorization'],
    [
      'a header line over 8 KiB',
      () => undefined,
      { 'X-Network-Type': 'w'.repeat(8192 - 'X-Network-Type: '.length + 1) },
      'X-Network-Type',
    ],
    [
      'a device id in Cyrillic',
      (h: HttpClient) => h.setHeader('X-Device-Id', 'жук'),
      {},
      'X-Device-Id',
    ],
    [
      'a network type with a line break',
      () => undefined,
      { 'X-Network-Type': 'wifi\r\nX-Evil: 1' },
      'X-Network-Type',
    ],
    [
      'a NUL in a shared header',
      (h: HttpClient) => h.setHeader('X-Device-Id', 'a\u0000b'),
      {},
      'X-Device-Id',
    ],
  ])(
    'fail at once on %s, naming the header but not its value, with no host tried',
    async (_name, arrange, headers, named) => {
      const { http, fake } = client({ [A]: envelope(1), [B]: envelope(1) });
      http.setToken('tok');
      // Runs after the valid token is set, so that the first row can replace it with a bad one.
      arrange(http);
      const error = await failure(http.request('/api/app/me/access', { auth: true, headers }));
      expect(error).toMatchObject({ status: 0, code: 'INVALID_HEADER' });
      expect(fake.calls).toHaveLength(0);
      // One record for the whole request, not one per host, and its path has no host in front
      // because none was chosen. A bad header would fail alike on every host, so trying the next
      // one could not help.
      expect(recorded()).toEqual([
        [
          'net',
          'W',
          'HTTP_INVALID_HEADER',
          `GET /api/app/me/access → заголовок ${named} нельзя отправить`,
        ],
      ]);
      expect(http.hostsInPreferenceOrder()).toEqual([A, B]);
    },
  );

  it('sends blanks and tabs inside a value as they are', async () => {
    const { http, fake } = client({ [A]: envelope(1) });
    // The other side of the rule: a tab is the one control character that may go out, and the
    // value must arrive unchanged.
    await http.request('/x', { headers: { 'X-Client-Profile': 'a b\tc' } });
    expect(fake.calls[0]?.init.headers?.['X-Client-Profile']).toBe('a b\tc');
  });

  it('sends a token whose header line is exactly 8 KiB', async () => {
    const { http, fake } = client({ [A]: envelope(1) });
    // "Authorization: Bearer " takes 22 characters, which leaves 8170 for the token; the line is
    // then exactly 8192, the longest that may be sent.
    const token = 't'.repeat(8192 - 'Authorization: Bearer '.length);
    http.setToken(token);
    await http.request('/x', { auth: true });
    expect(fake.calls[0]?.init.headers?.Authorization).toBe(`Bearer ${token}`);
  });
});

describe('reply body size', () => {
  // 226 bytes as JSON, well over the cap of 100 used below; envelopeOk has 28 and fits.
  const big = JSON.stringify({ success: true, data: 'x'.repeat(200) });
  const envelopeOk = { success: true, data: 'ok' };
  // In the first row the body is short and only the declared Content-Length is past the cap, so
  // the header alone must be enough to turn the reply down. The raw row expects B's whole
  // document, envelope included.
  it.each<[string, ScriptedReply, RequestOptions, unknown]>([
    [
      'a declared length past the cap',
      { json: { success: true, data: 1 }, headers: { 'Content-Length': '1000' } },
      {},
      'ok',
    ],
    ['a body past the cap', { body: big, contentType: 'application/json' }, {}, 'ok'],
    [
      'a raw document past the cap',
      { body: big, contentType: 'application/json' },
      { raw: true },
      envelopeOk,
    ],
  ])('treats %s as a malformed reply and moves on', async (_name, reply, options, expected) => {
    const fake = scriptedFetch({ [A]: reply, [B]: { json: envelopeOk } });
    const http = new HttpClient([A, B], fake.fetch, { maxBodyBytes: 100 });
    // A starts with the preference, so B in front at the end shows that the place changed hands.
    http.rememberWorkingBase(A, Date.now());
    await expect(http.request('/x', options)).resolves.toEqual(expected);
    // A's reply, the move and B's reply: the oversized body still counts as a received reply
    // first.
    expect(recordedCodes()).toEqual(['HTTP', 'HTTP_FAILOVER', 'HTTP']);
    expect(recorded()[1]?.[3]).toBe('тело больше 100 байт GET a.test/x → пробуем следующий хост');
    expect(http.hostsInPreferenceOrder()[0]).toBe(B);
  });

  it('fails with the reply status when every body is too long', async () => {
    const fake = scriptedFetch({ [A]: { body: big, contentType: 'application/json' } });
    const http = new HttpClient([A], fake.fetch, { maxBodyBytes: 100 });
    const error = await failure(http.request('/x'));
    // The host did reply, so the error keeps its status 200 instead of the 0 used when no reply
    // came.
    expect(error).toMatchObject({
      status: 200,
      code: 'INVALID_RESPONSE',
      message: 'Response is too large',
    });
  });

  it('reads a body of exactly the cap, counted in UTF-8 bytes', async () => {
    const text = JSON.stringify({ success: true, data: 'ж'.repeat(40) });
    const fake = scriptedFetch({ [A]: { body: text, contentType: 'application/json' } });
    // Each of the 40 letters takes two bytes but counts once in length, so adding 40 gives the
    // size in bytes: 66 characters, 106 bytes. The cap itself is still allowed.
    const http = new HttpClient([A], fake.fetch, { maxBodyBytes: text.length + 40 });
    await expect(http.request('/x')).resolves.toBe('ж'.repeat(40));
  });
});
