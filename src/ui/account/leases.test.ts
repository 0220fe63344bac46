/*
 * Checks how leases are grouped into sections, counted, and turned into display rows. Small
 * builders supply a valid lease and overview, and each case overrides only what it tests. Cases
 * with malformed data mostly pass through the API readers first, because the functions under test
 * expect values the readers have already put in order.
 */
import { readAddressOverview, readLease } from '@/core/api/readers/addresses';
import type { DedicatedAddressOverview, Lease } from '@/core/api/types';

import { addressCount, describeLease, leaseSections, sharedCountries } from './leases';

/**
 * An active lease in use, not renewable and with no pending order, so by default its row has
 * neither badge nor action.
 */
function lease(id: string, overrides: Partial<Lease> = {}): Lease {
  return {
    id,
    location: { id: 'nl', country: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱' },
    state: 'active',
    pending_order_id: null,
    pending_order_amount: null,
    used: true,
    ip: '198.51.100.7',
    paid_until: '2027-02-15T12:00:00Z',
    days_left: 12,
    renewable: false,
    scope: 'self',
    ...overrides,
  };
}

/**
 * An overview with no leases and no choice of scope; the price is 29900 kopecks, or 299 ₽.
 */
function overviewOf(overrides: Partial<DedicatedAddressOverview> = {}): DedicatedAddressOverview {
  return {
    own: [],
    family: [],
    available_locations: [],
    can_choose_scope: false,
    price: { amount: 29900, currency: 'RUB', months: 1 },
    ...overrides,
  };
}

/**
 * Reduces each section to title, lease ids, editable flag and footer, so that one comparison
 * covers content and order.
 */
const titles = (overview: DedicatedAddressOverview) =>
  leaseSections(overview).map((s) => [s.title, s.leases.map((l) => l.id), s.editable, s.footer]);

describe('leaseSections', () => {
  // In the first case the lease with scope "other" fits neither section and is left out, and so is
  // the family list. The last case shows that the reader turns values that aren't lists into empty
  // ones.
  it.each([
    [
      'scopes to choose, family leases not listed',
      overviewOf({
        can_choose_scope: true,
        own: [lease('f', { scope: 'family' }), lease('s'), lease('x', { scope: 'other' as never })],
        family: [lease('fam')],
      }),
      [
        ['Для всей семьи', ['f'], true, undefined],
        ['Только мне', ['s'], true, undefined],
      ],
    ],
    [
      'family leases beside own ones',
      overviewOf({ own: [lease('a')], family: [lease('b')] }),
      [
        ['Мои', ['a'], true, undefined],
        ['От семьи', ['b'], false, 'Семейные адреса оплачивает владелец семьи.'],
      ],
    ],
    ['own leases alone', overviewOf({ own: [lease('a')] }), [['Адреса', ['a'], true, undefined]]],
    ['no leases at all', overviewOf(), []],
    [
      'lists that are not lists',
      readAddressOverview(overviewOf({ own: {} as never, family: 'x' as never })),
      [],
    ],
  ])('with %s', (_case, overview, expected) => {
    expect(titles(overview)).toEqual(expected);
  });

  it('counts and finds shared countries over own and family leases', () => {
    // Only one lease is in this country, so it must not count as shared, while the other country
    // appears once among the own leases and once in the family.
    const other = { id: 'de', country: 'Германия', city: null, flag: null };
    const overview = overviewOf({
      own: [lease('a'), lease('b', { location: other })],
      family: [lease('c')],
    });
    expect(addressCount(overview)).toBe(3);
    expect([...sharedCountries(overview)]).toEqual(['Нидерланды']);
  });
});

describe('describeLease', () => {
  // Options for a lease the account pays for; the cases spread this and change one field.
  const plain = { editable: true, priceAmount: 29900, showCity: false };

  // Each row lists only the fields that matter to it. An expected undefined is a check too: it
  // demands that the row has no such value, for example no action when the pending amount is null.
  // The amounts are in kopecks, so 15050 is shown as 150,5 ₽ and 29900 as 299 ₽. The case with NaN
  // days goes through readLease, and the subtitle then drops the day count.
  it.each([
    [
      'awaiting payment with an amount',
      lease('1', { state: 'awaiting_payment', pending_order_amount: 29900 }),
      plain,
      {
        badge: { label: 'Ждёт оплаты', tone: 'neutral', dot: false },
        subtitle: 'Заказ создан, оплата не завершена',
        action: { kind: 'pay', label: 'Оплатить · 299 ₽', variant: 'secondary', amount: 29900 },
      },
    ],
    [
      'awaiting payment without an amount',
      lease('1', { state: 'awaiting_payment', pending_order_amount: null }),
      plain,
      { subtitle: 'Заказ создан, оплата не завершена', action: undefined },
    ],
    [
      'awaiting its address',
      lease('1', { state: 'awaiting_address' }),
      plain,
      {
        badge: { label: 'Резервируется', tone: 'warning', dot: true },
        subtitle: 'Оплачено. Адрес назначим вручную, обычно в течение суток',
        value: undefined,
      },
    ],
    [
      'a family lease not in use',
      lease('1', { used: false }),
      { ...plain, editable: false },
      {
        badge: { label: 'Не используется', tone: 'neutral', dot: false },
        subtitle: 'Здесь у вас свой адрес',
        dimmed: true,
      },
    ],
    [
      'a family lease in use',
      lease('1', { renewable: true }),
      { ...plain, editable: false },
      { value: '198.51.100.7', subtitleTone: 'warning', action: undefined, dimmed: false },
    ],
    [
      'active and renewable at the pending amount',
      lease('1', { renewable: true, pending_order_amount: 15050 }),
      plain,
      {
        subtitle: 'Активен до 15.02.2027 · осталось 12 дней',
        subtitleTone: 'warning',
        action: { kind: 'renew', label: 'Продлить · 150,5 ₽', variant: 'primary', amount: 15050 },
      },
    ],
    [
      'renewable at the price when nothing is pending',
      readLease(lease('1', { renewable: true, days_left: Number.NaN })),
      plain,
      { subtitle: 'Активен до 15.02.2027', action: expect.objectContaining({ amount: 29900 }) },
    ],
    [
      'renewable without any finite amount',
      lease('1', { renewable: true }),
      { ...plain, priceAmount: Number.NaN },
      { action: undefined },
    ],
    ['active without a date', lease('1', { paid_until: null }), plain, { subtitle: 'Активен' }],
  ])('%s', (_case, value, options, expected) => {
    // The copy with a loose type allows lookup by field name; fields not named in the case are not
    // compared.
    const row: Record<string, unknown> = { ...describeLease(value, options) };
    for (const [field, wanted] of Object.entries(expected)) expect(row[field]).toEqual(wanted);
  });

  it.each([
    [true, 'Нидерланды · Амстердам'],
    [false, 'Нидерланды'],
  ])('labels with the city only when asked (%s)', (showCity, label) => {
    // Only the label depends on the option, so the flag is expected both times.
    expect(describeLease(lease('1'), { ...plain, showCity })).toMatchObject({ label, flag: '🇳🇱' });
  });

  // describeLease reads fields of the location directly, so it needs an object there. The lease
  // passes through readLease first, which supplies one when the location is missing.
  it('gives an empty label to a lease without a location', () => {
    const row = describeLease(readLease(lease('1', { location: undefined as never })), plain);
    expect(row.label).toBe('');
    expect(row.flag).toBeUndefined();
  });
});
