/*
 * Checks the journal's recording side: what reaches the day's log file and when, and what
 * listeners hear. Records go in through `record` or `recordError`, and the tests read the result
 * back as lines of the file. The clock is faked while real immediates let pending writes finish,
 * so a test awaits `settle` before it looks at the file. Buffer and files are reset before each
 * test.
 */
import { fileSystemStandIn as fs } from '@/platform/standIns/fileSystemStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';

import { flush, onRecorded, record, recordError, type RecordEvent } from './diagnosticLog';
import { resetJournalForTests } from './log/journal';

const TODAY = '/data/diagnostics/diag-2024-05-20.log';
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const written = () => {
  const bytes = fs.readBytes(TODAY);
  return bytes ? new TextDecoder().decode(bytes).split('\n').filter(Boolean) : [];
};

beforeEach(() => {
  // Months count from zero, so 4 is May and the date matches the file name in TODAY. `settle`
  // needs a real setImmediate; a faked one would hang it.
  jest.useFakeTimers({
    now: Date.UTC(2024, 4, 20, 10, 0, 0),
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
  fs.reset();
  vpnStandIn.reset();
  resetJournalForTests();
});

afterEach(() => {
  resetJournalForTests();
  jest.useRealTimers();
});

describe('record', () => {
  it.each(['E', 'C'] as const)(
    'writes a record of level %s at once, with everything buffered before it',
    async (level) => {
      // A warning alone stays buffered; the flush set off by the next record takes it along, in
      // order.
      record('net', 'W', 'SLOW', 'медленно');
      record('vpn', level, 'NO_USABLE_NODE', 'нет узлов');
      await settle();
      const lines = written();
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain('  W  net  SLOW  ');
      expect(lines[1]).toBe(
        `2024-05-20T10:00:00.000Z  ${level}  vpn  NO_USABLE_NODE  #8780c0  нет узлов`,
      );
    },
  );

  it('leaves information and warnings to the write-behind, masked', async () => {
    record('session', 'I', 'SAVED', 'token=abc для ivan@example.com');
    await settle();
    expect(written()).toEqual([]);
    // Two seconds are enough for the write-behind to run.
    jest.advanceTimersByTime(2000);
    await settle();
    expect(written()).toEqual([expect.stringMatching(/ {2}token=«скрыто» для «скрыто»$/)]);
  });

  it('writes the error message, or the text form of anything else, at level E', async () => {
    recordError('bootstrap', 'BOOT_FAILED', new TypeError('сеть недоступна'));
    recordError('bootstrap', 'BOOT_FAILED', 'строка');
    recordError('bootstrap', 'BOOT_FAILED', 42);
    recordError('bootstrap', 'BOOT_FAILED', { code: 1 });
    await settle();
    // Fields are separated by two spaces: time, level, source, code, key, message. Index 1 is thus
    // the level and 5 the message.
    const levelAndMessage = written().map((line) => {
      const fields = line.split('  ');
      return [fields[1], fields[5]];
    });
    expect(levelAndMessage).toEqual([
      ['E', 'сеть недоступна'],
      ['E', 'строка'],
      ['E', '42'],
      ['E', '[object Object]'],
    ]);
  });

  it('never throws, whatever it is given and wherever the write fails', async () => {
    fs.faults.set('appendFile', { kind: 'fail' });
    // String() throws on this object, so the text must come from Object.prototype.toString
    // instead.
    const unprintable = {
      toString() {
        throw new Error('no text form');
      },
    };
    expect(() => record('app', 'E', 'ODD', undefined as unknown as string)).not.toThrow();
    expect(() => recordError('app', 'ODD', unprintable)).not.toThrow();
    await expect(flush()).resolves.toBeUndefined();
  });
});

describe('onRecorded', () => {
  it('tells each listener once, in the order added, even when one throws', () => {
    const heard: string[] = [];
    const first = (event: RecordEvent) =>
      heard.push(`first ${event.level} ${event.code} ${event.key}`);
    const stopFirst = onRecorded(first);
    onRecorded(first); // the same listener again counts once
    const stopBroken = onRecorded(() => {
      throw new Error('listener bug');
    });
    const stopLast = onRecorded((event) => heard.push(`last ${event.code}`));

    expect(() => record('vpn', 'W', 'NO_USABLE_NODE', 'сообщение не передаётся')).not.toThrow();
    stopFirst();
    record('vpn', 'I', 'AFTER', '');
    stopBroken();
    stopLast();
    record('vpn', 'I', 'UNHEARD', '');

    // The first record reaches both working listeners despite the throw between them, the second
    // just the last one, the third nobody.
    expect(heard).toEqual(['first W NO_USABLE_NODE #8780c0', 'last NO_USABLE_NODE', 'last AFTER']);
  });
});
