/*
 * Checks the trimming of blank and invisible characters, and the length rule that is applied to
 * the trimmed text. Lengths are UTF-16 code units, so characters stored as surrogate pairs count
 * twice.
 */
import { MAX_BODY_LENGTH, isSendableBody, trimBody } from './messageBody';

/**
 * Holds both ends of each longer range and every single code point; those written with braces take
 * two units each.
 */
const BLANKS =
  ' \t\n\r\u000b\u000c\u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff' +
  '\u00ad\u0600\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b\u200f\u202a\u202e' +
  '\u2060\u2064\u2066\u206f\ufff9\ufffb\u{110bd}\u{110cd}\u{13430}\u{1343f}\u{1bca0}' +
  '\u{1bca3}\u{1d173}\u{1d17a}\u{e0001}';

describe('message bodies', () => {
  // U+2065 lies between two ranges and must stay. 2,000 emoji fill all 4,000 units, so one more
  // letter is too much.
  it.each<[string, string, string, boolean]>([
    ['every blank of the set', BLANKS, '', false],
    ['blanks around a word', `${BLANKS}привет${BLANKS}`, 'привет', true],
    ['blanks inside', ' a\u200b \u00adb ', 'a\u200b \u00adb', true],
    ['a character next to the set', '\u2065x\u2065', '\u2065x\u2065', true],
    ['an emoji at the end', ' ок 👍\u200b', 'ок 👍', true],
    ['a lone high surrogate at the end', 'x\ud83d ', 'x\ud83d', true],
    ['a lone low surrogate at the start', ' \ude00x', '\ude00x', true],
    ['blanks only, as a pair at the end', '\u{e0001}\u{1d173}', '', false],
    ['exactly the limit', 'я'.repeat(MAX_BODY_LENGTH), 'я'.repeat(MAX_BODY_LENGTH), true],
    [
      'one unit over the limit',
      'я'.repeat(MAX_BODY_LENGTH + 1),
      'я'.repeat(MAX_BODY_LENGTH + 1),
      false,
    ],
    [
      'over the limit only by blanks at the ends',
      `  ${'я'.repeat(MAX_BODY_LENGTH)}\n\n`,
      'я'.repeat(MAX_BODY_LENGTH),
      true,
    ],
    [
      'emoji counted as two units each',
      '😀'.repeat(MAX_BODY_LENGTH / 2) + 'a',
      '😀'.repeat(MAX_BODY_LENGTH / 2) + 'a',
      false,
    ],
  ])('%s', (_label, text, trimmed, sendable) => {
    expect(trimBody(text)).toBe(trimmed);
    // Gets the untrimmed text: 4,004 units pass when four of them are blanks at the ends.
    expect(isSendableBody(text)).toBe(sendable);
  });
});
