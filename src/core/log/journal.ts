// The diagnostic journal on disk: buffered lines appended to one file per UTC
// day in the directory that the native VPN module names, pruned after every
// write. Nothing here ever fails its caller: a journal that cannot write only
// loses lines.
import { NativeVPN } from '@/core/nativeVpn';
import { clock, type TimerHandle } from '@/platform/clock';
import { fileSystem, type DirEntry } from '@/platform/fileSystem';

import { lastBytes, sortByTime } from './tailText';

/** Buffered UTF-16 units (each line counts one more for its break) that force a write. */
export const BUFFER_THRESHOLD = 4096;
export const WRITE_BEHIND_MS = 2000;
export const AGE_LIMIT_MS = 604_800_000;
export const TOTAL_SIZE_LIMIT_BYTES = 5_242_880;

const HOUR_MS = 3_600_000;
const LOG_FILE_NAME = /^diag-(\d{4}-\d{2}-\d{2})\.log$/;

interface LogFile {
  path: string;
  date: string;
  size: number;
}

let buffer: string[] = [];
let bufferedUnits = 0;
let writeBehind: TimerHandle | undefined;
let directoryLookup: Promise<string | null> | null = null;

/** A batch whose append has been issued and has not settled yet. */
interface Appending {
  text: string;
  done: Promise<void>;
}

const appending = new Set<Appending>();
/** The clear under way; batches wait for it, so that they land after it. */
let clearing: Promise<void> | null = null;

function utcDate(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

function fileNameFor(time: number): string {
  return `diag-${utcDate(time)}.log`;
}

async function lookUpDirectory(): Promise<string | null> {
  if (typeof NativeVPN.getDiagnosticsDir !== 'function') return null;
  let answer: unknown;
  try {
    answer = await NativeVPN.getDiagnosticsDir();
  } catch {
    return null;
  }
  if (typeof answer !== 'string' || answer === '') return null;
  try {
    await fileSystem.mkdir(answer);
  } catch {
    // Appends will fail on their own if the directory really is unusable.
  }
  return answer;
}

/** The log directory, asked once per process; none means nothing is ever written. */
function logDirectory(): Promise<string | null> {
  directoryLookup ??= lookUpDirectory();
  return directoryLookup;
}

/** The log files of the directory, oldest first; other entries are never touched. */
async function listLogFiles(dir: string): Promise<LogFile[]> {
  const entries: DirEntry[] = await fileSystem.readDir(dir);
  const files: LogFile[] = [];
  for (const entry of entries) {
    const date = entry.isFile ? LOG_FILE_NAME.exec(entry.name)?.[1] : undefined;
    if (date !== undefined) files.push({ path: entry.path, date, size: entry.size });
  }
  return files.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await fileSystem.unlink(path);
  } catch {
    // A file that cannot be deleted now is tried again after the next write.
  }
}

async function prune(dir: string): Promise<void> {
  const cutOff = utcDate(clock.now() - AGE_LIMIT_MS);
  for (const file of await listLogFiles(dir)) {
    if (file.date < cutOff) await removeQuietly(file.path);
  }
  const files = await listLogFiles(dir);
  let total = files.reduce((sum, file) => sum + file.size, 0);
  // The newest file stays however large it is: it holds what is happening now.
  while (total > TOTAL_SIZE_LIMIT_BYTES && files.length > 1) {
    const oldest = files.shift();
    if (!oldest) break;
    await removeQuietly(oldest.path);
    total -= oldest.size;
  }
}

function cancelWriteBehind(): void {
  if (writeBehind === undefined) return;
  clock.clearTimeout(writeBehind);
  writeBehind = undefined;
}

export function append(line: string): void {
  buffer.push(line);
  bufferedUnits += line.length + 1;
  if (bufferedUnits >= BUFFER_THRESHOLD) {
    void flush();
  } else if (writeBehind === undefined) {
    // Never restarted, so no line waits longer than the delay after the oldest one.
    writeBehind = clock.setTimeout(() => {
      writeBehind = undefined;
      void flush();
    }, WRITE_BEHIND_MS);
  }
}

/** Writes the buffered lines and prunes; completes when done and never fails. */
export async function flush(): Promise<void> {
  try {
    cancelWriteBehind();
    if (buffer.length === 0) return;
    // Taken before any wait, so records made during the write start a fresh batch.
    const text = `${buffer.join('\n')}\n`;
    buffer = [];
    bufferedUnits = 0;
    const dir = await logDirectory();
    if (dir === null) return;
    while (clearing !== null) await clearing;
    await appendBatch(dir, text);
    await prune(dir);
  } catch {
    // The journal must never take its caller down.
  }
}

async function appendBatch(dir: string, text: string): Promise<void> {
  const done = fileSystem.appendFile(joinPath(dir, fileNameFor(clock.now())), text).catch(() => {
    // Those lines are lost: holding them for a retry would grow without bound on a broken disk.
  });
  const entry: Appending = { text, done };
  appending.add(entry);
  await done;
  appending.delete(entry);
}

/** The newest lines of the last `hours` (by calendar date), within `byteBudget` of UTF-8. */
export async function tail(byteBudget: number, hours: number): Promise<string> {
  try {
    const dir = await logDirectory();
    if (dir === null) return '';
    const startDate = utcDate(clock.now() - hours * HOUR_MS);
    const texts: string[] = [];
    for (const file of await listLogFiles(dir)) {
      if (file.date < startDate) continue;
      try {
        texts.push(await fileSystem.readFile(file.path));
      } catch {
        // An unreadable day is left out of the report.
      }
    }
    return lastBytes(sortByTime(texts.join('')), byteBudget);
  } catch {
    return '';
  }
}

/**
 * Forgets the buffer and deletes every log file. A flush already under way still
 * writes its lines, after the deletion: one that has not reached the disk waits for
 * it, and one caught in the middle of its append is written again once it is done.
 */
export async function clear(): Promise<void> {
  buffer = [];
  bufferedUnits = 0;
  cancelWriteBehind();
  while (clearing !== null) await clearing;
  const run = deleteLogFiles();
  clearing = run;
  await run;
  if (clearing === run) clearing = null;
}

async function deleteLogFiles(): Promise<void> {
  try {
    const dir = await logDirectory();
    if (dir === null) return;
    const caught = [...appending];
    await Promise.all(caught.map((entry) => entry.done));
    for (const file of await listLogFiles(dir)) await removeQuietly(file.path);
    for (const entry of caught) await appendBatch(dir, entry.text);
  } catch {
    // Nothing to clear when the directory cannot be listed.
  }
}

/** Today's log file (it may not exist yet), or null without a log directory. */
export async function currentFilePath(): Promise<string | null> {
  const dir = await logDirectory();
  return dir === null ? null : joinPath(dir, fileNameFor(clock.now()));
}

/** The bytes that the log files take on disk. */
export async function usageBytes(): Promise<number> {
  try {
    const dir = await logDirectory();
    if (dir === null) return 0;
    return (await listLogFiles(dir)).reduce((sum, file) => sum + file.size, 0);
  } catch {
    return 0;
  }
}

/**
 * For tests only: forgets the buffer, the pending write and the cached directory
 * lookup, as a new process would.
 */
export function resetJournalForTests(): void {
  buffer = [];
  bufferedUnits = 0;
  cancelWriteBehind();
  directoryLookup = null;
  appending.clear();
  clearing = null;
}
