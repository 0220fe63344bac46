/*
 * Checks buildDpopProof together with the real deviceKey module, with only the platform key, the
 * clock and the log under the test's control. A proof is taken apart with partsOf, and its
 * signature is checked against the public key in its own header. The tests then cover the ways
 * out: null when the key gives nothing usable, the original error when it fails, and a timeout
 * error when it never answers. The fake key is shared by all tests here and keeps a list of its
 * calls, so it is reset before each one.
 */
import { recordError } from '@/core/diagnosticLog';
import { randomSource } from '@/platform/random';
import { deviceKeyStandIn, deviceKeyUnavailable } from '@/platform/standIns/deviceKeyStandIn';

import { DEVICE_KEY_WAIT_MS, DeviceKeyTimeoutError } from './deviceKey';
import { buildDpopProof } from './dpopProof';
import { isStorageNotReady } from './secureItems';

jest.mock('@/core/diagnosticLog', () => ({ record: jest.fn(), recordError: jest.fn() }));

/**
 * Has neither query nor fragment, so it serves both as a request URL and as the htu expected from
 * it.
 */
const URL_ = 'https://api1.talvex.test/api/app/me/access';

function decode(part: string): string {
  return Buffer.from(part, 'base64url').toString('utf8');
}

/**
 * The signing input is put together from the encoded parts as received, because the signature
 * covers that exact text and not JSON written anew. A missing part becomes an empty string, which
 * JSON.parse refuses, so a malformed proof fails the test.
 */
function partsOf(proof: string | null) {
  if (proof === null) throw new Error('no proof');
  const [header = '', claims = '', signature = ''] = proof.split('.');
  return {
    header: JSON.parse(decode(header)) as Record<string, unknown>,
    claims: JSON.parse(decode(claims)) as Record<string, unknown>,
    signingInput: `${header}.${claims}`,
    signature,
    raw: { header, claims },
  };
}

/**
 * The key comes from the proof's own header. WebCrypto takes an ECDSA signature as raw r and s
 * joined together, so a DER-encoded one would not verify.
 */
async function verifies(proof: string): Promise<boolean> {
  const { header, signingInput, signature } = partsOf(proof);
  const key = await crypto.subtle.importKey(
    'jwk',
    header.jwk as JsonWebKey,
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    Buffer.from(signature, 'base64url'),
    new TextEncoder().encode(signingInput),
  );
}

// Some tests switch to fake timers and do not switch back, so real ones are restored here before
// the next test.
beforeEach(() => {
  deviceKeyStandIn.reset();
  jest.useRealTimers();
});

afterEach(() => jest.restoreAllMocks());

