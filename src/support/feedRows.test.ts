/**
 * Day labels are worded in local time; a zone with summer time shows the 23- and 25-hour days.
 * @timezone Europe/Berlin
 */
import type { SupportMessageView } from './feed';
import { buildFeedRows, dayLabel, formatTime, type FeedRow } from './feedRows';

/**
 * Shared by all `view` calls and reset before each `buildFeedRows` test, so keys count from `k1`
 * in every case.
 */
let seq = 0;
/**
 * Builds a view whose key, id and seq come from the counter. The counter advances even when
 * `extra` replaces `seq`, so keys follow call order. The cast is needed because overrides can mix
 * fields of server and queued rows.
 */
function view(
  direction: 'client' | 'staff' | 'system',
  createdAt: string,
  extra: Partial<SupportMessageView> = {},
): SupportMessageView {
  seq += 1;
  return {
    key: `k${seq}`,
    id: `s${seq}`,
    seq,
    direction,
    body: 'текст',
    systemCode: null,
    staffName: null,
    createdAt,
    editedAt: null,
    status: direction === 'client' ? 'sent' : null,
    ...extra,
  } as SupportMessageView;
}

/**
 * Noon in Berlin, so 10 March reads as today and 9 March as yesterday.
 */
const NOW = new Date('2026-03-10T12:00:00+01:00');

/** Each row as a short word: date labels, "unread", system texts, message runs as key[first,last]. */
function outline(rows: FeedRow[]): string[] {
  // A lone message reads `k1[]`, a run of three `k1[`, `k2`, `k3]`: the bare key in the middle is
  // neither first nor last.
  return rows.map((row) => {
    switch (row.kind) {
      case 'date':
        return `date ${row.label}`;
      case 'unread':
        return 'unread';
      case 'system':
        return `system ${row.text}`;
      case 'message':
        return `${row.key}${row.first ? '[' : ''}${row.last ? ']' : ''}`;
    }
  });
}

