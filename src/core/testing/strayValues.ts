// Holds a reader to its declared shape without restating it: what the reader
// makes of a valid record is the template, and whatever it makes of a hostile
// one may hold at each place only a value of the template's kind there, none
// (null) or nothing at all.
import { UnreadableRecordError } from '@/core/api/readers/fields';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * The places where `read` holds a value that the template does not allow, each as
 * its path and what was found: a value of another kind, a number that is not
 * finite, or a field the template does not have. An empty list: nothing strays.
 */
export function strayValues(read: unknown, template: unknown, path = 'record'): string[] {
  if (read === undefined || read === null) return [];
  const kind = kindOf(read);
  if (kind !== kindOf(template)) return [`${path}: ${kind} where ${kindOf(template)} belongs`];
  if (typeof read === 'number' && !Number.isFinite(read)) return [`${path}: ${read}`];
  if (Array.isArray(read) && Array.isArray(template)) {
    const items = template as unknown[];
    if (items.length === 0) return read.length === 0 ? [] : [`${path}: items in an empty list`];
    // Each item against the valid item at its place, for the items of a list may differ.
    return read.flatMap((element, index) =>
      strayValues(element, items[index] ?? items[0], `${path}[${index}]`),
    );
  }
  if (kind !== 'object') return [];
  const fields = template as Record<string, unknown>;
  return Object.entries(read as Record<string, unknown>).flatMap(([name, value]) =>
    name in fields
      ? strayValues(value, fields[name], `${path}.${name}`)
      : [`${path}.${name}: a field the record does not have`],
  );
}

/**
 * What `read` makes of `reply`, held to what it makes of a valid record: the
 * places where its record strays, or "refused" when it finds no record of its
 * kind there and says so by name.
 */
export function readOutcome(
  read: (data: unknown) => unknown,
  reply: unknown,
  valid: unknown,
): string[] | 'refused' {
  let record: unknown;
  try {
    record = read(reply);
  } catch (error) {
    if (error instanceof UnreadableRecordError) return 'refused';
    throw error;
  }
  return strayValues(record, read(valid));
}
