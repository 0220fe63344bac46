// Secrets and personal data never reach the log file. Word characters here are
// ASCII only ([A-Za-z0-9_]), so Cyrillic letters count as non-word characters.
//
// Each kind of secret is found by a scan of its own rather than by a regular
// expression: the expressions that describe them backtrack, and a long hostile
// text (a service message of "a." repeated, say) would cost time quadratic in its
// length on the one event loop. The scans give exactly the matches of these
// expressions, leftmost first and without overlap, in time linear in the text:
//   signed token  /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g
//   e-mail        /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g
//   phone         /\+\d{10,15}\b/g
//   secret value  /\b([A-Za-z_]*(?:authorization|password|passwd|secret|token|key|uuid|
//                 short_id|credential)[A-Za-z_]*\b\s*[=:]\s*)(?:Bearer\s+)?\S+/gi
// with the name and separator of a secret value kept.
const HIDDEN = '«скрыто»';

// The phone pattern's repetition is bounded, so it cannot backtrack far.
const PHONE = /\+\d{10,15}\b/g;

const SECRET_WORDS = [
  'authorization',
  'password',
  'passwd',
  'secret',
  'token',
  'key',
  'uuid',
  'short_id',
  'credential',
];

const WHITESPACE = /\s/;
// ASCII letters only, in either case, as the pattern's own case-insensitive match.
const BEARER = /^bearer$/i;

/** The UTF-16 unit at `at`, or -1 outside the text. */
function code(text: string, at: number): number {
  return at >= 0 && at < text.length ? text.charCodeAt(at) : -1;
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isWord(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 0x5f;
}

/** `\b` at `at`: a word character on exactly one side. */
function isBoundary(text: string, at: number): boolean {
  return isWord(code(text, at - 1)) !== isWord(code(text, at));
}

function isWhitespace(text: string, at: number): boolean {
  return at < text.length && WHITESPACE.test(text.charAt(at));
}

/** For every position, where the run of characters of `inRun` that starts there ends. */
function runEnds(text: string, inRun: (c: number) => boolean): Int32Array {
  const ends = new Int32Array(text.length + 1);
  ends[text.length] = text.length;
  for (let i = text.length - 1; i >= 0; i -= 1) {
    ends[i] = inRun(text.charCodeAt(i)) ? (ends[i + 1] ?? text.length) : i;
  }
  return ends;
}

/** The end of the match starting at a position, or -1 when none starts there. */
type MatchAt = (at: number) => number;

/** Replaces every match, leftmost first, as a global replace does. */
function replaceMatches(
  text: string,
  matchAt: MatchAt,
  replacement: (start: number, end: number) => string,
): string {
  let out = '';
  let copied = 0;
  let at = 0;
  while (at < text.length) {
    const end = matchAt(at);
    if (end < 0) {
      at += 1;
      continue;
    }
    out += text.slice(copied, at) + replacement(at, end);
    copied = end;
    at = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const hide = () => HIDDEN;

const isTokenChar = (c: number) => isWord(c) || c === 0x2d;

function maskSignedTokens(text: string): string {
  if (!text.includes('eyJ')) return text;
  const runEnd = runEnds(text, isTokenChar);
  const part = (from: number) => {
    const end = runEnd[from] ?? from;
    return end > from ? end : -1;
  };
  return replaceMatches(
    text,
    (at) => {
      if (!text.startsWith('eyJ', at) || !isBoundary(text, at)) return -1;
      const first = part(at + 3);
      if (first < 0 || code(text, first) !== 0x2e) return -1;
      const second = part(first + 1);
      if (second < 0 || code(text, second) !== 0x2e) return -1;
      return part(second + 1);
    },
    hide,
  );
}

const isLocalChar = (c: number) =>
  isLetter(c) || isDigit(c) || c === 0x2e || c === 0x5f || c === 0x25 || c === 0x2b || c === 0x2d;
const isDomainChar = (c: number) => isLetter(c) || isDigit(c) || c === 0x2e || c === 0x2d;

/**
 * Where the domain after the "@" at `at` ends, or -1: the longest run of domain
 * characters whose last dot is followed by two letters or more and then no word
 * character.
 */
function domainEnd(text: string, at: number, runEnd: Int32Array): number {
  const end = runEnd[at + 1] ?? at + 1;
  for (let dot = end - 1; dot >= at + 2; dot -= 1) {
    if (text.charCodeAt(dot) !== 0x2e) continue;
    let letters = dot + 1;
    while (isLetter(code(text, letters))) letters += 1;
    if (letters - dot - 1 >= 2 && !isWord(code(text, letters))) return letters;
  }
  return -1;
}

function maskEmails(text: string): string {
  if (!text.includes('@')) return text;
  const localEnd = runEnds(text, isLocalChar);
  const domainRunEnd = runEnds(text, isDomainChar);
  let lastAt = -1;
  let lastDomainEnd = -1;
  return replaceMatches(
    text,
    (at) => {
      if (!isLocalChar(code(text, at)) || !isBoundary(text, at)) return -1;
      const sign = localEnd[at] ?? at;
      if (code(text, sign) !== 0x40) return -1;
      // Every start in one local part meets the same "@".
      if (sign !== lastAt) {
        lastAt = sign;
        lastDomainEnd = domainEnd(text, sign, domainRunEnd);
      }
      return lastDomainEnd;
    },
    hide,
  );
}

const isNameChar = (c: number) => isLetter(c) || c === 0x5f;

function namesSecret(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_WORDS.some((word) => lower.includes(word));
}

function maskSecretValues(text: string): string {
  if (!text.includes('=') && !text.includes(':')) return text;
  let keptEnd = 0;
  return replaceMatches(
    text,
    (at) => {
      if (!isNameChar(code(text, at)) || isWord(code(text, at - 1))) return -1;
      let nameEnd = at;
      while (isNameChar(code(text, nameEnd))) nameEnd += 1;
      // A name glued to a digit is no name; nor is one without a secret word.
      if (isWord(code(text, nameEnd)) || !namesSecret(text.slice(at, nameEnd))) return -1;
      let cursor = nameEnd;
      while (isWhitespace(text, cursor)) cursor += 1;
      const separator = code(text, cursor);
      if (separator !== 0x3d && separator !== 0x3a) return -1;
      cursor += 1;
      while (isWhitespace(text, cursor)) cursor += 1;
      if (cursor >= text.length) return -1;
      keptEnd = cursor;
      let value = cursor;
      if (BEARER.test(text.slice(cursor, cursor + 6))) {
        let afterWord = cursor + 6;
        while (isWhitespace(text, afterWord)) afterWord += 1;
        if (afterWord > cursor + 6 && afterWord < text.length) value = afterWord;
      }
      while (value < text.length && !isWhitespace(text, value)) value += 1;
      return value;
    },
    (start) => text.slice(start, keptEnd) + HIDDEN,
  );
}

export function mask(text: string): string {
  return maskSecretValues(maskEmails(maskSignedTokens(text)).replace(PHONE, HIDDEN));
}
