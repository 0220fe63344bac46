// The small rules that every reader of the service's records shares. A reader
// takes the reply's data as it arrived and gives its record in the declared
// shape; which of these rules a field follows is the reader's choice.
import { isJsonObject, type JsonObject } from '@/core/jsonObject';

export type { JsonObject } from '@/core/jsonObject';

/** The value as a record, or null for anything else: a list, a text, null. */
export function recordOf(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** A record's fields; anything that is no record has none. */
export function fieldsOf(value: unknown): JsonObject {
  return recordOf(value) ?? {};
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text, or none (null) as sent; any other value is absent. */
export function textOrNone(value: unknown): string | null | undefined {
  return value === null ? null : textOf(value);
}

/**
 * A text that the record may give as none or leave out. Both stay as they are;
 * a value of another kind stays present but names nothing, as an empty text, for
 * the screens tell a missing time from one they cannot read.
 */
export function presentText(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return value;
  return typeof value === 'string' ? value : '';
}

export function nonEmptyTextOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function finiteOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function finiteOrNull(value: unknown): number | null {
  return finiteOf(value) ?? null;
}

export function finiteOrZero(value: unknown): number {
  return finiteOf(value) ?? 0;
}

export function flagOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** An id: a text as it is, a finite number as its decimal text, anything else none. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** The record without the fields read as absent, so that a missing field stays missing. */
export function withoutAbsent<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/**
 * Thrown by a reader for a reply that holds no record of its kind at all. The API
 * client turns it into the call's "INVALID_RESPONSE" failure with the reply's status.
 */
export class UnreadableRecordError extends Error {
  override name = 'UnreadableRecordError';
}

/** A reader: the reply's data in, its record out, or an `UnreadableRecordError`. */
export type RecordReader<T> = (data: unknown) => T;

/** What is wrong with the data for `read`, or null when it reads. */
export function refusalOf(read: RecordReader<unknown>): (data: unknown) => string | null {
  return (data) => {
    try {
      read(data);
      return null;
    } catch (error) {
      if (error instanceof UnreadableRecordError) return error.message;
      throw error;
    }
  };
}
