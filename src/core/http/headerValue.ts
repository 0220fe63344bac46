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

/**
 * The longest header line ("Name: value") that common HTTP front ends take:
 * nginx's default buffers hold 8 KiB. The front refuses a longer one on every
 * call, however often it is sent again, so it is never sent.
 */
const MAX_HEADER_LINE_LENGTH = 8192;

/** Whether `name: value` can go out: a sendable value on a line the fronts take. */
export function isSendableHeader(name: string, value: unknown): value is string {
  return isSendableHeaderValue(value) && name.length + 2 + value.length <= MAX_HEADER_LINE_LENGTH;
}

/** Whether a session token can go out as `Authorization: Bearer <token>`. */
export function isSendableToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token !== '' &&
    isSendableHeader('Authorization', `Bearer ${token}`)
  );
}
