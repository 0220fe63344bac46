/*
 * Checks the spacing grid, including input that is not finite, and that both palettes agree in
 * shape and keep one cached card style each.
 */
import { cardSurface, darkColors, lightColors, spacing } from './tokens';

describe('spacing', () => {
  it.each([
    [0.5, 4],
    [1.5, 12],
    [2.5, 20],
    [3, 24],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('step %p is %p', (step, units) => {
    expect(spacing(step)).toBe(units);
  });
});

describe('palettes', () => {
  it('have the same keys and order the load grades best first', () => {
    // Array equality also compares order, so both palettes must list their keys alike.
    expect(Object.keys(lightColors)).toEqual(Object.keys(darkColors));
    expect(darkColors.loadScale[0]).toBe(darkColors.positive);
    expect(lightColors.loadScale[4]).toBe(lightColors.negative);
  });

  it('give one card look per palette', () => {
    // `toBe` compares identity, which proves the second call returned the cached object.
    expect(cardSurface(lightColors)).toBe(cardSurface(lightColors));
    expect(cardSurface(lightColors)).toMatchObject({ backgroundColor: lightColors.surface });
    expect(cardSurface(darkColors).borderColor).toBe(darkColors.border);
  });
});
