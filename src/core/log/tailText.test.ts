/*
 * Pins how log text is put in time order and how its tail is cut to a byte budget. Both work on
 * whole lines, so the cases centre on lines without a valid stamp and cuts inside a line.
 */
import { lastBytes, sortByTime } from './tailText';

const stamp = (s: number) => `2024-05-20T10:00:${String(s).padStart(2, '0')}.000Z`;

describe('sortByTime', () => {
  it('orders stamped lines by stamp, equal stamps in their original order', () => {
    const text = [`${stamp(3)} c`, `${stamp(1)} a1`, `${stamp(2)} b`, `${stamp(1)} a2`, ''].join(
      '\n',
    );
    expect(sortByTime(text)).toBe(
      [`${stamp(1)} a1`, `${stamp(1)} a2`, `${stamp(2)} b`, `${stamp(3)} c`, ''].join('\n'),
    );
  });

  it('keeps unstamped lines in place and sorts the stamped ones around them', () => {
    // The last line has a space where the stamp needs "T", so it counts as unstamped and keeps its
    // place.
    const text = [`${stamp(5)} e`, 'torn line', `${stamp(4)} d`, '2024-05-20 10:00:00 z'].join(
      '\n',
    );
    expect(sortByTime(text)).toBe(
      [`${stamp(4)} d`, 'torn line', `${stamp(5)} e`, '2024-05-20 10:00:00 z'].join('\n'),
    );
  });
});

describe('lastBytes', () => {
  const text = 'первая\nвторая\nok\n'; // 13 + 13 + 3 bytes

  it.each<[number, string]>([
    [1000, text],
    [29, text],
    [16, 'вторая\nok\n'],
    [15, 'ok\n'], // the cut falls inside "вторая"
    [3, 'ok\n'],
    [2, ''],
    [0, ''],
  ])('with %i bytes gives %j', (budget, expected) => {
    expect(lastBytes(text, budget)).toBe(expected);
  });

  it('never splits a surrogate pair and starts at the cut when no line break follows', () => {
    // The emoji costs 4 bytes as a unit: 5 bytes hold it and "b", while 3 cannot hold it at all.
    expect(lastBytes('ab😀', 5)).toBe('b😀');
    expect(lastBytes('ab😀', 3)).toBe('');
    expect(lastBytes('a\n😀x', 3)).toBe('x');
  });
});
