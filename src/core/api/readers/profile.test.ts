/*
 * Checks two readers that give the same profile shape but differ in strictness. The lenient one
 * fills whatever it cannot read with empty values; the strict one first demands a record with
 * e-mail and phone records, then hands over to the lenient one.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { UnreadableRecordError } from './fields';
import { readProfile, readSavedProfile } from './profile';

const PROFILE = {
  display_name: 'Анна',
  email: { value: 'anna@mail.ru', verified: true },
  phone: { value: '+79001234567' },
};

const SHAPES = HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const);
/**
 * What the lenient reader gives when nothing is readable: both contacts are still objects, so
 * their values can be read without a null check.
 */
const EMPTY = {
  display_name: null,
  email: { value: null, verified: false },
  phone: { value: null },
};

describe('reading a profile', () => {
  it('keeps a valid profile as it came', () => {
    expect(readProfile(PROFILE)).toEqual(PROFILE);
    expect(readSavedProfile(PROFILE)).toEqual(PROFILE);
  });

  it.each(SHAPES)('gives with %s a profile in its shape', (_name, shape) => {
    expect(readOutcome(readProfile, shape.apply(PROFILE), PROFILE)).toEqual([]);
  });

  it.each(SHAPES)('gives with %s a saved profile in its shape, or refuses it', (_name, shape) => {
    // Refusal is allowed only for the strict reader; the same outcome would fail the lenient one
    // above.
    expect([[], 'refused']).toContainEqual(
      readOutcome(readSavedProfile, shape.apply(PROFILE), PROFILE),
    );
  });

  // The text 'yes' leaves verified false, as only a literal true counts.
  it.each([
    ['no record', 'не запись', EMPTY],
    ['contacts of none', { display_name: 'Анна', email: null }, { ...EMPTY, display_name: 'Анна' }],
    [
      'fields of the wrong kind',
      { display_name: 7, email: { value: 1, verified: 'yes' }, phone: 'x' },
      EMPTY,
    ],
  ])('reads %s as no values, always in the shape', (_case, reply, profile) => {
    expect(readProfile(reply)).toEqual(profile);
  });

  // A contact whose value is null is still a record and passes. The second row fails on its e-mail
  // being a plain text, the third on its missing phone.
  it.each([
    ['no record', null],
    ['no e-mail record', { display_name: 'Анна', email: 'anna@mail.ru', phone: { value: null } }],
    ['no phone record', { display_name: 'Анна', email: { value: null } }],
  ])('does not take an answer to a change of the name with %s as saved', (_case, reply) => {
    expect(() => readSavedProfile(reply)).toThrow(UnreadableRecordError);
  });
});
