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
