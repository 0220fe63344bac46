import { formatDateRu } from '@/ui/formatters';
import type { Palette } from '@/ui/theme';

export type LegalPageColors = Pick<Palette, 'bg' | 'text' | 'textMuted' | 'primary' | 'border'>;

const HEX_COLOUR = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** A colour of six hex digits whose luma is below the middle; any other form counts as light. */
export function isDarkColour(colour: string): boolean {
  const match = HEX_COLOUR.exec(colour.trim());
  if (!match) return false;
  const [red, green, blue] = match.slice(1).map((pair) => parseInt(pair, 16)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue < 128;
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);

/**
 * The document as a whole page in the app's colours. The content is the service's
 * HTML as it came; the view that shows it runs no script and lets no link through.
 */
export function buildLegalPage(
  content: string,
  colors: LegalPageColors,
  publishedAt: string | null,
): string {
  const scheme = isDarkColour(colors.bg) ? 'dark' : 'light';
  const published =
    publishedAt === null
      ? ''
      : `<p class="published">${escapeHtml(`Обновлено: ${formatDateRu(publishedAt) ?? ''}`)}</p>`;
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<meta name="color-scheme" content="${scheme}">
<style>
:root { color-scheme: ${scheme}; }
html, body { margin: 0; background: ${colors.bg}; }
body {
  padding: 16px;
  color: ${colors.text};
  font-family: -apple-system, Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif;
  font-size: 15px;
  line-height: 1.5;
  overflow-wrap: anywhere;
  word-break: break-word;
}
p, li, h1, h2, h3 { color: ${colors.text}; }
h1 { font-size: 22px; line-height: 1.3; }
h2 { font-size: 18px; line-height: 1.3; }
h3 { font-size: 16px; line-height: 1.3; }
a { color: ${colors.primary}; }
table { width: 100%; border-collapse: collapse; }
td, th { border: 1px solid ${colors.border}; padding: 6px; }
.published { color: ${colors.textMuted}; font-size: 13px; }
</style>
</head>
<body>
${published}${content}
</body>
</html>
`;
}
