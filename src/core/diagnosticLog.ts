// The app's technical journal. `record` only formats, buffers and announces:
// every subsystem calls it on hot paths, so it never waits and never throws.
import { clock } from '@/platform/clock';

import { append, flush } from './log/journal';
import { formatLine, idempotencyKey, type LogLevel } from './log/lineFormat';

export { clear, currentFilePath, flush, tail, usageBytes } from './log/journal';
export type { LogLevel } from './log/lineFormat';

export interface RecordEvent {
  level: LogLevel;
  code: string;
  key: string;
}

type RecordListener = (event: RecordEvent) => void;

const listeners = new Set<RecordListener>();

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export function record(source: string, level: LogLevel, code: string, message: string): void {
  const sourceText = textOf(source);
  const codeText = textOf(code);
  try {
    append(formatLine(clock.now(), level, sourceText, codeText, textOf(message)));
    // Errors go out at once, so a crash right after them still leaves them on disk.
    if (level === 'E' || level === 'C') void flush();
  } catch {
    // Losing one line is better than failing the code that logs it.
  }
  const event: RecordEvent = { level, code: codeText, key: idempotencyKey(sourceText, codeText) };
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // One broken listener must not silence the others.
    }
  }
}

export function recordError(source: string, code: string, error: unknown): void {
  record(source, 'E', code, error instanceof Error ? textOf(error.message) : textOf(error));
}

/** Hears every record as it is made; returns the function that stops it. */
export function onRecorded(listener: RecordListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
