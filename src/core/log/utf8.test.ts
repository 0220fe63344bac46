/*
 * Checks the byte counts against fixed values, a real encoder and the edges of the size and
 * surrogate ranges.
 */
import { isHighSurrogate, isLowSurrogate, utf8CharBytes, utf8Length } from './utf8';

describe('UTF-8 length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['привет', 12],
    ['€', 3],
    ['😀', 4],
    ['a😀я', 7],
    ['\ud83d', 3], // a lone high surrogate is written as a replacement character
    ['\ude00x', 4],
    ['\ud83d\ud83d\ude00', 7], // the first high surrogate has no partner
  ])('%j takes %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });

  it('agrees with a real encoder on well-formed text', () => {
    // The escapes at the end sit on both sides of the steps from 1 to 2 bytes and from 2 to 3.
    const text = 'журнал: ok ⏎ 😀 «скрыто» \u07ff\u0800\u007f\u0080';
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it('sizes single units and knows the surrogate ranges by their edges', () => {
    // The arrow passes `false` itself; handed straight to `map`, the function would get the index
    // as `startsPair` and answer 4 from the second unit on.
    expect([0x7f, 0x80, 0x7ff, 0x800, 0xffff].map((u) => utf8CharBytes(u, false))).toEqual([
      1, 2, 2, 3, 3,
    ]);
    expect(utf8CharBytes(0xd83d, true)).toBe(4);
    expect([0xd7ff, 0xd800, 0xdbff, 0xdc00].map(isHighSurrogate)).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect([0xdbff, 0xdc00, 0xdfff, 0xe000].map(isLowSurrogate)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});
