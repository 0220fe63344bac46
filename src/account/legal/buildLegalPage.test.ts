/*
 * Checks how a legal document becomes a whole page: isDarkColour chooses the dark or light scheme,
 * and buildLegalPage puts that scheme, the palette and an optional date line around the given
 * HTML. The cases compare parts of the returned string, so no web view is needed.
 */
import { darkColors, lightColors } from '@/ui/theme';

import { buildLegalPage, isDarkColour } from './buildLegalPage';

describe('isDarkColour', () => {
  // The two greys sit on either side of the limit: #808080 has a luma of 128, which is not below
  // 128, while #7f7f7f has 127. Short hex, rgb() and named colours miss the six-digit pattern and
  // count as light, even black.
  it.each([
    ['#0F1217', true],
    [' 0f1217 ', true],
    ['#FFFFFF', false],
    ['#808080', false],
    ['#7f7f7f', true],
    ['#0F1', false],
    ['rgb(0, 0, 0)', false],
    ['black', false],
  ])('%s is dark: %s', (colour, dark) => {
    expect(isDarkColour(colour)).toBe(dark);
  });
});

describe('buildLegalPage', () => {
  it('declares the scheme of the theme and draws in its colours', () => {
    const dark = buildLegalPage('<p>x</p>', { ...darkColors, bg: '#0F1217' }, null);
    expect(dark).toContain('<meta name="color-scheme" content="dark">');
    expect(dark).toContain('background: #0F1217');
    const light = buildLegalPage('<p>x</p>', lightColors, null);
    expect(light).toContain('<meta name="color-scheme" content="light">');
    expect(light).toContain(`a { color: ${lightColors.primary}; }`);
    expect(light).toMatch(/<html lang="ru">/);
    expect(light).toContain('initial-scale=1, maximum-scale=1');
  });

  it('starts with the content when there is no publication date', () => {
    const page = buildLegalPage('<h1>Оферта</h1>', darkColors, null);
    expect(page).not.toContain('Обновлено');
    expect(page).toMatch(/<body>\s*<h1>Оферта<\/h1>/);
  });

  it('puts the local publication date first, and an unreadable one as an empty date', () => {
    // Months count from zero, so 2 is March. Noon in local time keeps the day at 1 March when the
    // ISO string is read back in the same zone.
    const at = new Date(2025, 2, 1, 12).toISOString();
    expect(buildLegalPage('<p>c</p>', darkColors, at)).toMatch(
      /<body>\s*<p class="published">Обновлено: 01\.03\.2025<\/p><p>c<\/p>/,
    );
    expect(buildLegalPage('', darkColors, 'soon')).toContain(
      '<p class="published">Обновлено: </p>',
    );
  });

  it("keeps the service's HTML as it came", () => {
    const content = '<p>A &amp; B <a href="terms">"условия"</a></p>';
    expect(buildLegalPage(content, darkColors, null)).toContain(content);
  });
});
