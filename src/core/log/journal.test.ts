import { fileSystemStandIn as fs } from '@/platform/standIns/fileSystemStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

import {
  append,
  clear,
  currentFilePath,
  flush,
  resetJournalForTests,
  tail,
  usageBytes,
} from './journal';
import { formatLine } from './lineFormat';
import { utf8Length } from './utf8';

const DIR = '/data/diagnostics';
/**
 * Months count from 0 in Date.UTC, so 4 is May and this matches the date in TODAY.
 */
const NOW = Date.UTC(2024, 4, 20, 10, 0, 0);
const TODAY = `${DIR}/diag-2024-05-20.log`;
const MiB = 1_048_576;

/**
 * Gives one line without its break, so tests add "\n" themselves. The default text is Cyrillic,
 * which makes byte counts differ from string lengths.
 */
const at = (iso: string, message = 'событие') =>
  formatLine(Date.parse(iso), 'I', 'app', 'TEST', message);
const textOf = (path: string) => {
  const bytes = fs.readBytes(path);
  return bytes ? new TextDecoder().decode(bytes) : null;
};
/**
 * An immediate runs after the queued promise callbacks, so a flush started by a timer, which
 * nobody awaits, can get its work done first.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // setImmediate stays real because settle would otherwise never resolve; Date is faked too, which
  // fixes the day in the file name.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  fs.reset();
  vpnStandIn.reset();
  resetJournalForTests();
});

afterEach(() => {
  // Comes before the real timers return, so a pending write is cancelled while the fake clock that
  // holds it is still in place.
  resetJournalForTests();
  jest.useRealTimers();
});

describe('buffering', () => {
  it('writes a batch 2000 ms after its oldest line; later lines do not push the write back', async () => {
    append('первая');
    jest.advanceTimersByTime(1500);
    append('вторая');
    // 1500 + 499 = 1999 ms after the first line, one short of the delay; the next single
    // millisecond triggers the write.
    jest.advanceTimersByTime(499);
    await settle();
    expect(textOf(TODAY)).toBeNull();

    jest.advanceTimersByTime(1);
    await settle();
    expect(textOf(TODAY)).toBe('первая\nвторая\n');
  });

  // Cyrillic letters take two bytes each: counting bytes would write the first case too.
  it.each([
    [4095, false],
    [4096, true],
  ])(
    'with %i buffered UTF-16 units (one per line break included) writes at once: %s',
    async (units, written) => {
      // The stamp and other fields count too, so the filler makes up the rest: line length plus 1
      // for the break equals exactly `units`.
      const bare = at('2024-05-20T10:00:00.000Z', '');
      append(bare + 'я'.repeat(units - bare.length - 1));
      await settle();
      expect(fs.listAll().includes(TODAY)).toBe(written);
    },
  );

  it('takes its batch before waiting, so lines added during a write go into the next one', async () => {
    append('A');
    const first = flush();
    append('B');
    await first;
    expect(textOf(TODAY)).toBe('A\n');
    await flush();
    expect(textOf(TODAY)).toBe('A\nB\n');
  });

  it('loses the lines of a failed append and never fails its caller', async () => {
    fs.faults.set('appendFile', { kind: 'fail', times: 1 });
    append('lost');
    await expect(flush()).resolves.toBeUndefined();
    // This fault strikes during pruning, which follows the append, so 'kept' is already on disk
    // when the listing fails.
    fs.faults.set('readDir', { kind: 'fail' });
    append('kept');
    await expect(flush()).resolves.toBeUndefined();
    expect(textOf(TODAY)).toBe('kept\n');
  });
});

describe('log directory', () => {
  it.each<[string, () => void]>([
    ['the method is missing', () => vpnStandIn.hideMethod('getDiagnosticsDir')],
    ['the call is rejected', () => vpnStandIn.faults.set('getDiagnosticsDir', { kind: 'fail' })],
    ['the answer is empty', () => (vpnStandIn.getDiagnosticsDir = () => Promise.resolve(''))],
    [
      'the answer is not text',
      () => (vpnStandIn.getDiagnosticsDir = () => Promise.resolve(42 as unknown as string)),
    ],
  ])('writes nothing anywhere when %s', async (_case, script) => {
    script();
    append('dropped');
    await flush();
    // Lifting the fault does not help the rejected case: the failed lookup was cached as null, and
    // later batches are dropped as well.
    vpnStandIn.faults.clear();
    append('dropped too');
    await flush();
    expect(fs.listAll()).toEqual([]);
    expect(await currentFilePath()).toBeNull();
    expect(await usageBytes()).toBe(0);
    expect(await tail(1000, 48)).toBe('');
  });

  it('is asked once, made when missing, and kept even when making it fails', async () => {
    append('one');
    await flush();
    append('two');
    await flush();
    expect(await currentFilePath()).toBe(TODAY);
    expect(vpnStandIn.callsOf('getDiagnosticsDir')).toHaveLength(1);
    expect(textOf(TODAY)).toBe('one\ntwo\n');

    // Drops the cached directory so that the next flush goes through the lookup and its mkdir
    // again.
    resetJournalForTests();
    fs.faults.set('mkdir', { kind: 'fail' });
    append('three');
    await flush();
    expect(textOf(TODAY)).toBe('one\ntwo\nthree\n');
  });

  it('writes the records made while it is being asked once the answer comes', async () => {
    let answer: (dir: string) => void = () => undefined;
    // Each call would replace `answer`, so the first flush would hang if the second asked again.
    // Both wait on one shared lookup and resume in order, A before B.
    vpnStandIn.getDiagnosticsDir = () => new Promise<string>((resolve) => (answer = resolve));
    append('A');
    const first = flush();
    append('B');
    const second = flush();
    await settle();
    expect(fs.listAll()).toEqual([]);

    answer(DIR);
    await Promise.all([first, second]);
    expect(textOf(TODAY)).toBe('A\nB\n');
  });
});

describe('pruning after a write', () => {
  // Seven days before 2024-05-20 is 2024-05-13. Only dates strictly earlier are deleted, so the
  // 13th stays and the 12th goes.
  it('deletes log files dated before seven days back and nothing that is not a log file', async () => {
    const keep = [
      `${DIR}/diag-2024-05-13.log`,
      `${DIR}/diag-2024-05-19.log`,
      `${DIR}/diag-2024-05-01.log.bak`,
      `${DIR}/diag-24-05-01.log`,
      `${DIR}/notes.txt`,
      `${DIR}/diag-2024-05-02.log/inner`, // a directory with a log file's name
      `${DIR}/old/diag-2024-01-01.log`,
      `/data/other/diag-2024-01-01.log`,
    ];
    for (const path of [...keep, `${DIR}/diag-2024-05-12.log`]) fs.putFile(path, 'x\n');
    append('today');
    await flush();
    expect(fs.listAll()).toEqual([...keep, TODAY].sort());
  });

  // First case: 6 MiB plus the 6 bytes of "today\n" exceeds 5 MiB, and dropping the 17th leaves
  // about 3 MiB. In the second, -1 marks the file that fills the total to exactly 5,242,880 bytes
  // once the new line is written.
  it.each<[string, number[], string[]]>([
    ['over the limit loses the oldest', [3 * MiB, 2 * MiB, MiB], ['2024-05-17']],
    ['exactly at the limit keeps everything', [0, 0, -1], []],
  ])('a total %s', async (_case, sizes, deleted) => {
    const line = 'today';
    const written = utf8Length(line) + 1;
    const days = ['2024-05-17', '2024-05-18', '2024-05-19'];
    days.forEach((day, i) => {
      const size = sizes[i] ?? 0;
      fs.putFile(`${DIR}/diag-${day}.log`, new Uint8Array(size < 0 ? 5_242_880 - written : size));
    });
    fs.putFile(`${DIR}/big.bin`, new Uint8Array(10 * MiB)); // not a log file: not counted
    append(line);
    await flush();
    for (const day of days) {
      expect(fs.listAll().includes(`${DIR}/diag-${day}.log`)).toBe(!deleted.includes(day));
    }
    expect(fs.listAll()).toContain(`${DIR}/big.bin`);
  });

  it('keeps a lone file above the limit, and ends when deletions fail', async () => {
    fs.putFile(TODAY, new Uint8Array(6 * MiB));
    append('today');
    await flush();
    expect(fs.listAll()).toEqual([TODAY]);

    fs.putFile(`${DIR}/diag-2024-05-18.log`, new Uint8Array(6 * MiB));
    // The loop subtracts a file's size even when its deletion fails; otherwise it could not finish
    // by size here, and both files remain.
    fs.faults.set('unlink', { kind: 'fail' });
    append('again');
    await expect(flush()).resolves.toBeUndefined();
    expect(fs.listAll()).toHaveLength(2);
  });
});

describe('tail', () => {
  // With 48 hours counted back from 10:00 on the 20th, the window starts on the 18th by calendar
  // date, so the whole file of the 18th belongs to it.
  const l = {
    old: at('2024-05-17T23:00:00.000Z'),
    early: at('2024-05-18T01:00:00.000Z'), // older than 48 h, but its file is in the window
    a: at('2024-05-19T08:00:00.000Z'),
    b: at('2024-05-19T09:00:00.000Z'),
    c: at('2024-05-20T09:00:00.000Z', 'последняя 😀'),
  };

  beforeEach(() => {
    fs.putFile(`${DIR}/diag-2024-05-17.log`, `${l.old}\n`);
    fs.putFile(`${DIR}/diag-2024-05-18.log`, `${l.early}\n`);
    fs.putFile(`${DIR}/diag-2024-05-19.log`, `${l.b}\n${l.a}\n`); // two flushes that landed out of order
    fs.putFile(TODAY, `${l.c}\n`);
    fs.putFile(`${DIR}/notes.txt`, `${l.old}\n`);
  });

  it.each<[string, number, string]>([
    [
      'a roomy budget gives every line of the window in time order',
      100_000,
      `${l.early}\n${l.a}\n${l.b}\n${l.c}\n`,
    ],
    [
      'a budget ending inside a line drops that line',
      utf8Length(`${l.b}\n${l.c}\n`) + 3,
      `${l.b}\n${l.c}\n`,
    ],
    ['a budget below the newest line gives nothing', utf8Length(l.c), ''],
  ])('%s', async (_case, budget, expected) => {
    expect(await tail(budget, 48)).toBe(expected);
  });

  it('leaves out a file that cannot be read', async () => {
    // Files are read oldest first and the 17th is skipped unread, so the single failure hits the
    // 18th and only `early` is absent.
    fs.faults.set('readFile', { kind: 'fail', times: 1 });
    expect(await tail(100_000, 48)).toBe(`${l.a}\n${l.b}\n${l.c}\n`);
  });
});

describe('clear, usage and the current file', () => {
  it('clear drops the buffer and its pending write and deletes only the log files', async () => {
    fs.putFile(`${DIR}/diag-2024-05-18.log`, 'x\n');
    fs.putFile(`${DIR}/diag-2024-05-19.log`, 'x\n');
    fs.putFile(`${DIR}/notes.txt`, 'x\n');
    // The one failed deletion falls on the oldest file, the 18th; the clear still goes on to the
    // 19th.
    fs.faults.set('unlink', { kind: 'fail', times: 1 });
    append('forgotten');
    await clear();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(fs.listAll()).toEqual([`${DIR}/diag-2024-05-18.log`, `${DIR}/notes.txt`]);
  });

  it.each([
    ['started in the same tick', false],
    ['caught in the middle of its append', true],
  ])(
    'clear deletes the files, and a flush already under way (%s) writes its lines afterwards',
    async (_case, midAppend) => {
      fs.putFile(TODAY, 'old\n');
      if (midAppend) fs.faults.set('appendFile', { kind: 'delay', ms: 100, times: 1 });
      append('kept');
      const flushed = flush();
      if (midAppend) {
        // Lets the flush reach its delayed append before the clear starts. The clear then waits
        // for that append, deletes the file and writes the batch again. Without this pause, the
        // flush would still be waiting for the directory and would simply queue behind the clear.
        await settle();
      }
      const cleared = clear();
      jest.advanceTimersByTime(100);
      await Promise.all([flushed, cleared]);
      expect(textOf(TODAY)).toBe('kept\n');
    },
  );

  it('a line flushed in the tick of a clear lands after the deletion, not under it', async () => {
    fs.putFile(TODAY, 'old\n');
    // The clear marks itself as under way before its first wait, so the flush below sees it and
    // holds its append back.
    const cleared = clear();
    append('new');
    const flushed = flush();
    await Promise.all([cleared, flushed]);
    expect(textOf(TODAY)).toBe('new\n');
  });

  it('usage adds up the bytes of the log files only', async () => {
    fs.putFile(`${DIR}/diag-2024-05-19.log`, 'я\n'); // 3 bytes
    fs.putFile(`${DIR}/notes.txt`, 'ignored');
    append('ab');
    await flush();
    expect(await usageBytes()).toBe(3 + 3);
  });

  it('a flush just after midnight writes the evening lines into the new day', async () => {
    jest.setSystemTime(Date.parse('2024-05-20T23:59:59.000Z'));
    const line = formatLine(Date.now(), 'W', 'vpn', 'LATE', 'вечер');
    append(line);
    // The write happens at 00:00:01 on the 21st. The file is chosen by the time of writing, while
    // the line keeps the stamp of its record.
    jest.advanceTimersByTime(2000);
    await settle();
    expect(textOf(`${DIR}/diag-2024-05-21.log`)).toBe(`${line}\n`);
    expect(line.startsWith('2024-05-20T23:59:59.000Z')).toBe(true);
    expect(await currentFilePath()).toBe(`${DIR}/diag-2024-05-21.log`);
  });
});
