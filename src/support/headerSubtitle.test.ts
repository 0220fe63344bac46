/*
 * Checks the reply time turned into short words, and the subtitle that sets those words into its
 * waiting and default lines. A reply time that yields no words shortens the waiting line and
 * removes the default one altogether.
 */
import { formatReplyEta, headerSubtitle, type SubtitleInput } from './headerSubtitle';

describe('formatReplyEta', () => {
  // Minutes are rounded up before they are split into hours: 59.5 becomes 60 and reads as a full
  // hour, and 120.2 becomes 121, two hours and one minute. Zero, negative and non-finite values
  // give null.
  it.each<[number | null, string | null]>([
    [null, null],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [0.2, '~1 мин'],
    [59, '~59 мин'],
    [59.5, '~1 ч'],
    [60, '~1 ч'],
    [61, '~1 ч 1 мин'],
    [120.2, '~2 ч 1 мин'],
    [150, '~2 ч 30 мин'],
  ])('%p minutes read %p', (minutes, text) => {
    expect(formatReplyEta(minutes)).toBe(text);
  });
});

describe('headerSubtitle', () => {
  // Yields no subtitle by itself, so each case names just the fields that matter to it.
  const base: SubtitleInput = {
    connecting: false,
    state: 'none',
    staffName: null,
    expectedMinutes: null,
  };

  it.each<[string, Partial<SubtitleInput>, string | null, string | null]>([
    [
      'connecting wins over a taken chat',
      { connecting: true, state: 'taken', staffName: 'Мария' },
      'Соединение…',
      'connecting',
    ],
    ['taken with a name', { state: 'taken', staffName: 'Мария' }, 'Мария на связи', 'online'],
    ['taken without a name', { state: 'taken' }, 'Сотрудник на связи', 'online'],
    [
      'waiting without a reply time',
      { state: 'waiting', expectedMinutes: 0 },
      'Ждём сотрудника',
      'muted',
    ],
    [
      'waiting with one',
      { state: 'waiting', expectedMinutes: 5 },
      'Ждём сотрудника · обычно ~5 мин',
      'muted',
    ],
    ['closed', { state: 'closed', expectedMinutes: 5 }, null, null],
    ['none without a reply time', { expectedMinutes: -1 }, null, null],
    ['none with one', { expectedMinutes: 90 }, 'Обычно отвечаем за ~1 ч 30 мин', 'muted'],
    [
      'an unknown state counts as none',
      { state: 'archived', expectedMinutes: 1 },
      'Обычно отвечаем за ~1 мин',
      'muted',
    ],
    [
      'a reply time that is not a number',
      { state: 'waiting', expectedMinutes: Number.NaN },
      'Ждём сотрудника',
      'muted',
    ],
  ])('%s', (_, input, text, tone) => {
    // A missing line is spread into two nulls, so that one comparison covers both outcomes.
    const line = headerSubtitle({ ...base, ...input });
    expect(line === null ? [null, null] : [line.text, line.tone]).toEqual([text, tone]);
  });
});
