// The service's check of a device-key proof ("dpop+jwt", ES256), done the way a
// standard proof-of-possession check does it: the signature against the key in
// the header, the header's type and algorithm, the method and URL of the request
// as it reached this host, a fresh issue time and an identifier never seen before.
import { createHash, createPublicKey, verify, type JsonWebKey } from 'node:crypto';

/** How far the proof's issue time may lie from the service's clock, either way. */
export const PROOF_WINDOW_S = 60;

/** The reason a proof was not accepted, for the refusal's message. */
export class ProofRejected extends Error {
  override name = 'ProofRejected';
}

type Fields = Record<string, unknown>;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function part(text: string, what: string): Fields {
  if (!BASE64URL.test(text)) throw new ProofRejected(`${what} is not base64url`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw new ProofRejected(`${what} is not JSON`);
  }
  if (!isObject(parsed)) throw new ProofRejected(`${what} is not an object`);
  return parsed;
}

/** RFC 7638 thumbprint of a P-256 key: the key a session is bound to. */
export function thumbprint(jwk: { crv: string; kty: string; x: string; y: string }): string {
  const canonical = JSON.stringify({ crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y });
  return createHash('sha256').update(canonical).digest('base64url');
}

/** Scheme, host and path; a URL that does not parse names nothing. */
function comparable(url: string): string | null {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return null;
  }
}

/** Identifiers of accepted proofs, kept while a proof with them could still pass. */
export class ProofReplayCache {
  private readonly seen = new Map<string, number>();

  /** False when the identifier was seen already; otherwise remembers it until `untilS`. */
  remember(id: string, nowS: number, untilS: number): boolean {
    for (const [key, expiry] of this.seen) if (expiry < nowS) this.seen.delete(key);
    if (this.seen.has(id)) return false;
    this.seen.set(id, untilS);
    return true;
  }

  clear(): void {
    this.seen.clear();
  }
}

export interface ProofTarget {
  method: string;
  /** The URL of the request as it reached this host. */
  url: string;
}

/**
 * Checks one proof for one request and gives the thumbprint of its key.
 * Throws `ProofRejected` with the reason when any check fails.
 */
export function verifyDpopProof(
  proof: string,
  target: ProofTarget,
  nowMs: number,
  replay: ProofReplayCache,
): string {
  const pieces = proof.split('.');
  if (pieces.length !== 3) throw new ProofRejected('proof is not a compact JWS');
  const [headerText = '', claimsText = '', signatureText = ''] = pieces;
  const header = part(headerText, 'header');
  const claims = part(claimsText, 'claims');

  if (header.typ !== 'dpop+jwt') throw new ProofRejected('typ is not dpop+jwt');
  if (header.alg !== 'ES256') throw new ProofRejected('alg is not ES256');
  const jwk = header.jwk;
  if (
    !isObject(jwk) ||
    jwk.kty !== 'EC' ||
    jwk.crv !== 'P-256' ||
    typeof jwk.x !== 'string' ||
    typeof jwk.y !== 'string'
  ) {
    throw new ProofRejected('jwk is not a P-256 public key');
  }
  if ('d' in jwk) throw new ProofRejected('jwk carries a private key');
  const publicJwk = { kty: 'EC', crv: 'P-256', x: jwk.x, y: jwk.y };

  if (!BASE64URL.test(signatureText)) throw new ProofRejected('signature is not base64url');
  const signature = Buffer.from(signatureText, 'base64url');
  if (signature.length !== 64) throw new ProofRejected('signature is not 64 bytes');
  let valid: boolean;
  try {
    const key = createPublicKey({ key: publicJwk as JsonWebKey, format: 'jwk' });
    valid = verify(
      'sha256',
      Buffer.from(`${headerText}.${claimsText}`, 'utf8'),
      { key, dsaEncoding: 'ieee-p1363' },
      signature,
    );
  } catch {
    throw new ProofRejected('jwk is not a usable key');
  }
  if (!valid) throw new ProofRejected('signature does not verify');

  if (claims.htm !== target.method) throw new ProofRejected('htm does not match the request');
  const htu = typeof claims.htu === 'string' ? comparable(claims.htu) : null;
  if (htu === null || htu !== comparable(target.url)) {
    throw new ProofRejected('htu does not match the request');
  }
  const nowS = Math.floor(nowMs / 1000);
  const iat = claims.iat;
  if (typeof iat !== 'number' || !Number.isInteger(iat)) throw new ProofRejected('iat is missing');
  if (Math.abs(nowS - iat) > PROOF_WINDOW_S) throw new ProofRejected('iat is not fresh');
  const jti = claims.jti;
  if (typeof jti !== 'string' || jti === '' || jti.length > 128) {
    throw new ProofRejected('jti is missing');
  }
  const key = thumbprint(publicJwk);
  if (!replay.remember(`${key}:${jti}`, nowS, iat + PROOF_WINDOW_S)) {
    throw new ProofRejected('jti was used before');
  }
  return key;
}
