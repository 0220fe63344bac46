// Secrets and personal data never reach the log file. `\b` and `\w` here are
// ASCII-only (no `u` flag), so Cyrillic letters count as non-word characters.
const HIDDEN = '«скрыто»';

const SIGNED_TOKEN = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const EMAIL = /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g;
const PHONE = /\+\d{10,15}\b/g;
const SECRET_VALUE =
  /\b([A-Za-z_]*(?:authorization|password|passwd|secret|token|key|uuid|short_id|credential)[A-Za-z_]*\b\s*[=:]\s*)(?:Bearer\s+)?\S+/gi;

export function mask(text: string): string {
  return text
    .replace(SIGNED_TOKEN, HIDDEN)
    .replace(EMAIL, HIDDEN)
    .replace(PHONE, HIDDEN)
    .replace(SECRET_VALUE, (_match, kept: string) => kept + HIDDEN);
}
