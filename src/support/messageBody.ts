// What a message to support is: the user's text without blank or invisible
// characters at either end, 1 to MAX_BODY_LENGTH UTF-16 code units long.

/** The longest body the service takes, in UTF-16 code units of the trimmed text. */
export const MAX_BODY_LENGTH = 4000;

// Inclusive code point ranges cut from both ends: spaces and line breaks, then
// invisible format characters that a keyboard or a paste can bring along.
const BLANK_RANGES: readonly (readonly [number, number])[] = [
  [0x0009, 0x000d],
  [0x0020, 0x0020],
  [0x0085, 0x0085],
  [0x00a0, 0x00a0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
];

function isBlank(codePoint: number): boolean {
  return BLANK_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high);
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Whether the code point of `width` units at `index` is blank; a lone surrogate never is. */
function blankAt(text: string, index: number, width: 1 | 2): boolean {
  const unit = text.charCodeAt(index);
  if (width === 1) return !isHigh(unit) && !isLow(unit) && isBlank(unit);
  return isBlank((unit - 0xd800) * 0x400 + (text.charCodeAt(index + 1) - 0xdc00) + 0x10000);
}

/** The text without blank code points at its ends; a surrogate pair is never split, a lone surrogate is kept. */
export function trimBody(text: string): string {
  let start = 0;
  while (start < text.length) {
    const pair = isHigh(text.charCodeAt(start)) && isLow(text.charCodeAt(start + 1));
    const width = pair ? 2 : 1;
    if (!blankAt(text, start, width)) break;
    start += width;
  }
  let end = text.length;
  while (end > start) {
    const pair =
      end - 2 >= start && isLow(text.charCodeAt(end - 1)) && isHigh(text.charCodeAt(end - 2));
    const width = pair ? 2 : 1;
    if (!blankAt(text, end - width, width)) break;
    end -= width;
  }
  return text.slice(start, end);
}

/** Whether the text makes a message: its trimmed form is 1 to MAX_BODY_LENGTH code units long. */
export function isSendableBody(text: string): boolean {
  const length = trimBody(text).length;
  return length >= 1 && length <= MAX_BODY_LENGTH;
}
