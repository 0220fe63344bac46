/*
 * Runs the session manager over a real API client, real stores and real proofs, with fakes only at
 * the edges: a scripted fetch for two hosts and in-memory platform modules. A test seeds those
 * modules, builds a harness with setup, calls the manager or the client, and then reads the
 * requests, the stored items and the log lines. The platform modules are shared, so two harnesses
 * in one test behave like two starts on one device. They are reset before each test, and an
 * installation id is put back.
 */
import { ApiClient } from '@/core/api/apiClient';
import { record, recordError } from '@/core/diagnosticLog';
import { ApiRequestError } from '@/core/http/httpClient';
import {
  envelope,
  envelopeError,
  scriptedFetch,
  type FetchCall,
  type HostBehaviour,
} from '@/core/http/testing/scriptedFetch';
import type { HttpFetch } from '@/platform/http';
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { deviceKeyStandIn, deviceKeyUnavailable } from '@/platform/standIns/deviceKeyStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { secureStandIn } from '@/platform/standIns/secureStandIn';

import { DpopProofRequiredError } from './keyBoundProofs';
import {
  DEVICE_ID_KEYCHAIN_SERVICE,
  KeychainDeviceIdStore,
  REFRESH_KEYCHAIN_SERVICE,
  SESSION_KEYCHAIN_SERVICE,
  SecureRefreshStore,
  SecureSessionStore,
  SecureStorageUnavailableError,
  isStorageNotReady,
} from './secureItems';
import { SessionManager } from './sessionManager';
import { SessionStore } from './sessionStore';
import { wireSession } from './wiring';

// Some tests compare the whole list of log lines or its first entry, so they depend on the
// recorded calls being emptied between tests.
jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

/**
 * The client is given A first, so a request reaches B only after A has failed.
 */
const A = 'https://a.api.test';
const B = 'https://b.api.test';
const VERSION = '2.0.0';
const STORED_ID = '7d444840-9dc0-4c4b-8a8e-6a5a7c3b1f11';

/**
 * The default is an anonymous session without key binding. The extra members are spread last, so a
 * test can override any field or add new ones.
 */
function sessionReply(extra: Record<string, unknown> = {}) {
  return {
    token: 'tok-new',
    session_id: 'ses-new',
    identity: { type: 'anonymous_profile', anonymous_profile_id: 'ap-1' },
    expires_at: '2031-01-01T00:00:00Z',
    dpop_bound: false,
    transition: 'anonymous_created',
    ...extra,
  };
}

/**
 * This record is bound to the device key, so calls made with it need a proof. It differs from the
 * default reply in token and id, which shows which of the two sessions is in use.
 */
const STORED_SESSION = sessionReply({
  token: 'tok-old',
  session_id: 'ses-old',
  dpop_bound: true,
  transition: 'logged_in',
});

/**
 * A route given as a function sees the request, so its answer can depend on the token that was
 * sent.
 */
type Route = HostBehaviour | ((call: FetchCall) => HostBehaviour);

/**
 * For the three header fields undefined means that the request did not carry the header at all.
 */
interface Sent {
  method: string;
  host: string;
  path: string;
  authorization: string | undefined;
  proof: string | undefined;
  deviceId: string | undefined;
  body: Record<string, unknown> | undefined;
}

/**
 * A fake service on two hosts. Routes are keyed by "METHOD /path"; a host in
 * `down` answers 500 to everything. `hold` keeps the opening call waiting until
 * the test lets it go, so that several callers meet one re-opening.
 */
