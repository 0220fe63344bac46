import { mask } from './mask';

/** "I" information, "W" warning, "E" error, "C" critical (handled like an error). */
export type LogLevel = 'I' | 'W' | 'E' | 'C';

const FNV_OFFSET_BASIS = 2_166_136_261;
const FNV_PRIME = 16_777_619;
const LINE_BREAK = /\r?\n/g;
const BREAK_MARK = ' \u23ce ';

/**
 * A short key shared by all records of one kind, so that reports can group them:
 * 32-bit FNV-1a of "source:code" over UTF-16 units, first six hex digits.
 */
export function idempotencyKey(source: string, code: string): string {
  const text = `${source}:${code}`;
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul((hash ^ text.charCodeAt(i)) >>> 0, FNV_PRIME) >>> 0;
  }
  return `#${hash.toString(16).padStart(8, '0').slice(0, 6)}`;
}

/** One journal line; it never contains "\n", so the file stays one record per line. */
export function formatLine(
  time: number,
  level: LogLevel,
  source: string,
  code: string,
  message: string,
): string {
  const body = mask(message).replace(LINE_BREAK, BREAK_MARK);
  return [
    new Date(time).toISOString(),
    level,
    source,
    code,
    idempotencyKey(source, code),
    body,
  ].join('  ');
}
