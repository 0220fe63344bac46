/*
 * Runs table rows of sound and malformed replies through the readers in `wire`. The first table
 * sends a raw reply through `preferenceOf` and then `preferenceChoice`, the same order the
 * location state uses; the second reads the location id out of a profile.
 */
import { preferenceChoice, preferenceOf, profileLocationId } from './wire';

describe('service replies', () => {
  it.each<[string, unknown, string | null, boolean]>([
    ['pinned', { mode: 'pinned', location_id: 'de', auto_available: true }, 'de', true],
    ['automatic', { mode: 'auto', location_id: 'de', auto_available: false }, 'auto', false],
    [
      'pinned to nothing',
      { mode: 'pinned', location_id: null, auto_available: true },
      'auto',
      true,
    ],
    [
      'pinned to an empty id',
      { mode: 'pinned', location_id: '', auto_available: true },
      'auto',
      true,
    ],
    ['pinned to a number', { mode: 'pinned', location_id: 5 }, 'auto', false],
    [
      'auto_available not exactly true',
      { mode: 'pinned', location_id: 'de', auto_available: 'true' },
      'de',
      false,
    ],
    ['a list', [{ mode: 'pinned', location_id: 'de' }], null, false],
    ['null', null, null, false],
  ])('reads a preference %s', (_, reply, choice, autoAvailable) => {
    // A reply that is no object gives null and never reaches `preferenceChoice`. A list counts as
    // no object, so the 'de' inside it is not read. A wrong `location_id` costs only the pin: 5
    // becomes null, which reads as 'auto'.
    const preference = preferenceOf(reply);
    expect(preference === null ? null : preferenceChoice(preference)).toBe(choice);
    expect(preference?.auto_available ?? false).toBe(autoAvailable);
  });

  it.each<[unknown, string | null]>([
    [{ location: { id: 'fi', name: 'Финляндия' } }, 'fi'],
    [{ location: { id: '' } }, null],
    [{ location: { id: 3 } }, null],
    [{ location: 'fi' }, null],
    [{ servers: [] }, null],
    [null, null],
    ['profile', null],
  ])('takes the location of the profile %j as %s', (profile, id) => {
    expect(profileLocationId(profile)).toBe(id);
  });
});