describe('device-key proof', () => {
  it('is a compact ES256 signature over exactly these header members and claims', async () => {
    // The time ends in 1900 ms on purpose: 1700000001.9 s must be cut to 1700000001, while
    // rounding would give 1700000002.
    jest.useFakeTimers({ now: 1_700_000_001_900, doNotFake: ['nextTick', 'setImmediate'] });

    const proof = await buildDpopProof('get', `${URL_}?location_id=de#top`);

    if (proof === null) throw new Error('no proof');
    expect(proof).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    const { header, claims, signature } = partsOf(proof);
    expect(Object.keys(header)).toEqual(['alg', 'typ', 'jwk']);
    expect(header).toMatchObject({ alg: 'ES256', typ: 'dpop+jwt' });
    expect(Object.keys(header.jwk as object)).toEqual(['kty', 'crv', 'x', 'y']);
    expect(header.jwk).toMatchObject({ kty: 'EC', crv: 'P-256' });
    expect(Object.keys(claims)).toEqual(['htm', 'htu', 'iat', 'jti']);
    expect(claims).toMatchObject({ htm: 'GET', htu: URL_, iat: 1_700_000_001 });
    expect(claims.jti).toMatch(/^[0-9a-f]{32}$/);
    // 64 bytes are the 32 of r followed by the 32 of s.
    expect(Buffer.from(signature, 'base64url')).toHaveLength(64);
    await expect(verifies(proof)).resolves.toBe(true);
    expect(deviceKeyStandIn.calls).toEqual(['getPublicJwk', 'sign']);
  });

  // In the third row the question mark belongs to the fragment, so it must disappear with it and
  // not count as the start of a query.
  it.each([
    [`${URL_}?a=1`, URL_],
    [`${URL_}#frag`, URL_],
    [`${URL_}#frag?not-a-query`, URL_],
    [`${URL_}?a=1#frag`, URL_],
    [URL_, URL_],
  ])('names %s as %s', async (url, htu) => {
    expect(partsOf(await buildDpopProof('POST', url)).claims.htu).toBe(htu);
  });

  // The kid mixes Cyrillic letters of two bytes, an emoji of four bytes (a surrogate pair in the
  // string) and ASCII, so several branches of the hand-written UTF-8 encoder run.
  it('writes the JSON of the parts as UTF-8 and keeps the key members in the order given', async () => {
    const jwk = { kid: 'ключ 😀', kty: 'EC', crv: 'P-256', x: 'AA', y: 'BB' };
    jest.spyOn(deviceKeyStandIn, 'getPublicJwk').mockResolvedValueOnce(JSON.stringify(jwk));

    const { raw } = partsOf(await buildDpopProof('GET', URL_));

    expect(decode(raw.header)).toBe(JSON.stringify({ alg: 'ES256', typ: 'dpop+jwt', jwk }));
    expect(raw.header).toBe(
      Buffer.from(JSON.stringify({ alg: 'ES256', typ: 'dpop+jwt', jwk }), 'utf8').toString(
        'base64url',
      ),
    );
  });

  // Each draw is multiplied by 4294967295 and cut: 0 gives 00000000, 0.5 gives 2147483647 or
  // 7fffffff, and a value just under 1 gives fffffffe. The last draw gives 1, which shows the
  // padding to eight digits.
  it('draws each jti group from 0 to 2^32 − 2 and makes a new one per proof in the same second', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['nextTick', 'setImmediate'] });
    const draws = jest.spyOn(randomSource, 'random');
    draws.mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValueOnce(0.999999999999);
    draws.mockReturnValueOnce(1 / 0xffffffff);

    const first = partsOf(await buildDpopProof('GET', URL_)).claims;
    draws.mockRestore();
    const second = partsOf(await buildDpopProof('GET', URL_)).claims;

    expect(first.jti).toBe('00000000' + '7fffffff' + 'fffffffe' + '00000001');
    expect(second.iat).toBe(first.iat);
    expect(second.jti).not.toBe(first.jti);
  });

  // The list of calls proves the early return: without a public key there is no header to sign.
  it('gives none without asking for a signature when the device has no public key', async () => {
    deviceKeyStandIn.answerNull.add('getPublicJwk');
    await expect(buildDpopProof('GET', URL_)).resolves.toBeNull();
    expect(deviceKeyStandIn.calls).toEqual(['getPublicJwk']);
  });

  it.each([
    ['not JSON', '{"kty":'],
    ['JSON that is no object', '"EC"'],
  ])('gives none when the public key is %s', async (_what, text) => {
    jest.spyOn(deviceKeyStandIn, 'getPublicJwk').mockResolvedValueOnce(text);
    await expect(buildDpopProof('GET', URL_)).resolves.toBeNull();
  });

  it('gives none when the device key gives no signature', async () => {
    deviceKeyStandIn.answerNull.add('sign');
    await expect(buildDpopProof('GET', URL_)).resolves.toBeNull();
  });

  // The very same error object must come out, since isStorageNotReady looks at its code and a
  // wrapper without that code would hide it.
  it.each(['getPublicJwk', 'sign'] as const)(
    'records a failing %s and passes the native failure on as it came',
    async (method) => {
      const failure = deviceKeyUnavailable();
      deviceKeyStandIn.faults.set(method, { kind: 'fail', error: failure });

      await expect(buildDpopProof('GET', URL_)).rejects.toBe(failure);

      expect(recordError).toHaveBeenCalledWith('device', 'DEVICE_KEY_FAILED', failure);
      expect(failure.code).toBe('DEVICE_KEY_UNAVAILABLE');
    },
  );

  it.each(['getPublicJwk', 'sign'] as const)(
    'gives up on a %s that never answers after the wait, as a key that is not available yet',
    async (method) => {
      jest.useFakeTimers();
      const never = () => new Promise<never>(() => undefined);
      // In the sign case the key has to answer first, or the second call would never be reached.
      // Any JSON object will do, as nothing is verified here.
      jest
        .spyOn(deviceKeyStandIn, 'getPublicJwk')
        .mockImplementation(
          method === 'getPublicJwk' ? never : async () => '{"kty":"EC","crv":"P-256"}',
        );
      jest.spyOn(deviceKeyStandIn, 'sign').mockImplementation(never);
      let failure: unknown = null;
      // The handler is attached at once, so the rejection that comes while the clock is moved is
      // never unhandled. A failure of null means the call is still waiting.
      void buildDpopProof('GET', URL_).catch((error: unknown) => (failure = error));

      await jest.advanceTimersByTimeAsync(DEVICE_KEY_WAIT_MS - 1);
      expect(failure).toBeNull();
      await jest.advanceTimersByTimeAsync(1);

      expect(failure).toBeInstanceOf(DeviceKeyTimeoutError);
      expect(failure).toMatchObject({ code: 'DEVICE_KEY_UNAVAILABLE' });
      expect(isStorageNotReady(failure)).toBe(true);
      expect(recordError).toHaveBeenCalledWith('device', 'DEVICE_KEY_FAILED', failure);
    },
  );
});