describe('buildFeedRows', () => {
  beforeEach(() => {
    seq = 0;
  });

  // Berlin is still on winter time on this date, so the +01:00 offset keeps the clock time equal
  // to the local time.
  const at = (clock: string) => `2026-03-10T${clock}+01:00`;

  // Messages come as functions because the table is evaluated while tests are being defined,
  // before `beforeEach` runs; built right there, the keys would count on from case to case. The
  // gap limit is exclusive: 299,000 ms joins a run, 300,000 ms starts a new one. It is measured
  // from the previous message, so 10:00, 10:04 and 10:08 form one run although its ends are eight
  // minutes apart.
  it.each<[string, () => SupportMessageView[], number | null, string[]]>([
    ['an empty list', () => [], null, []],
    [
      'own messages 4 min 59 s apart: one run; 5 min 0 s: two',
      () => [
        view('client', at('10:00:00')),
        view('client', at('10:04:59')),
        view('client', at('10:09:59')),
      ],
      null,
      ['date Сегодня', 'k1[', 'k2]', 'k3[]'],
    ],
    [
      'a run measured between neighbours',
      () => [
        view('staff', at('10:00:00')),
        view('staff', at('10:04:00')),
        view('staff', at('10:08:00')),
      ],
      null,
      ['date Сегодня', 'k1[', 'k2', 'k3]'],
    ],
    [
      'a staff message and a hidden notice break runs',
      () => [
        view('client', at('10:00:00')),
        view('staff', at('10:00:10')),
        view('client', at('10:00:20')),
        view('system', at('10:00:30'), { systemCode: 'unknown_code' }),
        view('client', at('10:00:40')),
      ],
      null,
      ['date Сегодня', 'k1[]', 'k2[]', 'k3[]', 'k5[]'],
    ],
    [
      'the divider stands before its message and breaks the run',
      () => [view('staff', at('10:00:00')), view('staff', at('10:01:00'))],
      2,
      ['date Сегодня', 'k1[]', 'unread', 'k2[]'],
    ],
    [
      'a divider on a notice stands before the notice',
      () => [
        view('system', at('10:00:00'), { systemCode: 'staff_joined', staffName: null }),
        view('system', at('10:00:01'), { systemCode: 'conversation_closed' }),
      ],
      1,
      ['date Сегодня', 'unread', 'system Сотрудник в диалоге', 'system Консультация завершена'],
    ],
    [
      'a day met again adds no date row and runs only forward in time',
      () => [
        view('staff', '2026-03-09T23:59:00+01:00'),
        view('staff', at('00:01:00')),
        view('client', '2026-03-09T22:00:00+01:00', { seq: null, status: 'sending' }),
      ],
      null,
      ['date Вчера', 'k1[]', 'date Сегодня', 'k2[]', 'k3[]'],
    ],
    [
      'a time that does not parse: no date row, a run of its own, no time',
      () => [
        view('client', at('10:00:00')),
        view('client', 'вчера'),
        view('client', at('10:00:30')),
      ],
      null,
      ['date Сегодня', 'k1[]', 'k2[]', 'k3[]'],
    ],
  ])('%s', (_, messages, dividerSeq, expected) => {
    // Some expected lists leave traces of what is not drawn. The unknown notice uses up `k4` and
    // still separates `k3` from `k5`. The unreadable time resets the run, so `k3` does not join
    // `k1` though only 30 seconds lie between them. A message of 9 March after one of 10 March
    // stays under today's label, since the latest day never moves back.
    expect(outline(buildFeedRows(messages(), { dividerSeq, now: NOW }))).toEqual(expected);
  });

  it('labels every row with its day and keys date rows by local midnight', () => {
    const rows = buildFeedRows(
      [view('staff', '2026-03-09T20:00:00+01:00'), view('staff', at('09:05:00'))],
      { dividerSeq: null, now: NOW },
    );
    // The date key is the local midnight in milliseconds, so it does not depend on which message
    // of the day comes first.
    expect(rows.map((row) => [row.key, row.dayLabel])).toEqual([
      [`date:${Date.parse('2026-03-09T00:00:00+01:00')}`, 'Вчера'],
      ['k1', 'Вчера'],
      [`date:${Date.parse('2026-03-10T00:00:00+01:00')}`, 'Сегодня'],
      ['k2', 'Сегодня'],
    ]);
    // Index 3 is the second message: each of the two days puts a date row before its own message.
    expect(rows[3]).toMatchObject({ time: '09:05', own: false });
    // With no readable time there is no date row, so the message itself is at index 0 and the
    // label is still empty.
    const broken = buildFeedRows([view('client', 'nope')], { dividerSeq: null, now: NOW });
    expect(broken[0]).toMatchObject({ kind: 'message', time: '', dayLabel: '' });
  });
});

describe('dayLabel', () => {
  // Days are the distance between local midnights, rounded. Over the spring change that is 23
  // hours, 0.96 of a day, which rounds to 1; over the autumn change it is 49 hours, 2.04 days,
  // which rounds to 2. Yesterday is decided before the year is compared, so 31 December needs no
  // year on 1 January. A later day gives a negative count and falls through to the plain date.
  it.each([
    [
      'on 1 January, 31 December is yesterday',
      '2026-12-31T23:30:00',
      '2027-01-01T00:10:00',
      'Вчера',
    ],
    [
      'and 30 December carries its year',
      '2026-12-30T12:00:00',
      '2027-01-01T00:10:00',
      '30 декабря 2026',
    ],
    ['a day of this year without it', '2026-03-05T12:00:00', '2026-06-01T12:00:00', '5 марта'],
    ['a later day gets its date', '2026-06-02T12:00:00', '2026-06-01T12:00:00', '2 июня'],
    // 29 March 2026 has 23 hours in Berlin, 25 October 25.
    ['yesterday across the spring change', '2026-03-29T00:30:00', '2026-03-30T23:30:00', 'Вчера'],
    [
      'two days across the autumn change',
      '2026-10-24T23:30:00',
      '2026-10-26T00:30:00',
      '24 октября',
    ],
    ['today after the autumn change', '2026-10-25T00:10:00', '2026-10-25T23:50:00', 'Сегодня'],
  ])('%s', (_, date, now, label) => {
    // The table's times carry no offset, so `Date` reads them in the test's time zone.
    expect(dayLabel(new Date(date), new Date(now))).toBe(label);
  });

  it('formats times with leading zeros', () => {
    expect(formatTime(new Date('2026-03-10T09:05:00'))).toBe('09:05');
    expect(formatTime(new Date('x'))).toBe('');
  });
});
