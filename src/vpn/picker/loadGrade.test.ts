/*
 * Checks the label and colour for healths on a bound and just below one, and for values that are
 * no number, each in both palettes.
 */
import { darkColors, lightColors } from '@/ui/theme';

import { loadGrade } from './loadGrade';

describe('loadGrade', () => {
  // The third column is an index into the palette's loadScale, or 'muted' for textMuted.
  it.each<[number | null | undefined, string, number | 'muted']>([
    [1, 'Отлично', 0],
    [0.8, 'Отлично', 0],
    [0.79, 'Хорошо', 1],
    [0.6, 'Хорошо', 1],
    [0.4, 'Нормально', 2],
    [0.2, 'Загружена', 3],
    [0.19999, 'Под завязку', 4],
    [0, 'Под завязку', 4],
    [null, '—', 'muted'],
    [undefined, '—', 'muted'],
    [Number.NaN, '—', 'muted'],
  ])('health %p grades "%s"', (health, label, colour) => {
    for (const palette of [darkColors, lightColors]) {
      const expected = colour === 'muted' ? palette.textMuted : palette.loadScale[colour];
      expect(loadGrade(health, palette)).toEqual({ label, color: expected });
    }
  });
});
