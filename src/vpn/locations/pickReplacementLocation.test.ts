/*
 * Checks both sides of the fallback rule: the three cases that yield null, and how a draw between
 * 0 and 1 becomes an index into the list.
 */
import type { VpnLocation } from '@/core/api/types';

import { pickReplacementLocation } from './pickReplacementLocation';

const at = (id: string): VpnLocation => ({ id, name: id, city: null, flag: '', health: null });
const LIST = [at('nl'), at('de'), at('fi')];

describe('pickReplacementLocation', () => {
  it.each<[string, VpnLocation[], string | null]>([
    ['an empty list', [], 'gone'],
    ['nothing selected', LIST, null],
    ['a selection still listed', LIST, 'de'],
  ])('gives none for %s', (_, locations, selected) => {
    expect(pickReplacementLocation(locations, selected, () => 0.5)).toBeNull();
  });

  it.each<[number, string]>([
    [0, 'nl'],
    [0.34, 'de'],
    [0.999, 'fi'],
  ])('draws uniformly from the list: %f gives %s', (draw, id) => {
    // The index is the floor of draw times 3: 0.34 gives 1.02, hence 1, and 0.999 gives 2.997,
    // hence 2.
    expect(pickReplacementLocation(LIST, 'gone', () => draw)).toBe(id);
  });
});
