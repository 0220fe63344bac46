/*
 * Builds signed DPoP proofs and checks which ones verifyDpopProof accepts and which message it
 * gives for the rest. Proofs come from proofOf, which starts from a sound proof for TARGET and
 * lets a test replace header fields, claims, signing key or signature bytes, and go through check,
 * which fixes the clock at NOW_MS. Replay state is fresh for a check unless the test passes its
 * own cache, so the replay tests are the ones that share one.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { ProofRejected, ProofReplayCache, thumbprint, verifyDpopProof } from './proof';

/**
 * The extra 500 ms matters at the window edges: an iat of NOW_S - 60 is 60.5 s old and must pass,
 * while NOW_S + 61 is 60.5 s ahead and must fail, so one symmetric limit on unrounded milliseconds
 * could not satisfy both tests.
 */
const NOW_MS = 1_750_000_000_500;
const NOW_S = Math.floor(NOW_MS / 1000);
const TARGET = { method: 'POST', url: 'http://127.0.0.1:47101/api/app/bootstrap' };

/**
 * Exports the public members only; the private-key case adds a `d` to this JWK itself.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const { kty, crv, x, y } = publicKey.export({ format: 'jwk' });
  return { privateKey, jwk: { kty, crv, x, y } as Record<string, unknown> };
}

const device = keyPair();
const stranger = keyPair();

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

interface ProofParts {
  header?: Record<string, unknown>;
  claims?: Record<string, unknown>;
  signWith?: KeyObject;
  mangle?: (signature: Buffer) => Buffer;
}

/**
 * Overrides are merged before signing, so a proof with a wrong claim still carries a valid
 * signature and is refused for that claim. The default jti is constant, which makes two plain
 * calls replays of each other within one cache.
 */
function proofOf(parts: ProofParts = {}): string {
  const header = { alg: 'ES256', typ: 'dpop+jwt', jwk: device.jwk, ...parts.header };
  const claims = {
    htm: 'POST',
    htu: TARGET.url,
    iat: NOW_S,
    jti: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    ...parts.claims,
  };
  const input = `${b64(header)}.${b64(claims)}`;
  // ES256 in a JWS needs the raw r and s, 32 bytes each; without this option Node would produce
  // DER.
  const signature = sign('sha256', Buffer.from(input), {
    key: parts.signWith ?? device.privateKey,
    dsaEncoding: 'ieee-p1363',
  });
  return `${input}.${(parts.mangle ?? ((s) => s))(signature).toString('base64url')}`;
}

/**
 * The default cache is created anew on each call, so repeated checks of the same jti do not
 * collide.
 */
function check(proof: string, replay = new ProofReplayCache(), target = TARGET) {
  return verifyDpopProof(proof, target, NOW_MS, replay);
}