function setup(
  routes: Record<string, Route> = {},
  options: { version?: string; down?: string[] } = {},
) {
  // Given routes replace the two defaults. The table is looked up at each request and is also
  // returned, so a test can change an answer halfway through.
  const table: Record<string, Route> = {
    'POST /api/app/bootstrap': envelope(sessionReply()),
    'GET /api/app/me/access': envelope({ tier: 'anonymous_free' }),
    ...routes,
  };
  const answer =
    (base: string) =>
    (call: FetchCall): HostBehaviour => {
      // Checked before the table, so a host that is down ignores the routes given for it.
      if (options.down?.includes(base)) return envelopeError(500, 'INTERNAL_ERROR');
      const url = new URL(call.url);
      const route = table[`${call.init.method} ${url.pathname}`];
      // A request that no test expected gets 404 instead of an invented success.
      if (route === undefined) return envelopeError(404, 'NOT_FOUND');
      return typeof route === 'function' ? route(call) : route;
    };
  const fake = scriptedFetch({ [A]: answer(A), [B]: answer(B) });
  let release: (() => void) | null = null;
  let held: Promise<void> | null = null;
  let parked = 0;
  // A held opening is counted and then waits before it reaches the scripted fetch. It therefore
  // does not show up in sent or openings yet, and the separate counter is the way to see that it
  // has begun.
  const fetchFn: HttpFetch = async (url, init) => {
    if (held !== null && url.endsWith('/api/app/bootstrap')) {
      parked += 1;
      await held;
    }
    return fake.fetch(url, init);
  };
  const api = new ApiClient({ baseUrls: [A, B], platform: 'android' }, fetchFn);
  const store = new SessionStore(new SecureSessionStore());
  const deviceIdStore = new KeychainDeviceIdStore();
  const manager = new SessionManager(
    api,
    store,
    deviceIdStore,
    new SecureRefreshStore(),
    'android',
    options.version ?? VERSION,
  );
  wireSession(api, store, manager);

  // Built anew from the recorded calls each time, so the list is a snapshot; after further
  // requests it has to be asked for again.
  const sent = (): Sent[] =>
    fake.calls.map(({ url, init }) => {
      const parsed = new URL(url);
      const headers = init.headers ?? {};
      return {
        method: init.method,
        host: parsed.origin,
        path: parsed.pathname,
        authorization: headers.Authorization,
        proof: headers.DPoP,
        deviceId: headers['X-Device-Id'],
        body:
          init.body === undefined ? undefined : (JSON.parse(init.body) as Record<string, unknown>),
      };
    });
  const openings = () => sent().filter((request) => request.path === '/api/app/bootstrap');
  const hold = () => {
    held = new Promise<void>((resolve) => {
      release = () => {
        // Cleared before the waiting calls are released, so later openings go straight through and
        // are not counted as parked.
        held = null;
        resolve();
      };
    });
  };
  const letGo = () => release?.();
  /** Openings that wait for `letGo`. */
  const parkedOpenings = () => parked;
  return {
    api,
    store,
    manager,
    deviceIdStore,
    table,
    sent,
    openings,
    hold,
    letGo,
    parkedOpenings,
  };
}

/**
 * Writes directly into the map behind the fake store, as if an earlier run had left the session
 * there. It takes any value, so a test can also store a record with an unusable token.
 */
function storeSession(session: unknown = STORED_SESSION): void {
  secureStandIn.items.set(SESSION_KEYCHAIN_SERVICE, {
    value: JSON.stringify(session),
    options: { account: 'session', accessibility: 'afterFirstUnlockThisDeviceOnly' },
  });
}

/**
 * Items are keyed by service alone, so the account given here plays no part in finding them again.
 */
function storeItem(service: string, value: string): void {
  secureStandIn.items.set(service, {
    value,
    options: { account: 'x', accessibility: 'afterFirstUnlock' },
  });
}

/**
 * Reads the middle part of the proof. With no proof the text is empty and JSON.parse throws, so a
 * missing header fails the test.
 */
