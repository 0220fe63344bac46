/**
 * @timezone America/Sao_Paulo
 */
// A zone west of UTC (UTC−3 all year): a date alone read as UTC midnight would
// fall on the evening before.
import { formatDateRu, formatGraceDuration } from './formatters';
import { isoInstantMs } from './isoInstant';
import { resetLine } from './quotaFigures';

/**
 * Hours to add to a local time to get UTC: local midnight is 03:00 UTC.
 */
const LOCAL_HOURS = 3;

describe('ISO 8601 instants', () => {
  // An offset is subtracted to reach UTC: 12:00 at +03:00 is 09:00, and at -0130 it is 13:30. Of
  // the fraction only the first three digits count, so .5 is 500 ms. The year 0099 row is a plain
  // number because Date.UTC would take 99 as 1999.
  it.each<[string, number]>([
    ['2025-03-07', Date.UTC(2025, 2, 7, LOCAL_HOURS)],
    ['2025-03-07T10:15', Date.UTC(2025, 2, 7, 10 + LOCAL_HOURS, 15)],
    ['2025-03-07T12:00Z', Date.UTC(2025, 2, 7, 12)],
    ['2025-03-07 12:00:30Z', Date.UTC(2025, 2, 7, 12, 0, 30)],
    ['2025-03-07T12:00:30.5+03:00', Date.UTC(2025, 2, 7, 9, 0, 30, 500)],
    ['2025-03-07T12:00:30.123456789-0130', Date.UTC(2025, 2, 7, 13, 30, 30, 123)],
    ['2024-02-29T23:59:59', Date.UTC(2024, 2, 1, 2, 59, 59)],
    ['2000-02-29T00:00Z', Date.UTC(2000, 1, 29)],
    ['0099-01-01T00:00Z', -59_042_995_200_000],
  ])('%s is read', (text, ms) => {
    expect(isoInstantMs(text)).toBe(ms);
  });

  // What the engine's own parser reads as a date, and texts that name no real day or time.
  const NOT_INSTANTS: unknown[] = [
    'foo 1',
    'version 12',
    '32',
    '1741348800000',
    '2025-02-30',
    '2023-02-29',
    '1900-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-3-7',
    '07.03.2025',
    '2025-03-07T24:00',
    '2025-03-07T12:60',
    '2025-03-07T12:00:60',
    '2025-03-07T12',
    '2025-03-07T12:00:00.Z',
    '2025-03-07T12:00+03',
    '2025-03-07T12:00+24:00',
    '2025-03-07t12:00z',
    ' 2025-03-07',
    '2025-03-07T12:00Z trailing',
    'Fri, 07 Mar 2025 12:00:00 GMT',
    '',
    '2'.repeat(100_000),
    1_741_348_800_000,
    null,
    undefined,
  ];

  it.each(NOT_INSTANTS)('%p is no instant to any reader of one', (text) => {
    // Earlier than the 2025 dates in the list, so one of them wrongly read as an instant would
    // show up as time left instead of passing as already over.
    const now = Date.UTC(2000, 0, 1);
    expect(isoInstantMs(text)).toBeUndefined();
    expect(formatDateRu(text as string)).toBeUndefined();
    expect(formatGraceDuration(text as string, now)).toBeUndefined();
    // `resetLine` is not held to this text for null.
    if (text !== null) expect(resetLine(text as string, now)).toBe('сброс скоро');
  });

  // 01:00Z is 22:00 the evening before in this zone, whereas a text without a zone keeps the day
  // it names.
  it.each([
    ['2025-03-07', '07.03.2025'],
    ['2025-03-07T00:30', '07.03.2025'],
    ['2025-03-07T01:00Z', '06.03.2025'],
  ])('%s falls on the local day %s', (text, shown) => {
    expect(formatDateRu(text)).toBe(shown);
  });
});
