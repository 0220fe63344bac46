/**
 * Whether a text can go out as an HTTP header value on every fetch the app runs
 * on: only tabs and visible ASCII with blanks. Android's HTTP stack refuses
 * anything else (a Cyrillic letter, an emoji, a control character, a line break)
 * before a byte is sent, and that refusal looks like a network failure.
 */
export function isSendableHeaderValue(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    if (unit !== 0x09 && (unit < 0x20 || unit > 0x7e)) return false;
  }
  return true;
}
