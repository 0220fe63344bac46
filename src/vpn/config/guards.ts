// The profile comes from the service and is read defensively: a field may be
// missing, null or of another type than the contract says.

import { isJsonObject, type JsonObject } from '@/core/jsonObject';

/** A whole number; a text holding digits is not one. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isIntegerIn(value: unknown, low: number, high: number): value is number {
  return isInteger(value) && value >= low && value <= high;
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** An own field of an object, or undefined for anything that is not one. */
export function field(source: unknown, key: string): unknown {
  return isJsonObject(source) && Object.prototype.hasOwnProperty.call(source, key)
    ? source[key]
    : undefined;
}

/** A port the core can dial. */
export function isPort(value: unknown): value is number {
  return isIntegerIn(value, 1, 65535);
}

const IPV4 =
  /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(?:\.(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;

/** An IPv4 address in dotted decimal, without leading zeros (the core refuses them). */
export function isIpv4(value: unknown): value is string {
  return typeof value === 'string' && IPV4.test(value);
}

const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** A DNS name that can stand as a TLS server name and in a domain rule. */
export function isHostname(value: unknown): value is string {
  return typeof value === 'string' && HOSTNAME.test(value);
}

/** The service's null means "none", like a missing field. */
export function orAbsent(value: unknown): unknown {
  return value === null ? undefined : value;
}

/** A new object with those of `keys` that the source has, in the order of `keys`, values unchanged. */
export function pick(source: JsonObject, keys: readonly string[]): JsonObject {
  const picked: JsonObject = {};
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(source, key)) picked[key] = source[key];
  }
  return picked;
}

/** A value for a diagnostic text; whatever the service sent, it reads as itself. */
export function diagnosticText(value: unknown, absent = '—'): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return absent;
  }
}
