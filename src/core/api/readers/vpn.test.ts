/*
 * Checks that the location list keeps its usable entries, skips the others and is refused only
 * when the reply itself is no list.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { UnreadableRecordError } from './fields';
import { readLocations } from './vpn';

const NL = { id: 'nl', name: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱', health: 0.9 };

describe('reading the location list', () => {
  it('keeps a valid list as it came', () => {
    expect(readLocations([NL])).toEqual([NL]);
  });

  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s locations in their shape, or refuses the list',
    (_name, shape) => {
      expect([[], 'refused']).toContainEqual(readOutcome(readLocations, shape.apply([NL]), [NL]));
    },
  );

  it('passes over listed entries without a text id and name, and refuses a reply that is no list', () => {
    // Only the first of seven entries survives. A numeric id is not turned into text here, unlike
    // a session's, and the nested list is skipped, not unpacked.
    const entries = [NL, { id: 'de' }, { id: 7, name: 'Семь' }, null, 'fi', [NL], { name: 'x' }];
    expect(readLocations(entries)).toEqual([NL]);
    for (const reply of [null, {}, 'nl', { locations: [NL] }]) {
      expect(() => readLocations(reply)).toThrow(UnreadableRecordError);
    }
  });

  it('reads a city, flag and health of the wrong kind as none', () => {
    // The three fields fall back differently: the city is left out, the flag becomes an empty
    // text, and the health is null because '0.5' is not parsed.
    expect(
      readLocations([{ id: 'de', name: 'Германия', city: 7, flag: null, health: '0.5' }]),
    ).toEqual([{ id: 'de', name: 'Германия', flag: '', health: null }]);
  });
});
