import { ApiClient } from '@/core/api/apiClient';
import { ApiRequestError } from '@/core/http/httpClient';
import {
  KeychainDeviceIdStore,
  REFRESH_KEYCHAIN_SERVICE,
  SecureRefreshStore,
  SecureSessionStore,
} from '@/core/session/secureItems';
import { SessionManager } from '@/core/session/sessionManager';
import { SessionStore } from '@/core/session/sessionStore';
import { wireSession } from '@/core/session/wiring';
import { deviceInfoStandIn } from '@/platform/standIns/deviceInfoStandIn';
import { deviceKeyStandIn } from '@/platform/standIns/deviceKeyStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { secureStandIn } from '@/platform/standIns/secureStandIn';

import { startService, type ServiceHandle } from '../server';

// The app's session against the local service over loopback HTTP: the service
// checks every device-key proof that the client made with the stand-in key.

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

let service: ServiceHandle;
let A: string;
let B: string;
let serviceLog: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are known only once the service has
  // started. Two API ports give the client a second host to fail over to.
  service = await startService({
    apiPorts: [0, 0],
    cdnPorts: [0],
    log: (line) => serviceLog.push(line),
  });
  [A, B] = service.apiBases as [string, string];
});

afterAll(async () => {
  await service.close();
});

let quiet: jest.SpyInstance;

beforeEach(() => {
  service.reset();
  // Codes are read back from this log, so it must start empty, or a test could pick up a code
  // printed for an earlier one.
  serviceLog = [];
  for (const standIn of [secureStandIn, keyValueStandIn, deviceKeyStandIn, deviceInfoStandIn]) {
    standIn.reset();
  }
  // The client's timeouts run on the fake clock, but these three stay real: the loopback exchange
  // has to go on by itself, and the failover test waits on setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  quiet.mockRestore();
  jest.useRealTimers();
});

function app(version = '1.0.0') {
  const api = new ApiClient({ baseUrls: [A, B], platform: 'android' });
  const store = new SessionStore(new SecureSessionStore());
  const manager = new SessionManager(
    api,
    store,
    new KeychainDeviceIdStore(),
    new SecureRefreshStore(),
    'android',
    version,
  );
  wireSession(api, store, manager);
  return { api, store, manager };
}

/** A request as another client would send it, outside the app's HTTP client. */
async function send(base: string, path: string, headers: Record<string, string>, method = 'GET') {
  const response = await fetch(base + path, { method, headers });
  const body = (await response.json()) as { success: boolean; error?: { code: string } };
  return { status: response.status, code: body.error?.code ?? null };
}

/**
 * Gives the newest request this host has received, so it must be read before another call to the
 * same host replaces it.
 */
function lastHit(base: string) {
  const hit = service.control(base).hits.at(-1);
  if (!hit) throw new Error(`no request reached ${base}`);
  return hit;
}

function proofSentTo(base: string): string {
  const proof = lastHit(base).headers.dpop;
  if (typeof proof !== 'string') throw new Error(`no proof reached ${base}`);
  return proof;
}

/**
 * Decodes the middle part of the proof, its claims, without checking the signature. The htu claim
 * names the URL the proof was made for.
 */
function htuOf(proof: string): unknown {
  const [, claims = ''] = proof.split('.');
  return (JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { htu: unknown }).htu;
}

/**
 * Searches from the end, so after several requests the newest code wins. The line must end in a
 * colon, a space and exactly six digits.
 */
function lastCode(): string {
  const line = serviceLog.findLast((entry) => entry.includes('one-time code'));
  const code = /: (\d{6})$/.exec(line ?? '')?.[1];
  if (code === undefined) throw new Error('the service printed no code');
  return code;
}

/**
 * The order matters: the session is opened first, then the code is requested, and only then is
 * there a line in the log for lastCode to read.
 */
async function signedIn(contact = 'Anna@Example.ru') {
  const client = app();
  await client.manager.start();
  await client.manager.loginOtpRequest(contact);
  await client.manager.loginOtpVerify(contact, lastCode());
  return client;
}

