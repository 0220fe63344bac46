/*
 * Checks the text of a journal line and the short key in it that groups records of one kind. Fixed
 * keys guard the hash against change, and whole lines check field order, masking and line breaks.
 */
import { formatLine, idempotencyKey } from './lineFormat';

describe('record key', () => {
  it.each([
    ['vpn', 'NO_USABLE_NODE', '#8780c0'],
    ['app', 'CODE_2509', '#0000b4'], // leading zeros are kept
  ])('%s:%s gives %s', (source, code, key) => {
    expect(idempotencyKey(source, code)).toBe(key);
  });

  it('depends on source and code only', () => {
    expect(idempotencyKey('net', 'HTTP_FAILED')).not.toBe(idempotencyKey('vpn', 'HTTP_FAILED'));
    // Time, level and message all differ between these two lines, yet the key stays the same.
    expect(formatLine(0, 'E', 'vpn', 'NO_USABLE_NODE', 'один')).toContain('  #8780c0  ');
    expect(formatLine(5, 'W', 'vpn', 'NO_USABLE_NODE', 'другой')).toContain('  #8780c0  ');
  });
});

describe('log line', () => {
  it('joins stamp, level, source, code, key and the masked message with two spaces', () => {
    expect(
      formatLine(Date.UTC(2024, 4, 20, 7, 5, 9, 42), 'W', 'session', 'TOKEN_SAVED', 'token=abc'),
    ).toBe(
      `2024-05-20T07:05:09.042Z  W  session  TOKEN_SAVED  ${idempotencyKey('session', 'TOKEN_SAVED')}  token=«скрыто»`,
    );
  });

  it('puts every line break on one line as " ⏎ " and leaves a lone "\\r"', () => {
    // The break at the very end is replaced too, so the line ends with a mark.
    const line = formatLine(0, 'I', 'app', 'X', 'один\r\nдва\nтри\rчетыре\n');
    expect(line.endsWith('один ⏎ два ⏎ три\rчетыре ⏎ ')).toBe(true);
    expect(line).not.toContain('\n');
  });
});
