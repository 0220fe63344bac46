import { isHighSurrogate, isLowSurrogate, utf8CharBytes } from './utf8';

const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const STAMP_LENGTH = 24;

function stampOf(line: string): string | null {
  const stamp = line.slice(0, STAMP_LENGTH);
  return STAMP.test(stamp) ? stamp : null;
}

/**
 * Puts stamped lines in time order. Flushes may land out of order, so the files
 * alone are not. Unstamped lines (a torn write) keep their places; the stamped
 * lines are sorted into the places that stamped lines held, equal stamps in
 * their original order.
 */
export function sortByTime(text: string): string {
  const lines = text.split('\n');
  const slots: number[] = [];
  const stamped: { stamp: string; line: string }[] = [];
  lines.forEach((line, index) => {
    const stamp = stampOf(line);
    if (stamp === null) return;
    slots.push(index);
    stamped.push({ stamp, line });
  });
  // Array sort is stable, which keeps equal stamps in file order.
  stamped.sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0));
  slots.forEach((slot, i) => {
    const entry = stamped[i];
    if (entry) lines[slot] = entry.line;
  });
  return lines.join('\n');
}

/**
 * The newest part of the text that fits the byte budget in UTF-8, starting at a
 * whole line. A surrogate pair is never split.
 */
export function lastBytes(text: string, budget: number): string {
  let cut = text.length;
  let used = 0;
  while (cut > 0) {
    const unit = text.charCodeAt(cut - 1);
    const pair = cut >= 2 && isLowSurrogate(unit) && isHighSurrogate(text.charCodeAt(cut - 2));
    const width = pair ? 4 : utf8CharBytes(unit, false);
    if (used + width > budget) break;
    used += width;
    cut -= pair ? 2 : 1;
  }
  if (cut === 0) return text;
  if (text.charCodeAt(cut - 1) === 0x0a) return text.slice(cut);
  const nextBreak = text.indexOf('\n', cut);
  return nextBreak === -1 ? text.slice(cut) : text.slice(nextBreak + 1);
}