describe('a session bound to the device key', () => {
  it('is opened with a proof, and every call is checked on the host it reaches, across a failover', async () => {
    const { api, store, manager } = app();
    await manager.start();
    expect(store.isDpopBound()).toBe(true);

    service.setFault(A, { mode: 'hang' });
    // Left without await on purpose: host A never answers, so the call stays pending until the
    // clock is moved below.
    const access = api.getAccess();
    // Waits until the request has really arrived at A. Moving the clock earlier could end the
    // attempt before A had recorded a proof to compare.
    while (lastHit(A).path !== '/api/app/me/access') {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Moves the fake clock five seconds on, so the client gives up on A and repeats the call on B
    // without a real wait.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(access).resolves.toMatchObject({ tier: 'anonymous_free' });

    const toA = proofSentTo(A);
    const toB = proofSentTo(B);
    expect(htuOf(toA)).toBe(`${A}/api/app/me/access`);
    expect(htuOf(toB)).toBe(`${B}/api/app/me/access`);
    // The second attempt needs a proof of its own, as the URL inside it names the host.
    expect(toA).not.toBe(toB);
  });

  it('is refused without a proof, with a proof made for another host, with a proof seen before and with another key', async () => {
    const { api, store, manager } = app();
    await manager.start();
    await api.getAccess();
    const bearer = { Authorization: `Bearer ${store.getToken() ?? ''}` };
    // This proof has already been accepted by A once, which lets the same string serve for both
    // the wrong-host and the replay case.
    const accepted = proofSentTo(A);
    const refused = { status: 401, code: 'INVALID_DPOP_PROOF' };

    await expect(send(A, '/api/app/me/access', bearer)).resolves.toEqual(refused);
    await expect(send(B, '/api/app/me/access', { ...bearer, DPoP: accepted })).resolves.toEqual(
      refused,
    );
    // Host and path match this time, so what remains to refuse is that A has seen this proof
    // before.
    await expect(send(A, '/api/app/me/access', { ...bearer, DPoP: accepted })).resolves.toEqual(
      refused,
    );

    // The device's key changes (the app's data restored onto another phone).
    deviceKeyStandIn.reset();
    // Given the first app's token but never started, so it has no session of its own: its proofs
    // come from the new key while the token is still bound to the old one.
    const stranger = app();
    stranger.api.setToken(store.getToken());
    await expect(
      stranger.api.http.request('/api/app/me/access', { auth: true }),
    ).rejects.toMatchObject(refused);
  });

  it('recovers by itself when its key is gone: the 401 re-opens a session bound to the new key', async () => {
    const { api, store, manager } = app();
    await manager.start();
    const first = store.getSessionId();
    deviceKeyStandIn.reset();

    // The caller sees a plain success; only the changed session id below shows that a new session
    // was opened on the way.
    await expect(api.getAccess()).resolves.toMatchObject({ tier: 'anonymous_free' });

    expect(store.getSessionId()).not.toBe(first);
    expect(store.isDpopBound()).toBe(true);
  });
});

describe('a session without the device key', () => {
  it('is served without proofs', async () => {
    deviceKeyStandIn.answerNull.add('getPublicJwk');
    const { api, store, manager } = app();
    await manager.start();

    await expect(api.getAccess()).resolves.toMatchObject({ tier: 'anonymous_free' });

    expect(store.isDpopBound()).toBe(false);
    expect(lastHit(A).headers.dpop).toBeUndefined();
  });
});

describe('sign-in with a one-time code', () => {
  it('signs in with the code the service prints, lists the session, and signs out again', async () => {
    const { api, store, manager } = await signedIn();

    expect(store.getIdentity()).toMatchObject({ type: 'user', emailMasked: 'a***@example.ru' });
    expect(store.isDpopBound()).toBe(true);
    await expect(api.getAccess()).resolves.toMatchObject({
      client_type: 'user',
      tier: 'authenticated_free',
    });
    const sessions = await api.getSessions();
    expect(sessions.find((entry) => entry.is_current)).toMatchObject({
      id: store.getSessionId(),
      client: { model: 'Pixel 8', platform: 'android' },
    });

    // Read before the sign-out, because the store holds an anonymous session afterwards.
    const userToken = store.getToken() ?? '';
    await manager.logout();
    expect(store.getIdentity()?.type).toBe('anonymous');
    expect(store.getSignInAgain()).toBeNull();
    // No proof is sent for a token that was bound to a key, yet the answer is SESSION_REVOKED and
    // not INVALID_DPOP_PROOF, so the service looks at revocation first.
    await expect(
      send(A, '/api/app/me/access', { Authorization: `Bearer ${userToken}` }),
    ).resolves.toEqual({
      status: 401,
      code: 'SESSION_REVOKED',
    });
  });

  it('refuses a wrong code, then a used or guessed-at code as gone', async () => {
    const { manager } = app();
    await manager.start();
    await manager.loginOtpRequest('anna@example.ru');
    const code = lastCode();
    // Picks a code that is certain to differ from the printed one, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    const error = await manager.loginOtpVerify('anna@example.ru', wrong).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(error).toMatchObject({ status: 400, code: 'INVALID_CODE', isRefusal: true });

    // With the attempt above, this makes five wrong tries. The sixth call brings the right code
    // and still gets a 404, because the code is gone by then.
    for (let attempt = 2; attempt <= 5; attempt += 1) {
      await expect(manager.loginOtpVerify('anna@example.ru', wrong)).rejects.toMatchObject({
        code: 'INVALID_CODE',
      });
    }
    await expect(manager.loginOtpVerify('anna@example.ru', code)).rejects.toMatchObject({
      status: 404,
      code: 'NOT_FOUND',
    });
  });

  it('refuses a code request for something that is not an e-mail address', async () => {
    const { manager } = app();
    await manager.start();
    await expect(manager.loginOtpRequest('anna')).rejects.toMatchObject({
      status: 400,
      code: 'INVALID_IDENTIFIER',
    });
  });

  it('asks to sign in again once the account session has ended without a sign-out', async () => {
    const { api, store, manager } = await signedIn();
    // Ends the session without going through logout. The next call therefore finds itself signed
    // out and falls back to an anonymous session, and the store keeps the hint for signing in
    // again, which stays null after a logout.
    await manager.revokeSession();

    await expect(api.getAccess()).resolves.toBeDefined();

    expect(store.getIdentity()?.type).toBe('anonymous');
    expect(store.getSignInAgain()).toEqual({
      hint: 'a***@example.ru',
      supportCode: expect.stringMatching(/^SC-[0-9A-F]{6}$/),
      transition: 'reauth_required',
    });
  });
});

describe('re-opening', () => {
  it('renews the session after an app update with the old token, keeping the account', async () => {
    const before = await signedIn();
    const oldToken = before.store.getToken() ?? '';

    const updated = app('1.1.0');
    await updated.manager.start();

    expect(updated.store.getIdentity()).toMatchObject({ type: 'user' });
    expect(updated.store.getToken()).not.toBe(oldToken);
    expect(keyValueStandIn.data.get('synced_app_version')).toBe('1.1.0');
    await expect(
      send(A, '/api/app/me/access', { Authorization: `Bearer ${oldToken}` }),
    ).resolves.toMatchObject({
      status: 401,
    });
  });

  it('takes a legacy refresh token from an older version once, and forgets it', async () => {
    // Placed before the app starts, since the start is what exchanges the old token for a session.
    secureStandIn.items.set(REFRESH_KEYCHAIN_SERVICE, {
      value: 'rt-legacy-demo',
      options: { account: 'refresh', accessibility: 'afterFirstUnlock' },
    });
    const { store, manager } = app();

    await manager.start();

    expect(store.getIdentity()).toMatchObject({ type: 'user', emailMasked: 'l***@talvex.test' });
    // The stored token is removed once used, so a later start cannot present it again.
    expect(secureStandIn.items.has(REFRESH_KEYCHAIN_SERVICE)).toBe(false);
  });
});
