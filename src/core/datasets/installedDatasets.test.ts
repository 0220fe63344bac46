/*
 * Checks that tagFor answers only for the exact names TAG_BY_NAME holds itself, and that the
 * shared empty value is frozen.
 */
import { EMPTY_DATASETS, TAG_BY_NAME, tagFor } from './installedDatasets';

describe('tagFor', () => {
  it.each(Object.entries(TAG_BY_NAME))('routes %s by %s', (name, tag) => {
    expect(tagFor(name)).toBe(tag);
  });

  // The last three names are inherited from Object.prototype, so a plain property lookup would
  // find them.
  it.each(['ru/other', 'RU/CORE', 'constructor', 'toString', '__proto__'])(
    'gives %s no tag',
    (name) => {
      expect(tagFor(name)).toBeNull();
    },
  );

  it('keeps the empty datasets empty', () => {
    expect(() => {
      (EMPTY_DATASETS.excludePackages as string[]).push('x');
    }).toThrow(TypeError);
    expect(EMPTY_DATASETS).toEqual({ ruleSets: {}, excludePackages: [] });
  });
});
