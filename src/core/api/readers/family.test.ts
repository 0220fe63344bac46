/*
 * Checks the three family readers in two passes. A shared table first feeds each one a valid
 * record and then damaged copies of it; the cases after it pin down which faults are softened to
 * null and which make the reader throw.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { readInviteCreated, readInviteInfo, readRoster } from './family';
import { UnreadableRecordError } from './fields';

const ROSTER = {
  slots_used: 2,
  slots_total: 5,
  members: [
    { id: 'm-1', user_id: 'u-1', display_name: 'Анна', email: 'anna@mail.ru', role: 'owner' },
    { id: 'm-2', user_id: 'u-2', display_name: 'Иван', email: 'ivan@mail.ru', role: 'member' },
  ],
};

describe.each<[string, (data: unknown) => unknown, unknown]>([
  ['the roster', readRoster, ROSTER],
  ['a new invitation', readInviteCreated, { url: 'https://talvex.app/family/invite/t1' }],
  ['the check of an invitation', readInviteInfo, { is_valid: true }],
])('reading %s', (_name, read, valid) => {
  it('keeps a valid record as it came', () => {
    expect(read(valid)).toEqual(valid);
  });

  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s a record in its shape, or refuses it',
    (_shape, shape) => {
      // Two outcomes pass: an empty list, meaning no field strayed from its kind, or 'refused'. A
      // record returned with a stray field fails.
      expect([[], 'refused']).toContainEqual(readOutcome(read, shape.apply(valid), valid));
    },
  );
});

describe('the family records', () => {
  it('takes a number id of a member as its text and fields of the wrong kind as none', () => {
    // The text 'member' is no record but still takes a place in the list, as a member of nulls.
    // Members are mapped and not filtered, so the result is as long as the reply's list.
    expect(readRoster({ ...ROSTER, members: [{ id: 42, email: 7 }, 'member'] }).members).toEqual([
      { id: '42', user_id: null, display_name: null, email: null, role: null },
      { id: null, user_id: null, display_name: null, email: null, role: null },
    ]);
  });

  // Each row breaks one condition: an object is no array, 1.5 is no integer, and '5' is a text
  // that is not converted.
  it.each([
    ['no member list', { slots_used: 1, slots_total: 5, members: {} }],
    ['seat counts that are not whole', { ...ROSTER, slots_used: 1.5 }],
    ['seat counts of the wrong kind', { ...ROSTER, slots_total: '5' }],
  ])('refuses a roster with %s', (_case, reply) => {
    expect(() => readRoster(reply)).toThrow(UnreadableRecordError);
  });

  it('refuses an invitation without a text link, and reads a verdict that is no boolean as none', () => {
    // The link is trimmed only for the emptiness check, so two spaces count as no link.
    expect(() => readInviteCreated({ url: '  ' })).toThrow(UnreadableRecordError);
    expect(readInviteInfo({ is_valid: 'yes' })).toEqual({ is_valid: null });
  });
});
