// UTF-8 sizes of JavaScript text, counted per UTF-16 unit so that a text is
// measured without encoding it. An unpaired surrogate counts 3 bytes: it is
// written as a replacement character.

export function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

export function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Bytes of one UTF-16 unit; `startsPair` marks a high surrogate that has its low half. */
export function utf8CharBytes(unit: number, startsPair: boolean): number {
  if (startsPair) return 4;
  if (unit < 0x80) return 1;
  if (unit < 0x800) return 2;
  return 3;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const pair = isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(i + 1));
    bytes += utf8CharBytes(unit, pair);
    if (pair) i += 1;
  }
  return bytes;
}
