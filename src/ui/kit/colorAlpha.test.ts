/*
 * Runs tint and withAlphaSuffix over the same colours: six-digit hex in either case gains an
 * opacity, while every other form stays unchanged or yields undefined.
 */
import { tint, withAlphaSuffix } from './colorAlpha';

describe('colour with alpha', () => {
  it.each([
    ['#49D17C', 'rgba(73, 209, 124, 0.14)', '#49D17C26'],
    ['#a7b0be', 'rgba(167, 176, 190, 0.14)', '#a7b0be26'],
    ['rgba(255,255,255,0.08)', 'rgba(255,255,255,0.08)', undefined],
    ['#FFF', '#FFF', undefined],
    ['#49D17C26', '#49D17C26', undefined],
    ['green', 'green', undefined],
  ])('%s → %s, %p', (color, tinted, suffixed) => {
    expect(tint(color, 0.14)).toBe(tinted);
    expect(withAlphaSuffix(color, '26')).toBe(suffixed);
  });
});
