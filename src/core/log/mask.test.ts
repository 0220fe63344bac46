/*
 * Checks `mask` against hand-written lines with known results, then against a reference made of
 * plain regular expressions. The reference applies its patterns in the order in which `mask` runs
 * its steps, so both see the same partly masked text at every stage. Seeded random mixes and long
 * near misses go through both, and the outputs must be equal. A change to what counts as a secret
 * has to be made in the scans and in `REFERENCE` together.
 */
import { mask } from './mask';

const H = '«скрыто»';
const JWT = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln-_x';

describe('mask', () => {
  // A phone takes 10 to 15 digits: with 16, the fifteenth is followed by another digit, so there
  // is no word boundary to end on. A secret value runs to the next whitespace, which is why
  // "abc,def" goes whole.
  it.each([
    ['a signed token', `сессия ${JWT} открыта`, `сессия ${H} открыта`],
    ['a token glued to a word stays', `x${JWT}`, `x${JWT}`],
    [
      'an e-mail address',
      'письмо на ivan.petrov+vpn@mail.example.ru отправлено',
      `письмо на ${H} отправлено`,
    ],
    ['an e-mail address beside Cyrillic', 'почта:ivan@example.comзавтра', `почта:${H}завтра`],
    ['a phone number', 'код на +79161234567, повтор', `код на ${H}, повтор`],
    ['a phone of 15 digits', '+123456789012345', H],
    ['16 digits are no phone number', '+1234567890123456', '+1234567890123456'],
    ['9 digits are no phone number', '+123456789', '+123456789'],
    [
      'a secret name keeps its name and separator',
      'password = hunter2 далее',
      `password = ${H} далее`,
    ],
    ['a secret word inside a longer name, any case', 'X_API_Key:abc,def ok', `X_API_Key:${H} ok`],
    [
      'a bearer value loses the word Bearer',
      'Authorization: Bearer abc.def',
      `Authorization: ${H}`,
    ],
    [
      'several secret names',
      'uuid=1 short_id=2 credentials: 3',
      `uuid=${H} short_id=${H} credentials: ${H}`,
    ],
    ['a name ending in a digit is not a name', 'key1=v', 'key1=v'],
    ['a name without a separator stays', 'token missing', 'token missing'],
    ['a secret word after Cyrillic letters', 'новыйtoken=abc', `новыйtoken=${H}`],
  ])('%s', (_case, text, masked) => {
    expect(mask(text)).toBe(masked);
  });

  it('leaves text without secrets untouched, line breaks included', () => {
    // The colon takes this text past the early return of the secret-value scan, yet a digit stands
    // before it, so no name is found.
    const text = 'Узел 10.0.0.1:443 недоступен\r\nповтор через 5 с';
    expect(mask(text)).toBe(text);
  });

  // The masking as regular expressions say it; the scans must find exactly these.
  const REFERENCE: [RegExp, string][] = [
    [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, H],
    [/\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g, H],
    [/\+\d{10,15}\b/g, H],
    [
      /\b([A-Za-z_]*(?:authorization|password|passwd|secret|token|key|uuid|short_id|credential)[A-Za-z_]*\b\s*[=:]\s*)(?:Bearer\s+)?\S+/gi,
      `$1${H}`,
    ],
  ];
  const reference = (text: string) =>
    REFERENCE.reduce(
      (masked, [pattern, replacement]) => masked.replace(pattern, replacement),
      text,
    );

  // Pieces that meet the patterns' edges: word and non-word characters, the
  // separators, secret words in any case, digits for phones, Cyrillic and blanks.
  const PIECES = [
    'a',
    'Z',
    '_',
    '1',
    '0',
    '.',
    '-',
    '@',
    '+',
    '%',
    '=',
    ':',
    ' ',
    '\t',
    '\n',
    '\u00a0',
    'ж',
    'eyJ',
    'ru',
    'com',
    'x.y',
    'Bearer',
    'bearer ',
    'BEARER\t',
    'token',
    'TOKEN',
    'Key',
    'uuid',
    'short_id',
    'passwd',
    'Authorization',
    'credentials',
    '+7916123456',
    '7',
    '«',
  ];

  it('finds exactly what the patterns find, in any mix of their pieces', () => {
    let seed = 20261228;
    const next = () => {
      // A small linear congruential generator: the same texts on every run.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The remainder is below 2^31, so the result stays below 1 and an index scaled from it never
      // reaches `PIECES.length`.
      return seed / 2147483648;
    };
    for (let round = 0; round < 5000; round += 1) {
      const count = 1 + Math.floor(next() * 24);
      let text = '';
      for (let i = 0; i < count; i += 1) text += PIECES[Math.floor(next() * PIECES.length)];
      // The input sits on both sides so that a failure prints the text that caused it.
      expect([text, mask(text)]).toEqual([text, reference(text)]);
    }
  });

  // Near misses that must come back unchanged: no "@", no dot after the token run, no value after
  // "=", and a last domain part of one letter and a digit. About 3000 characters keep the
  // backtracking reference affordable.
  it.each([
    ['"a." repeated', 'a.'.repeat(1500)],
    ['token pieces glued by dashes', 'eyJ-'.repeat(800)],
    ['a long name full of secret words', `${'token'.repeat(600)} =`],
    ['local parts before one "@" without a domain', `${'a.'.repeat(1500)}@x.y1`],
  ])('keeps the results on hostile text: %s', (_case, text) => {
    expect(mask(text)).toBe(reference(text));
  });
});
