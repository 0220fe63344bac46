// The account's sessions as the sessions screen lists them.
import type { SessionEntry } from '../types';
import { idOf, recordOf, textOf, UnreadableRecordError, withoutAbsent } from './fields';

/** One entry; an entry that is no record makes the whole list unreadable. */
export function readSessionEntry(data: unknown): SessionEntry {
  const entry = recordOf(data);
  if (entry === null) throw new UnreadableRecordError('Session entry is not a record');
  const client = Object.entries(recordOf(entry.client) ?? {}).filter(
    (field): field is [string, string] => typeof field[1] === 'string',
  );
  return withoutAbsent({
    id: idOf(entry.id),
    kind: textOf(entry.kind),
    client: Object.fromEntries(client),
    last_active_at: textOf(entry.last_active_at),
    is_current: entry.is_current === true,
  });
}

export function readSessionEntries(data: unknown): SessionEntry[] {
  if (!Array.isArray(data)) throw new UnreadableRecordError('Response data is not a list');
  return data.map(readSessionEntry);
}
