// Placeholder with the final signatures; the journal is being written.
export type LogLevel = 'I' | 'W' | 'E' | 'C';

export interface RecordEvent {
  level: LogLevel;
  code: string;
  key: string;
}

export function record(_source: string, _level: LogLevel, _code: string, _message: string): void {}

export function recordError(_source: string, _code: string, _error: unknown): void {}

export function onRecorded(_listener: (event: RecordEvent) => void): () => void {
  return () => undefined;
}
