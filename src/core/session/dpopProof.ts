import { recordError } from '@/core/diagnosticLog';
import { clock } from '@/platform/clock';
import { randomSource } from '@/platform/random';

import { getPublicJwk, signWithDeviceKey } from './deviceKey';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0xfffd;
    // A lone surrogate has no UTF-8 form; it goes out as U+FFFD like TextEncoder's.
    const point = code >= 0xd800 && code <= 0xdfff ? 0xfffd : code;
    if (point < 0x80) bytes.push(point);
    else if (point < 0x800) bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    else if (point < 0x10000) {
      bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return bytes;
}

/** base64url without padding, as JSON Web Signature writes its parts. */
function base64url(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64URL.charAt((n >> 18) & 63) + BASE64URL.charAt((n >> 12) & 63);
    if (b !== undefined) out += BASE64URL.charAt((n >> 6) & 63);
    if (c !== undefined) out += BASE64URL.charAt(n & 63);
  }
  return out;
}

function encodedJson(value: unknown): string {
  return base64url(utf8(JSON.stringify(value)));
}

/** The URL a proof names: scheme, host and path, without fragment or query. */
function proofTarget(url: string): string {
  const withoutFragment = url.split('#', 1)[0] ?? '';
  return withoutFragment.split('?', 1)[0] ?? '';
}

/** 32 hex digits: four draws of 0 … 2^32 − 2 from the plain random source. */
function newProofId(): string {
  let id = '';
  for (let i = 0; i < 4; i += 1) {
    const draw = Math.floor(randomSource.random() * 0xffffffff);
    id += draw.toString(16).padStart(8, '0');
  }
  return id;
}

async function deviceKeyCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    recordError('device', 'DEVICE_KEY_FAILED', error);
    throw error;
  }
}

/**
 * A fresh device-key proof ("dpop+jwt", ES256) for one request to one host, or
 * null when the device key gives no public key or no signature. A failure of
 * the device key is recorded and passed on as it came.
 */
export async function buildDpopProof(method: string, url: string): Promise<string | null> {
  const jwk = await deviceKeyCall(getPublicJwk);
  if (jwk === null) return null;
  const header = { alg: 'ES256', typ: 'dpop+jwt', jwk };
  const claims = {
    htm: method.toUpperCase(),
    htu: proofTarget(url),
    iat: Math.floor(clock.now() / 1000),
    jti: newProofId(),
  };
  const signingInput = `${encodedJson(header)}.${encodedJson(claims)}`;
  const signature = await deviceKeyCall(() => signWithDeviceKey(signingInput));
  if (signature === null) return null;
  return `${signingInput}.${signature}`;
}