function claimsOf(proof: string | undefined): Record<string, unknown> {
  const [, claims = ''] = (proof ?? '').split('.');
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

function recorded(): string[] {
  return jest
    .mocked(record)
    .mock.calls.map(([source, level, code, message]) => [source, level, code, message].join(' | '));
}

/**
 * The code is the third argument of record but the second of recordError, hence the two different
 * indexes.
 */
function codesRecorded(): string[] {
  return [
    ...jest.mocked(record).mock.calls.map((call) => call[2]),
    ...jest.mocked(recordError).mock.calls.map((call) => call[1]),
  ];
}

/**
 * Both handlers go into one then, so the error thrown for an unexpected success is not caught by
 * the second handler and mistaken for the awaited failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const unauthorized = envelopeError(401, 'UNAUTHORIZED', 'Session expired');

let quietWarnings: jest.SpyInstance;

beforeEach(() => {
  // Failover warns on the console; the tests read what they need from the requests.
  quietWarnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  secureStandIn.reset();
  keyValueStandIn.reset();
  deviceKeyStandIn.reset();
  deviceInfoStandIn.reset();
  // Puts back an installation id after the reset, so by default a test begins on a device that
  // already has one. Tests of a new installation clear the items first.
  storeItem(DEVICE_ID_KEYCHAIN_SERVICE, STORED_ID);
});

afterEach(() => quietWarnings.mockRestore());

describe('first start', () => {
  it('makes and keeps an installation id, opens a session with evidence and a proof, and notes the version', async () => {
    // Removes the seeded id, so the start has to make one itself.
    secureStandIn.items.clear();
    const { manager, sent, api } = setup();

    await manager.start();

    const id = secureStandIn.items.get(DEVICE_ID_KEYCHAIN_SERVICE)?.value ?? '';
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [opening] = sent();
    expect(opening).toMatchObject({
      method: 'POST',
      host: A,
      path: '/api/app/bootstrap',
      authorization: undefined,
      deviceId: id,
    });
    // Compared exactly, so an additional member such as legacy_refresh_token would fail. The app
    // version in the evidence is 1.0.0 from the device-information module, while the synced
    // version below is the 2.0.0 given to the manager: the two come from different sources.
    expect(opening?.body).toEqual({
      device: {
        fingerprint: id,
        platform: 'android',
        metadata: { model: 'Pixel 8', os_version: '15', app_version: '1.0.0' },
        secondary_identifiers: {
          widevine_client_id_hash: deviceInfoStandIn.values.getWidevineIdHash,
          app_signing_key_sha256: deviceInfoStandIn.values.getAppSigningKeySha256,
        },
      },
    });
    expect(claimsOf(opening?.proof)).toMatchObject({ htm: 'POST', htu: `${A}/api/app/bootstrap` });
    expect(JSON.parse(secureStandIn.items.get(SESSION_KEYCHAIN_SERVICE)?.value ?? '')).toEqual(
      sessionReply(),
    );
    expect(keyValueStandIn.data.get('synced_app_version')).toBe(VERSION);
    // The order counts as well: the device is identified before the request, and the session is
    // noted as opened after the answer.
    expect(recorded()).toEqual([
      `device | I | IDENTIFIED | Устройство опознано: ${id}`,
      expect.stringContaining('net | I | HTTP | POST a.api.test/api/app/bootstrap → 200'),
      'session | I | OPENED | Сессия открыта: ses-new (anonymous_created)',
    ]);

    await api.getAccess();
    expect(sent()[1]?.authorization).toBe('Bearer tok-new');
  });

  it('notes a key-bound session in its record and sends no proof where the device has no key', async () => {
    deviceKeyStandIn.answerNull.add('getPublicJwk');
    const { manager, sent } = setup({
      'POST /api/app/bootstrap': envelope(sessionReply({ dpop_bound: false })),
    });
    await manager.start();
    expect(sent()[0]?.proof).toBeUndefined();

    // A second harness re-opens without a start of its own. The ending of the log line says "bound
    // to the key" and comes from dpop_bound in the reply, not from whether a proof was sent.
    const bound = setup({
      'POST /api/app/bootstrap': envelope(sessionReply({ dpop_bound: true })),
    });
    deviceKeyStandIn.answerNull.clear();
    await bound.manager.reopen();
    expect(recorded()).toContain(
      'session | I | OPENED | Сессия открыта: ses-new (anonymous_created, привязана к ключу)',
    );
  });
});

describe('start with a stored session', () => {
  // Two things are needed to avoid the opening: a stored session and a synced version equal to the
  // running one. The token and the installation id then come from storage, as the first real call
  // shows.
  it('resumes without a request when the app version is the one last synced', async () => {
    storeSession();
    keyValueStandIn.data.set('synced_app_version', VERSION);
    const { manager, sent, api } = setup();

    await manager.start();

    expect(sent()).toEqual([]);
    expect(recorded()).toContain('session | I | RESUMED | Сессия восстановлена: ses-old');
    await api.getAccess();
    expect(sent()[0]).toMatchObject({ authorization: 'Bearer tok-old', deviceId: STORED_ID });
    expect(sent()[0]?.proof).toBeDefined();
  });

  // The synced 1.9.0 differs from the running 2.0.0, which forces one opening. It carries the old
  // token, unlike the re-opening after a 401, which goes out without one.
  it('re-opens once after an update with the old token and a proof, then notes the new version', async () => {
    storeSession();
    keyValueStandIn.data.set('synced_app_version', '1.9.0');
    const { manager, openings, store } = setup();

    await manager.start();

    expect(openings()).toHaveLength(1);
    expect(openings()[0]?.authorization).toBe('Bearer tok-old');
    expect(openings()[0]?.proof).toBeDefined();
    expect(openings()[0]?.body).not.toHaveProperty('legacy_refresh_token');
    expect(store.getToken()).toBe('tok-new');
    expect(keyValueStandIn.data.get('synced_app_version')).toBe(VERSION);
  });

  // No synced version is stored, which counts as changed. The service refuses any opening with a
  // token, so the first attempt gets 401 and the second, without the header, succeeds.
  it('opens without the old token when the service refuses it with 401', async () => {
    storeSession();
    const { manager, openings, store } = setup({
      'POST /api/app/bootstrap': (call) =>
        call.init.headers?.Authorization ? unauthorized : envelope(sessionReply()),
    });

    await manager.start();

    expect(openings().map((opening) => opening.authorization)).toEqual([
      'Bearer tok-old',
      undefined,
    ]);
    expect(store.getToken()).toBe('tok-new');
    expect(keyValueStandIn.data.get('synced_app_version')).toBe(VERSION);
  });

  // The 500 moves the opening from A to B and reaches the caller when B fails too. Neither the
  // session nor the synced version is overwritten, so the next start sees the same difference and
  // tries again.
  it('fails, keeping the old session and the old version, when every host answers 500', async () => {
    storeSession();
    keyValueStandIn.data.set('synced_app_version', '1.9.0');
    const { manager, openings } = setup({}, { down: [A, B] });

    const error = await failureOf(manager.start());

    expect(error).toMatchObject({ name: 'ApiRequestError', status: 500 });
    expect(openings().map((opening) => opening.host)).toEqual([A, B]);
    expect(keyValueStandIn.data.get('synced_app_version')).toBe('1.9.0');
    expect(JSON.parse(secureStandIn.items.get(SESSION_KEYCHAIN_SERVICE)?.value ?? '')).toEqual(
      STORED_SESSION,
    );
  });

  // The stored version matches but cannot be read, so the start opens a session to be on the sure
  // side. Failing to note the version afterwards does not fail the start, because the session
  // itself is already open.
  it('counts an unreadable synced version as changed and ignores a failed write of it', async () => {
    storeSession();
    keyValueStandIn.data.set('synced_app_version', VERSION);
    keyValueStandIn.faults.set('getItem', { kind: 'fail' });
    keyValueStandIn.faults.set('setItem', { kind: 'fail' });
    const { manager, openings } = setup();

    await expect(manager.start()).resolves.toBeUndefined();
    expect(openings()).toHaveLength(1);
  });
});

describe('legacy refresh token', () => {
  it('goes with the opening and is deleted once it succeeded', async () => {
    storeItem(REFRESH_KEYCHAIN_SERVICE, 'rt-legacy');
    const { manager, openings } = setup();

    await manager.start();

    expect(openings()[0]?.body).toMatchObject({ legacy_refresh_token: 'rt-legacy' });
    expect(secureStandIn.items.has(REFRESH_KEYCHAIN_SERVICE)).toBe(false);
  });

  // The second harness reads what the first one left. Deleting the token before the opening had
  // succeeded would lose it with the failed attempt.
  it('is kept when the opening fails and sent again by the next start', async () => {
    storeItem(REFRESH_KEYCHAIN_SERVICE, 'rt-legacy');
    const down = setup({}, { down: [A, B] });
    await expect(down.manager.start()).rejects.toBeInstanceOf(ApiRequestError);
    expect(secureStandIn.items.get(REFRESH_KEYCHAIN_SERVICE)?.value).toBe('rt-legacy');

    const { manager, openings } = setup();
    await manager.start();
    expect(openings()[0]?.body).toMatchObject({ legacy_refresh_token: 'rt-legacy' });
    expect(secureStandIn.items.has(REFRESH_KEYCHAIN_SERVICE)).toBe(false);
  });

  // An empty value is left out of the body, yet its item is still cleaned up after the opening.
  it('is not sent when empty, and its item is deleted after the opening all the same', async () => {
    storeItem(REFRESH_KEYCHAIN_SERVICE, '');
    const { manager, openings } = setup();

    await manager.start();

    expect(openings()[0]?.body).not.toHaveProperty('legacy_refresh_token');
    expect(secureStandIn.items.has(REFRESH_KEYCHAIN_SERVICE)).toBe(false);
  });

  // Session and version both fit, so there is no opening to carry the token, and it must stay
  // where it is.
  it('is not read when a session was restored', async () => {
    storeSession();
    keyValueStandIn.data.set('synced_app_version', VERSION);
    storeItem(REFRESH_KEYCHAIN_SERVICE, 'rt-legacy');
    await setup().manager.start();
    expect(secureStandIn.items.get(REFRESH_KEYCHAIN_SERVICE)?.value).toBe('rt-legacy');
  });
});

describe('recovery after 401', () => {
  // Refuses everything but the token that a re-opening brings, so a call succeeds only when it is
  // repeated with the new session.
  const accessByToken: Route = (call) =>
    call.init.headers?.Authorization === 'Bearer tok-new'
      ? envelope({ tier: 'trial' })
      : unauthorized;

  // The session is not bound to the key and the version is already synced. The start therefore
  // sends nothing, and the request counts in these tests begin at zero.
  async function started(routes: Record<string, Route>) {
    storeSession(sessionReply({ token: 'tok-old', session_id: 'ses-old' }));
    keyValueStandIn.data.set('synced_app_version', VERSION);
    const harness = setup(routes);
    await harness.manager.start();
    return harness;
  }

  it('shares one re-opening between callers that meet a 401 together and repeats each call once', async () => {
    const { api, openings, hold, letGo, sent } = await started({
      'GET /api/app/me/access': accessByToken,
    });
    hold();

    const calls = [api.getAccess(), api.getAccess(), api.getAccess()];
    // Waits until all three calls have sent their first request with the old token. If the
    // re-opening were let go earlier, a slower call could start with the new token and never meet
    // the 401. Each setImmediate gives pending promises time to move on.
    while (sent().filter((r) => r.path === '/api/app/me/access').length < 3) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    letGo();

    await expect(Promise.all(calls)).resolves.toEqual([
      { tier: 'trial' },
      { tier: 'trial' },
      { tier: 'trial' },
    ]);
    expect(openings()).toHaveLength(1);
    expect(openings()[0]?.authorization).toBeUndefined();
    // The first three requests are the refused ones, and what follows them are the repeats.
    const repeated = sent()
      .filter((r) => r.path === '/api/app/me/access')
      .slice(3);
    expect(repeated.map((r) => r.authorization)).toEqual(Array(3).fill('Bearer tok-new'));
  });

  // One opening and two access requests: the call and its single repeat. Without that limit a
  // service that always answers 401 would keep the client in a loop.
  it('fails a repeated call that gets 401 again with that 401, without a third run', async () => {
    const { api, openings, sent } = await started({ 'GET /api/app/me/access': unauthorized });

    const error = await failureOf(api.getAccess());

    expect(error).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
    expect(openings()).toHaveLength(1);
    expect(sent().filter((r) => r.path === '/api/app/me/access')).toHaveLength(2);
  });

  it('hands a failed re-opening to every caller that waited for it, and the next 401 tries again', async () => {
    const { api, table, hold, letGo, sent, openings } = await started({
      'GET /api/app/me/access': accessByToken,
      'POST /api/app/bootstrap': 'refuse',
    });
    hold();
    // failureOf is attached to each call right away, so the shared rejection is handled for both
    // before the test gets to look at them.
    const calls = [api.getAccess(), api.getAccess()].map(failureOf);
    while (sent().filter((r) => r.path === '/api/app/me/access').length < 2) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    letGo();

    for (const error of await Promise.all(calls)) {
      expect(error).toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
    }
    // Two requests but one re-opening: it was tried on host A and then on host B. Two separate
    // re-openings would have made four.
    expect(openings()).toHaveLength(2);

    // The failed attempt must not be remembered. The next 401 starts a new re-opening, which now
    // succeeds on the first host and brings the count to three.
    table['POST /api/app/bootstrap'] = envelope(sessionReply());
    await expect(api.getAccess()).resolves.toEqual({ tier: 'trial' });
    expect(openings()).toHaveLength(3);
  });

  it.each([
    [
      'a sign-in',
      'POST /api/app/auth/login/otp/verify',
      (m: SessionManager) => m.loginOtpVerify('a@b.ru', '123456'),
      sessionReply({
        token: 'tok-later',
        session_id: 'ses-user',
        identity: { type: 'user', user_id: 'u-1' },
        transition: 'logged_in',
      }),
    ],
    [
      'a sign-out',
      'DELETE /api/app/session',
      (m: SessionManager) => m.logout(),
      sessionReply({ token: 'tok-later', session_id: 'ses-anon', transition: 'logged_out' }),
    ],
  ])(
    'keeps the session of %s that lands while a re-opening runs, and repeats the waiting call with it',
    async (_what, route, action, reply) => {
      // Access is granted to tok-later alone. If the late re-opening replaced the newer session,
      // the waiting call would be repeated with tok-new and refused.
      const { api, manager, store, hold, letGo, sent, parkedOpenings } = await started({
        'GET /api/app/me/access': (call) =>
          call.init.headers?.Authorization === 'Bearer tok-later'
            ? envelope({ tier: 'trial' })
            : unauthorized,
        [route]: envelope(reply),
      });
      hold();
      const waiting = api.getAccess();
      // The held opening is not in sent yet, so the parked count is what tells that the re-opening
      // is really under way before the sign-in or sign-out runs.
      while (parkedOpenings() < 1) await new Promise((resolve) => setImmediate(resolve));

      await action(manager);
      letGo();

      await expect(waiting).resolves.toEqual({ tier: 'trial' });
      expect(store.getToken()).toBe('tok-later');
      expect(manager.getSessionId()).toBe(reply.session_id);
      expect(sent().at(-1)).toMatchObject({
        path: '/api/app/me/access',
        authorization: 'Bearer tok-later',
      });
      expect(JSON.parse(secureStandIn.items.get(SESSION_KEYCHAIN_SERVICE)?.value ?? '')).toEqual(
        reply,
      );
      // A single line is left, so the reply of the overtaken re-opening is neither made current
      // nor logged.
      expect(recorded().filter((line) => line.includes('OPENED'))).toEqual([
        `session | I | OPENED | Сессия открыта: ${reply.session_id} (${reply.transition})`,
      ]);
    },
  );

  // These calls act on the current session itself. Their 401 goes to the caller as it is, and no
  // opening is sent.
  it.each([
    [
      'code verification',
      (m: SessionManager) => m.loginOtpVerify('a@b.ru', '123456'),
      'POST /api/app/auth/login/otp/verify',
    ],
    ['sign-out', (m: SessionManager) => m.logout(), 'DELETE /api/app/session'],
    [
      'revocation',
      (m: SessionManager) => m.revokeSession(),
      'POST /api/app/auth/sessions/current/revoke',
    ],
  ])('leaves a 401 on the %s to its caller without re-opening', async (_what, call, route) => {
    const { manager, openings } = await started({ [route]: unauthorized });

    await expect(call(manager)).rejects.toMatchObject({ status: 401 });

    expect(openings()).toHaveLength(0);
  });

  // Only 401 starts the recovery; other refusals say nothing against the session and go straight
  // to the caller.
  it.each([
    ['a 403', envelopeError(403, 'FORBIDDEN')],
    ['a 409', envelopeError(409, 'CONFLICT')],
  ])('does not re-open after %s', async (_what, reply) => {
    const { api, openings } = await started({ 'GET /api/app/me/access': reply });
    await expect(api.getAccess()).rejects.toBeInstanceOf(ApiRequestError);
    expect(openings()).toHaveLength(0);
  });

  // Asking for a code is handled differently from verifying it: a 401 here re-opens the session
  // and the request is repeated with tok-new.
  it('re-opens for a code request, which goes through the recovery', async () => {
    const { manager, openings } = await started({
      'POST /api/app/auth/login/otp/request': (call) =>
        call.init.headers?.Authorization === 'Bearer tok-new'
          ? envelope({ sent: true })
          : unauthorized,
    });
    await expect(manager.loginOtpRequest('a@b.ru')).resolves.toEqual({ sent: true });
    expect(openings()).toHaveLength(1);
  });
});

describe('sign-in and sign-out', () => {
  // Both replies are complete session records and become current directly, without a further
  // opening. The tokens follow one another on the wire: tok-new carries the verification, tok-user
  // the sign-out, and tok-anon the call after it.
  it('makes the verified and the replacing session current, each with its own notice state', async () => {
    const { manager, store, sent, api } = setup({
      'POST /api/app/auth/login/otp/verify': envelope(
        sessionReply({
          token: 'tok-user',
          session_id: 'ses-user',
          identity: { type: 'user', user_id: 'u-1', email_masked: 'a***@b.ru' },
          transition: 'logged_in',
        }),
      ),
      'DELETE /api/app/session': envelope(
        sessionReply({
          token: 'tok-anon',
          session_id: 'ses-anon',
          transition: 'logged_out',
          action_required: 'sign_in_again',
          identity_hint: 'a***@b.ru',
        }),
      ),
    });
    await manager.start();

    await manager.loginOtpVerify('a@b.ru', '123456');
    expect(sent().at(-1)).toMatchObject({
      authorization: 'Bearer tok-new',
      body: { contact: 'a@b.ru', code: '123456' },
    });
    expect(store.isAuthenticated()).toBe(true);
    expect(manager.getSessionId()).toBe('ses-user');

    await manager.logout();
    expect(sent().at(-1)).toMatchObject({ method: 'DELETE', authorization: 'Bearer tok-user' });
    // The notice is made from action_required, identity_hint and transition of the sign-out reply.
    expect(store.getSignInAgain()).toEqual({ hint: 'a***@b.ru', transition: 'logged_out' });
    await api.getAccess();
    expect(sent().at(-1)?.authorization).toBe('Bearer tok-anon');
    expect(recorded()).toContain('session | I | OPENED | Сессия открыта: ses-user (logged_in)');
  });

  it('fails with the secure store when the signed-in session cannot be kept, and keeps the old token on the wire', async () => {
    const { manager, sent, api } = setup({
      'POST /api/app/auth/login/otp/verify': envelope(sessionReply({ token: 'tok-user' })),
    });
    await manager.start();
    // Set after the start, so the first session is stored normally and only the write of the
    // signed-in one fails.
    secureStandIn.faults.set('setItem', { kind: 'fail' });

    const error = await failureOf(manager.loginOtpVerify('a@b.ru', '123456'));

    expect(error).toBeInstanceOf(SecureStorageUnavailableError);
    // The client gets a new token only after the record has been written. With the write refused,
    // requests go on with the session that is still in storage.
    await api.getAccess();
    expect(sent().at(-1)?.authorization).toBe('Bearer tok-new');
  });

  it('installs the token and names the session of the record it was given while a later apply fails', async () => {
    const { manager, store, api, sent } = setup();
    // The first write stays open until the test resolves it, and the second is set to be refused.
    // This makes the two applies overlap in a fixed way.
    let releaseFirst = () => undefined as void;
    jest
      .spyOn(store.persistence, 'set')
      .mockImplementationOnce(
        () =>
          new Promise<void>((resolve) => {
            releaseFirst = resolve;
          }),
      )
      .mockRejectedValueOnce(new Error('write refused'));

    const first = manager.apply(
      sessionReply({ token: 'tok-a', session_id: 'ses-a', transition: 'logged_in' }),
    );
    const second = failureOf(
      manager.apply(
        sessionReply({ token: 'tok-b', session_id: 'ses-b', transition: 'logged_out' }),
      ),
    );
    // Lets both applies get as far as they can while the first write is still open, which is the
    // moment when their records could be mixed up.
    await new Promise((resolve) => setImmediate(resolve));
    releaseFirst();

    await first;
    expect(await second).toMatchObject({ message: 'write refused' });
    // Token and log line must both belong to ses-a, whose write succeeded; the refused ses-b
    // leaves no trace in either.
    await api.getAccess();
    expect(sent().at(-1)?.authorization).toBe('Bearer tok-a');
    expect(recorded()).toContain('session | I | OPENED | Сессия открыта: ses-a (logged_in)');
    expect(recorded().filter((line) => line.includes('ses-b'))).toEqual([]);
  });

  // The reply is checked before anything is changed, so the session from the start stays current.
  it('refuses a reply that is no session record without touching the current one', async () => {
    const { manager, store } = setup({
      'POST /api/app/auth/login/otp/verify': envelope({ ok: true }),
    });
    await manager.start();
    await expect(manager.loginOtpVerify('a@b.ru', '1')).rejects.toMatchObject({
      name: 'InvalidSessionRecordError',
    });
    expect(store.getToken()).toBe('tok-new');
  });
});

describe('storage failures', () => {
  it('fails the start when the installation id cannot be read, records why, and reads again next time', async () => {
    const cause = new Error('Keystore not unlocked');
    // The fault holds for one read, so the second start finds the store working again.
    secureStandIn.faults.set('getItem', { kind: 'fail', error: cause, times: 1 });
    const { manager, sent } = setup();

    const error = await failureOf(manager.start());

    expect(error).toBeInstanceOf(SecureStorageUnavailableError);
    expect(error).toMatchObject({ service: DEVICE_ID_KEYCHAIN_SERVICE, reason: cause });
    expect(isStorageNotReady(error)).toBe(true);
    // The log gets the store's own error, while the caller gets the wrapper that start-up can
    // recognise. The failed read is not remembered, so the second start reads the stored id after
    // all.
    expect(recordError).toHaveBeenCalledWith('device', 'INSTALLATION_ID_READ_FAILED', cause);
    expect(sent()).toEqual([]);

    await manager.start();
    expect(sent()[0]?.deviceId).toBe(STORED_ID);
  });

  // The rejection is placed on the store object itself, past the wrapping done inside it. The
  // manager then adds the wrapper, with "installation_id" in place of a service name, so that
  // isStorageNotReady still holds for it.
  it('wraps a read failure that came without the storage error as one for "installation_id"', async () => {
    const { manager, deviceIdStore } = setup();
    const cause = new TypeError('boom');
    jest.spyOn(deviceIdStore, 'get').mockRejectedValueOnce(cause);

    const error = await failureOf(manager.start());

    expect(error).toMatchObject({
      name: 'SecureStorageUnavailableError',
      service: 'installation_id',
      reason: cause,
    });
  });

  // The one fault hits the write of the id, and the later write of the session works. The id is
  // still sent in this run although it was not kept.
  it('goes on with a new id whose write failed, and records the failure', async () => {
    secureStandIn.items.clear();
    const cause = new Error('write refused');
    secureStandIn.faults.set('setItem', { kind: 'fail', error: cause, times: 1 });
    const { manager, sent } = setup();

    await manager.start();

    expect(recordError).toHaveBeenCalledWith('device', 'INSTALLATION_ID_WRITE_FAILED', cause);
    expect(secureStandIn.items.has(DEVICE_ID_KEYCHAIN_SERVICE)).toBe(false);
    expect(sent()[0]?.deviceId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('fails the start when the opened session cannot be stored, without giving its token to the client', async () => {
    const { manager, api, sent, deviceIdStore } = setup();
    const reads = jest.spyOn(deviceIdStore, 'get');
    // The id is already stored, so the first write of this start is the session record, and that
    // is the one that fails.
    secureStandIn.faults.set('setItem', { kind: 'fail', times: 1 });

    const error = await failureOf(manager.start());

    expect(error).toMatchObject({ service: SESSION_KEYCHAIN_SERVICE });
    expect(isStorageNotReady(error)).toBe(true);
    // The version is not noted either, as that would let a later start take the opening for done.
    expect(keyValueStandIn.data.has('synced_app_version')).toBe(false);
    await api.getAccess();
    expect(sent().at(-1)?.authorization).toBeUndefined();

    await manager.start();
    // One read for two starts: an id that was read successfully is kept in memory, even though the
    // first start failed later on.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('stored values that can never be sent', () => {
  // None of these can go into an Authorization header: the first three hold characters that a
  // header value may not carry, and the last is 8193 characters long, one more than 8 KiB. The
  // version matches, so it is the token alone that forces the opening.
  it.each([
    ['an emoji', '🙂'],
    ['a line break', 'tok\r\nX-Evil: 1'],
    ['Cyrillic letters', 'токен'],
    ['more than a header line takes (8 KiB)', 't'.repeat(8 * 1024 + 1)],
  ])('opens afresh when the stored token holds %s, and sends the new one', async (_what, token) => {
    storeSession({ ...STORED_SESSION, token });
    keyValueStandIn.data.set('synced_app_version', VERSION);
    const { manager, api, sent, openings } = setup();

    await manager.start();

    expect(openings()).toHaveLength(1);
    expect(openings()[0]?.authorization).toBeUndefined();
    await api.getAccess();
    expect(sent().at(-1)?.authorization).toBe('Bearer tok-new');
  });

  it.each([
    ['Cyrillic letters', 'жук'],
    ['a line break', 'id\nX-Evil: 1'],
  ])(
    'replaces a stored installation id with %s, keeps the new one and warns',
    async (_what, id) => {
      storeItem(DEVICE_ID_KEYCHAIN_SERVICE, id);
      const { manager, sent } = setup();

      await manager.start();

      const made = secureStandIn.items.get(DEVICE_ID_KEYCHAIN_SERVICE)?.value ?? '';
      expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(sent()[0]?.deviceId).toBe(made);
      // The warning is the first entry, and the unusable id itself is kept out of all log lines.
      expect(recorded()[0]).toBe(
        'device | W | DEVICE_ID_REPLACED | Сохранённый идентификатор устройства не отправляется, создан новый',
      );
      expect(recorded().join('\n')).not.toContain(id);
    },
  );
});

describe('device key', () => {
  // A key that fails differs from a key that is absent. Absence lets an unbound start go on
  // without a proof, while a failure stops it with the original error object, whose code marks it
  // as worth another try.
  it('fails the start on an unavailable key before anything is sent, and says so', async () => {
    const failure = deviceKeyUnavailable();
    deviceKeyStandIn.faults.set('getPublicJwk', { kind: 'fail', error: failure });
    const { manager, sent } = setup();

    await expect(manager.start()).rejects.toBe(failure);

    expect(sent()).toEqual([]);
    expect(isStorageNotReady(failure)).toBe(true);
    expect(codesRecorded()).toContain('DEVICE_KEY_FAILED');
  });

  // The key is taken away only after the start. The private call and the re-opening are then
  // stopped before anything is sent, since the current record is bound to the key; the public list
  // needs no proof and is the only request made.
  it('keeps a key-bound session off the wire without a proof, also for re-openings, but lets public calls through', async () => {
    storeSession();
    keyValueStandIn.data.set('synced_app_version', VERSION);
    const { manager, api, sent } = setup({ 'GET /api/public/plans': envelope([]) });
    await manager.start();
    deviceKeyStandIn.answerNull.add('sign');

    const error = await failureOf(api.getAccess());

    expect(error).toBeInstanceOf(DpopProofRequiredError);
    expect(error).toMatchObject({
      message: 'DPoP proof required for a key-bound session but the device key is unavailable',
    });
    await expect(manager.reopen()).rejects.toBeInstanceOf(DpopProofRequiredError);
    await expect(api.getPlans()).resolves.toEqual([]);
    expect(sent().map((r) => r.path)).toEqual(['/api/public/plans']);
  });

  // The htu claim names the host, so a proof made for A would not fit B. Failover therefore asks
  // the key twice, each time for the public part and a signature, and each proof has its own jti.
  it('builds a new proof for each host attempt, naming that host', async () => {
    storeSession(sessionReply({ token: 'tok-old' }));
    keyValueStandIn.data.set('synced_app_version', VERSION);
    const { manager, api, sent } = setup({}, { down: [A] });
    await manager.start();
    deviceKeyStandIn.calls = [];

    await api.getAccess();

    const [first, second] = sent().map((r) => claimsOf(r.proof));
    expect(first).toMatchObject({ htm: 'GET', htu: `${A}/api/app/me/access` });
    expect(second).toMatchObject({ htm: 'GET', htu: `${B}/api/app/me/access` });
    expect(first?.jti).not.toBe(second?.jti);
    expect(deviceKeyStandIn.calls).toEqual(['getPublicJwk', 'sign', 'getPublicJwk', 'sign']);
  });
});

describe('secrets', () => {
  it('never puts a token into the log, the console or the key-value store', async () => {
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    storeItem(REFRESH_KEYCHAIN_SERVICE, 'rt-legacy-secret');
    // Numbers the tokens in the order of the openings. Host A is down and answers before the route
    // is reached, so only openings on B count: the start gets tok-secret-1, is refused on access,
    // and the re-opening gets tok-secret-2.
    let opened = 0;
    const { manager, api } = setup(
      {
        'POST /api/app/bootstrap': () => {
          opened += 1;
          return envelope(sessionReply({ token: `tok-secret-${opened}` }));
        },
        'GET /api/app/me/access': (call) =>
          call.init.headers?.Authorization === 'Bearer tok-secret-2'
            ? envelope({ tier: 'free' })
            : unauthorized,
        'POST /api/app/auth/login/otp/verify': envelope(sessionReply({ token: 'tok-secret-user' })),
      },
      { down: [A] },
    );

    // These three calls take the tokens through a legacy exchange, a failover, a recovery and a
    // sign-in, so each path has its chance to write something.
    await manager.start();
    await api.getAccess();
    await manager.loginOtpVerify('a@b.ru', '123456');

    const written = [
      ...jest.mocked(record).mock.calls.flat(),
      ...jest.mocked(recordError).mock.calls.flat().map(String),
      ...consoleCalls.flatMap((spy) => spy.mock.calls.flat().map(String)),
      ...keyValueStandIn.data.values(),
    ].join('\n');
    expect(written).not.toMatch(/tok-secret|rt-legacy-secret/);
    // Shows that lines were really collected; with an empty log the check above would pass without
    // proving anything.
    expect(written).toContain('Сессия открыта');
    consoleCalls.forEach((spy) => spy.mockRestore());
  });
});