describe('proof check', () => {
  it('accepts a sound proof and names its key by thumbprint', () => {
    expect(check(proofOf())).toBe(thumbprint(device.jwk as never));
    expect(check(proofOf())).not.toBe(thumbprint(stranger.jwk as never));
  });

  it('takes the URL without query or fragment, and a host name in any case', () => {
    const proof = proofOf({ claims: { htu: 'http://127.0.0.1:47101/api/app/bootstrap?x=1#f' } });
    expect(() => check(proof)).not.toThrow();
    const upper = proofOf({ claims: { htu: 'HTTP://LOCALHOST:1/a', jti: 'j-2' } });
    expect(() =>
      check(upper, undefined, { method: 'POST', url: 'http://localhost:1/a' }),
    ).not.toThrow();
  });

  // Each row gives either overrides for proofOf or a string: 'claims' selects the payload swap
  // below, and other text is used as the proof itself.
  it.each<[string, ProofParts | string, string]>([
    ['a text that is no JWS', 'abc.def', 'proof is not a compact JWS'],
    ['another type', { header: { typ: 'JWT' } }, 'typ is not dpop+jwt'],
    ['another algorithm', { header: { alg: 'RS256' } }, 'alg is not ES256'],
    ['the algorithm "none"', { header: { alg: 'none' } }, 'alg is not ES256'],
    [
      'a key of another curve',
      { header: { jwk: { ...device.jwk, crv: 'P-384' } } },
      'jwk is not a P-256 public key',
    ],
    [
      'a private key in the header',
      { header: { jwk: { ...device.jwk, d: 'AAAA' } } },
      'jwk carries a private key',
    ],
    ['a signature by another key', { signWith: stranger.privateKey }, 'signature does not verify'],
    [
      'a flipped signature byte',
      { mangle: (s) => Buffer.from(s.map((b, i) => (i === 5 ? b ^ 1 : b))) },
      'signature does not verify',
    ],
    [
      'a DER signature',
      { mangle: (s) => Buffer.concat([Buffer.from([0x30, 0x44]), s]) },
      'signature is not 64 bytes',
    ],
    ['claims changed after signing', 'claims', 'signature does not verify'],
    ['another method', { claims: { htm: 'GET' } }, 'htm does not match the request'],
    ['a method in lower case', { claims: { htm: 'post' } }, 'htm does not match the request'],
    [
      'another host',
      { claims: { htu: 'http://127.0.0.1:47102/api/app/bootstrap' } },
      'htu does not match the request',
    ],
    [
      'another path',
      { claims: { htu: 'http://127.0.0.1:47101/api/app/me/access' } },
      'htu does not match the request',
    ],
    [
      'another scheme',
      { claims: { htu: 'https://127.0.0.1:47101/api/app/bootstrap' } },
      'htu does not match the request',
    ],
    ['no URL', { claims: { htu: 'not a url' } }, 'htu does not match the request'],
    ['an issue time 61 s old', { claims: { iat: NOW_S - 61 } }, 'iat is not fresh'],
    ['an issue time 61 s ahead', { claims: { iat: NOW_S + 61 } }, 'iat is not fresh'],
    ['an issue time in milliseconds', { claims: { iat: NOW_MS } }, 'iat is not fresh'],
    ['an issue time as text', { claims: { iat: String(NOW_S) } }, 'iat is missing'],
    ['no identifier', { claims: { jti: '' } }, 'jti is missing'],
  ])('refuses %s', (_what, parts, reason) => {
    let proof: string;
    if (typeof parts !== 'string') proof = proofOf(parts);
    else if (parts === 'claims') {
      // Keeps the header and signature but swaps in claims that suit the request, so only the
      // signature can give the change away.
      const [header, , signature] = proofOf().split('.');
      proof = `${header}.${b64({ htm: 'POST', htu: TARGET.url, iat: NOW_S, jti: 'other' })}.${signature}`;
    } else proof = parts;

    // Given an error object, Jest compares the message, which pins the exact reason for refusal.
    expect(() => check(proof)).toThrow(new ProofRejected(reason));
  });

  it('accepts the edges of the time window', () => {
    expect(() => check(proofOf({ claims: { iat: NOW_S - 60, jti: 'old' } }))).not.toThrow();
    expect(() => check(proofOf({ claims: { iat: NOW_S + 60, jti: 'new' } }))).not.toThrow();
  });

  it('refuses an identifier seen before, but not the same identifier from another key', () => {
    const replay = new ProofReplayCache();
    check(proofOf(), replay);
    expect(() => check(proofOf(), replay)).toThrow(new ProofRejected('jti was used before'));
    // The header key and signing key must change together, or the signature would fail before
    // showing that identifiers are kept per key.
    const otherKey = proofOf({ header: { jwk: stranger.jwk }, signWith: stranger.privateKey });
    expect(() => check(otherKey, replay)).not.toThrow();
  });

  it('does not let a refused proof use up its identifier', () => {
    const replay = new ProofReplayCache();
    // Both proofs carry the default jti, so the second passes only if the htm refusal left the
    // cache untouched.
    expect(() => check(proofOf({ claims: { htm: 'GET' } }), replay)).toThrow(ProofRejected);
    expect(() => check(proofOf(), replay)).not.toThrow();
  });
});
