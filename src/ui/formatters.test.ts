/*
 * Pins the exact texts of the formatters, mostly as tables of input and expected text, with the
 * bad inputs listed beside the good ones. Time enters as a fixed `NOW` or through date getters
 * replaced for one group, so the results depend on neither the clock nor the machine's zone. The
 * money tests compare code points, and the link test replaces the system's opener with one that
 * refuses.
 */
import { Linking } from 'react-native';

import {
  TIER_LABEL,
  addressCountLabel,
  daysLeftLabel,
  formatAmount,
  formatBytes,
  formatBytesRu,
  formatDateRu,
  formatGraceDuration,
  formatGraceLeft,
  formatKopecks,
  monthsLabel,
  openUrl,
  perPeriodLabel,
  pluralRu,
  pricePerPeriod,
} from './formatters';

const NBSP = '\u00A0';
/**
 * Compared as numbers, a no-break space (160) and a plain one (32) differ visibly in a failure
 * message, where the two texts would look alike.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0));

describe('tier labels', () => {
  it.each([
    ['anonymous_free', 'Бесплатный'],
    ['authenticated_free', 'Бесплатный'],
    ['trial', 'Пробный период'],
    ['individual_paid', 'Premium'],
    ['family_owner', 'Семейный'],
    ['family_member', 'Семейный'],
    ['none', 'Нет доступа'],
    ['gold', undefined],
    ['__proto__', undefined],
    ['constructor', undefined],
    ['toString', undefined],
  ])('%s → %s', (tier, label) => {
    expect(TIER_LABEL[tier]).toBe(label);
  });
});

describe('dates in the device time zone', () => {
  // The device's zone pinned at UTC+3: the local calendar fields read the instant three hours on.
  beforeEach(() => {
    // Moves the instant on three hours and then reads its UTC fields: 2024-12-31T22:30Z becomes
    // 01:30 on 1 January, so day, month and year all change. Only the three getters that
    // `formatDateRu` calls are replaced.
    const shifted = (date: Date) => new Date(date.getTime() + 3 * 3_600_000);
    // A `function` rather than an arrow, because the mock needs the Date it was called on as
    // `this`.
    jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
      return shifted(this).getUTCDate();
    });
    jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
      return shifted(this).getUTCMonth();
    });
    jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
      return shifted(this).getUTCFullYear();
    });
  });
  // The mocks sit on the shared Date prototype, so leaving them in place would shift dates in the
  // tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it.each<[unknown, string | undefined]>([
    ['2025-03-07T12:00:00Z', '07.03.2025'],
    ['2024-12-31T22:30:00Z', '01.01.2025'],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['не дата', undefined],
    [12345, undefined],
  ])('%p → %p', (iso, text) => {
    expect(formatDateRu(iso as string)).toBe(text);
  });
});

describe('time left of a trial', () => {
  const NOW = Date.UTC(2025, 0, 1);
  const at = (ms: number) => new Date(NOW + ms).toISOString();
  const MIN = 60_000;

  // Minutes are rounded down, so one second short of an hour reads 59 minutes. Hours run on past a
  // day: 3005 minutes is 50 hours and 5 minutes.
  it.each([
    [30_000, 'меньше минуты'],
    [45 * MIN, '45 мин'],
    [60 * MIN - 1000, '59 мин'],
    [60 * MIN, '1 ч'],
    [90 * MIN, '1 ч 30 мин'],
    [(50 * 60 + 5) * MIN, '50 ч 5 мин'],
  ])('%d ms → %s', (left, text) => {
    expect(formatGraceDuration(at(left), NOW)).toBe(text);
    expect(formatGraceLeft(at(left), NOW)).toBe(`осталось ${text}`);
  });

  // An end equal to now already counts as over, so zero time left gives nothing rather than "less
  // than a minute".
  it.each<[string, unknown, number]>([
    ['at the end', at(0), NOW],
    ['after the end', at(-1), NOW],
    ['without an end', undefined, NOW],
    ['with an empty end', '', NOW],
    ['with an unparsable end', 'завтра', NOW],
    ['with an end that is no text', NOW + MIN, NOW],
    ['with a non-finite now', at(MIN), Number.NaN],
  ])('gives nothing %s', (_case, end, now) => {
    expect(formatGraceDuration(end as string, now)).toBeUndefined();
    expect(formatGraceLeft(end as string, now)).toBeUndefined();
  });
});

describe('byte amounts', () => {
  const MIB = 2 ** 20;
  const GIB = 2 ** 30;

  // The unit is chosen before rounding, so one byte short of a MiB reads 1024 KB and not 1.0 MB.
  // Halves go up: 2560 / 1024 = 2.5 reads 3. The 2 ** 100 row divides to 2 ** 70, above 1e21,
  // where toFixed alone would give an exponent.
  it.each<[unknown, string, string]>([
    [0, '0 Б', '0 B'],
    [-5, '0 Б', '0 B'],
    [1023, '1023 Б', '1023 B'],
    [1536, '2 КБ', '2 KB'],
    [2560, '3 КБ', '3 KB'],
    [MIB - 1, '1024 КБ', '1024 KB'],
    [MIB, '1.0 МБ', '1.0 MB'],
    [1.5 * MIB, '1.5 МБ', '1.5 MB'],
    [1.25 * MIB, '1.3 МБ', '1.3 MB'],
    [500 * MIB, '500.0 МБ', '500.0 MB'],
    [GIB - 1, '1024.0 МБ', '1024.0 MB'],
    [GIB, '1.00 ГБ', '1.00 GB'],
    [1.5 * GIB, '1.50 ГБ', '1.50 GB'],
    [Number.NaN, '0 Б', '0 B'],
    [undefined, '0 Б', '0 B'],
    [Number.POSITIVE_INFINITY, '0 Б', '0 B'],
    [2 ** 100, '1180591620717411303424.00 ГБ', '1180591620717411303424.00 GB'],
  ])('%p → %s', (bytes, ru, latin) => {
    expect(formatBytesRu(bytes as number)).toBe(ru);
    expect(formatBytes(bytes as number)).toBe(latin);
  });
});

describe('counts', () => {
  const FORMS = ['one', 'few', 'many'] as const;

  // The sign and the fraction are dropped first, so 1.7 counts as 1 and -3 as 3. 111 ends in 1 but
  // also in 11, which takes "many"; NaN and infinity count as 0.
  it.each([
    [[1, 21, 101, -1, 1.7], 'one'],
    [[2, 3, 4, 22, 122, -3], 'few'],
    [[0, 5, 11, 12, 13, 14, 20, 25, 111, 112, Number.NaN, Number.POSITIVE_INFINITY], 'many'],
  ])('%p take the %s form', (numbers, form) => {
    for (const n of numbers) expect(pluralRu(n, ...FORMS)).toBe(form);
  });

  it.each([
    [0, 'Динамический', 'осталось меньше дня'],
    [1, '1 адрес', 'остался 1 день'],
    [3, '3 адреса', 'осталось 3 дня'],
    [5, '5 адресов', 'осталось 5 дней'],
    [11, '11 адресов', 'осталось 11 дней'],
    [21, '21 адрес', 'остался 21 день'],
    [Number.NaN, 'Динамический', 'осталось меньше дня'],
  ])('%p → %s, %s', (n, addresses, daysLeft) => {
    expect(addressCountLabel(n)).toBe(addresses);
    expect(daysLeftLabel(n)).toBe(daysLeft);
  });

  // Only 1 has a wording of its own per period; the others put "за" before the months label, which
  // is why 12 gives "за 1 год".
  it.each([
    [0, '0 месяца', 'за 0 месяца'],
    [1, '1 месяц', 'в месяц'],
    [3, '3 месяца', 'за 3 месяца'],
    [6, '6 месяцев', 'за 6 месяцев'],
    [12, '1 год', 'за 1 год'],
    [21, '21 месяцев', 'за 21 месяцев'],
    [24, '24 месяцев', 'за 24 месяцев'],
  ])('%d months → %s, %s', (n, label, per) => {
    expect(monthsLabel(n)).toBe(label);
    expect(perPeriodLabel(n)).toBe(per);
  });
});

describe('money', () => {
  // 123450 kopecks are 1234.5 roubles: the grouped text drops the trailing zero, while the plain
  // one keeps two decimals unless the sum is whole.
  it.each([
    [0, '0 ₽', '0 ₽'],
    [5, '0,05 ₽', '0.05 ₽'],
    [2950, '29,5 ₽', '29.50 ₽'],
    [29900, '299 ₽', '299 ₽'],
    [100000, `1${NBSP}000 ₽`, '1000 ₽'],
    [123450, `1${NBSP}234,5 ₽`, '1234.50 ₽'],
    [-100000, `-1${NBSP}000 ₽`, '-1000 ₽'],
  ])('%d kopecks → %p, %p', (kopecks, grouped, plain) => {
    expect(codePoints(formatKopecks(kopecks))).toEqual(codePoints(grouped));
    expect(codePoints(formatAmount(kopecks, 'RUB'))).toEqual(codePoints(plain));
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, undefined])('%p kopecks read as 0 ₽', (bad) => {
    expect(formatKopecks(bad as number)).toBe('0 ₽');
    expect(formatAmount(bad as number, 'RUB')).toBe('0 ₽');
  });

  it('shows a currency other than the rouble by its code', () => {
    expect(formatAmount(1000, 'USD')).toBe('10 USD');
  });

  it.each([
    [1, '0 ₽ в месяц'],
    [6, '0 ₽ за 6 месяцев'],
  ])('a price of 0 kopecks for %d months reads %s', (months, text) => {
    expect(pricePerPeriod({ amount: 0, months })).toBe(text);
  });

  it.each([
    [1, `1${NBSP}000 ₽ в месяц`],
    [6, `1${NBSP}000 ₽ за 6 месяцев`],
  ])('a price of 1000 roubles for %d months reads %p', (months, text) => {
    expect(pricePerPeriod({ amount: 100000, months })).toBe(text);
  });
});

describe('opening a link', () => {
  it('hands the link to the system and lets a refusal go', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    expect(() => openUrl('mailto:help@example.org')).not.toThrow();
    // `openUrl` returns before the refusal arrives, so the check above covers only a synchronous
    // throw; this gives the pending promise callbacks a turn.
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('mailto:help@example.org');
  });
});
