/*
 * Checks that a session list is accepted or refused as a whole, while inside an entry unusable
 * fields fall away one by one. The tests go through the list reader, which hands each element to
 * the single-entry reader.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { UnreadableRecordError } from './fields';
import { readSessionEntries } from './sessions';

const SESSIONS = [
  {
    id: 'ses-1',
    kind: 'app',
    client: { platform: 'android', model: 'Pixel 8', app_version: '1.4.0' },
    last_active_at: '2026-01-10T08:30:00Z',
    is_current: true,
  },
  {
    id: 'ses-2',
    kind: 'web',
    client: { user_agent: 'Firefox/128', ip_address: '198.51.100.7' },
    last_active_at: '2026-01-02T08:30:00Z',
    is_current: false,
  },
];

describe('reading the session list', () => {
  it('keeps a valid list as it came', () => {
    expect(readSessionEntries(SESSIONS)).toEqual(SESSIONS);
  });

  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s entries in their shape, or refuses the list',
    (_name, shape) => {
      expect([[], 'refused']).toContainEqual(
        readOutcome(readSessionEntries, shape.apply(SESSIONS), SESSIONS),
      );
    },
  );

  it('takes a numeric id as its decimal text, and keeps only the texts of the client', () => {
    const [entry] = readSessionEntries([
      { id: 7004, kind: 'app', client: { model: 'Pixel', os_version: 15, ip_address: null } },
    ]);
    // The number 15 and the null address drop out of the client, and the absent is_current reads
    // as false.
    expect(entry).toEqual({
      id: '7004',
      kind: 'app',
      client: { model: 'Pixel' },
      is_current: false,
    });
  });

  // In the second case the first entry is valid, yet nothing is returned: one bad element fails
  // the list, where the ledger reader would skip it.
  it.each([
    ['no list', { sessions: SESSIONS }],
    ['an entry that is no record', [SESSIONS[0], 'ses-2']],
  ])('refuses %s', (_case, reply) => {
    expect(() => readSessionEntries(reply)).toThrow(UnreadableRecordError);
  });
});
