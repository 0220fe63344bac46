/*
 * Pins down the outbox's pure functions: what survives reading stored text, how stored and
 * in-memory entries merge, and which entries follow a change of subject. Entries come from a
 * shared builder with one fixed queueing time, so a case spells out only the fields it turns on.
 */
import { mergeStoredOutbox, parseOutbox, reconcileOutbox, type OutboxEntry } from './outbox';
import { outboxEntry } from './testing/harness';

const entry = (id: string, extra: Partial<OutboxEntry> = {}) =>
  outboxEntry(id, { createdAt: '2026-01-10T10:00:00.000Z', ...extra });

describe('the stored outbox', () => {
  it('keeps only well-formed entries and gives a missing network type as null', () => {
    const valid = { ...entry('a', { networkType: 'wifi' }) };
    const { networkType: _dropped, ...old } = entry('b', { status: 'failed', attempts: 5 });
    const { body: _missing, ...noBody } = entry('c');
    // Of five items two remain, in stored order: 42 is no object, `noBody` lacks a required field,
    // and "sent" is not a known status.
    const stored = JSON.stringify([valid, 42, noBody, old, { ...entry('d'), status: 'sent' }]);
    expect(parseOutbox(stored)).toEqual([valid, { ...old, networkType: null }]);
  });

  it.each([null, undefined, '', 'not json', '{"clientMessageId":"a"}', '7'])(
    'reads %j as nothing stored',
    (stored) => {
      expect(parseOutbox(stored)).toEqual([]);
    },
  );

  it('merges stored entries before those in memory, by queueing time, with fresh tries for unsent ones', () => {
    const stored = [
      entry('old', { createdAt: '2026-01-10T09:00:00.000Z', attempts: 3 }),
      entry('gave-up', { createdAt: '2026-01-10T09:30:00.000Z', attempts: 5, status: 'failed' }),
      entry('both', { attempts: 2 }),
    ];
    // The `both` id is held in memory, so its stored copy is dropped and it appears once. By time,
    // `new` at 09:45 falls between the restored 09:30 entry and `both` at 10:00.
    const inMemory = [entry('new', { createdAt: '2026-01-10T09:45:00.000Z' }), entry('both')];
    expect(
      mergeStoredOutbox(stored, inMemory).map((e) => [e.clientMessageId, e.attempts, e.status]),
    ).toEqual([
      ['old', 0, 'sending'],
      ['gave-up', 5, 'failed'],
      ['new', 0, 'sending'],
      ['both', 0, 'sending'],
    ]);
  });
});

describe('reconciling with a subject', () => {
  it.each<[string | null, string, string | null]>([
    ['user:u1', 'user:u1', 'user:u1'],
    [null, 'user:u1', 'user:u1'],
    [null, 'anonymous_profile:p1', 'anonymous_profile:p1'],
    ['anonymous_profile:p1', 'user:u1', 'user:u1'],
    ['user:u1', 'user:u2', null],
    ['user:u1', 'anonymous_profile:p1', null],
    ['anonymous_profile:p1', 'anonymous_profile:p2', null],
  ])('an entry of %s under %s ends under %s', (from, to, result) => {
    const { entries, changed } = reconcileOutbox([entry('a', { subject: from })], to);
    expect(entries.map((e) => e.subject)).toEqual(result === null ? [] : [result]);
    // A dropped entry counts as a change just as a carried one does; only the row with equal
    // subjects expects false.
    expect(changed).toBe(from !== to);
  });
});
