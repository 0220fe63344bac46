/*
 * Checks the two readers for dedicated addresses, which treat bad input differently. The overview
 * reader drops list items it cannot use and fills the rest with empty values, whereas the order
 * reader throws when the lease has no usable id. Both first pass through a shared suite of valid
 * and hostile replies, and the later cases fix the exact fallback values.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { readAddressOrder, readAddressOverview } from './addresses';
import { UnreadableRecordError } from './fields';

const LOCATION = { id: 'de', country: 'Германия', city: 'Франкфурт', flag: '🇩🇪' };

/**
 * Fills the fields alike whatever the state, so even an 'active' lease carries a pending order and
 * its amount.
 */
const lease = (id: string, state: string, scope: string) => ({
  id,
  location: LOCATION,
  state,
  pending_order_id: 'order-7',
  pending_order_amount: 29_900,
  used: true,
  ip: '203.0.113.7',
  paid_until: '2026-02-10T00:00:00Z',
  days_left: 31,
  renewable: true,
  scope,
});

const OVERVIEW = {
  own: [lease('lease-1', 'active', 'self'), lease('lease-2', 'awaiting_payment', 'family')],
  family: [lease('lease-3', 'active', 'family')],
  available_locations: [LOCATION],
  can_choose_scope: true,
  price: { amount: 29_900, currency: 'RUB', months: 1 },
};

const ORDER = {
  order: { id: 'order-9', status: 'pending' },
  payment_url: 'https://pay/9',
  lease: lease('lease-9', 'awaiting_payment', 'self'),
};

// An unreadable price stays unreadable (NaN), so that nothing is offered at 0.
const UNREADABLE_PRICE = /^record\.price\.(amount|months): NaN$/;

describe.each<[string, (data: unknown) => unknown, unknown]>([
  ['the overview', readAddressOverview, OVERVIEW],
  ['the order of a new address', readAddressOrder, ORDER],
])('reading %s', (_name, read, valid) => {
  it('keeps a valid record as it came', () => {
    expect(read(valid)).toEqual(valid);
  });

  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s a record in its shape, or refuses it',
    (_shape, shape) => {
      const outcome = readOutcome(read, shape.apply(valid), valid);
      // A refusal counts as a pass. Otherwise just the two NaN price figures are excused; a NaN
      // elsewhere, such as in days_left, still fails the test.
      const strays = outcome === 'refused' ? [] : outcome.filter((s) => !UNREADABLE_PRICE.test(s));
      expect(strays).toEqual([]);
    },
  );
});

describe('the dedicated addresses', () => {
  it('keeps the leases that are records and the locations that name their id and country', () => {
    // One of three own entries and one of four locations survive. An object in place of the family
    // list reads as an empty list, and the missing price gives NaN figures with 'RUB', which
    // toEqual matches because it treats NaN as equal to itself.
    const overview = readAddressOverview({
      own: [lease('a', 'active', 'self'), 'lease', null],
      family: {},
      available_locations: [LOCATION, { ...LOCATION, id: 3 }, { ...LOCATION, country: '' }, 'nl'],
    });
    expect(overview.own.map((item) => item.id)).toEqual(['a']);
    expect(overview.family).toEqual([]);
    expect(overview.available_locations).toEqual([LOCATION]);
    expect(overview.can_choose_scope).toBe(false);
    expect(overview.price).toEqual({ amount: Number.NaN, currency: 'RUB', months: Number.NaN });
  });

  it('reads a lease of the wrong kinds as empty, with a number order id as its text', () => {
    const [read] = readAddressOverview({
      own: [
        {
          id: 5,
          location: 'de',
          pending_order_id: 7,
          used: 'yes',
          scope: 'all',
          days_left: Infinity,
        },
      ],
    }).own;
    // The numeric id becomes '' while the numeric order id becomes '7'. A location that is no
    // record still yields an object with four nulls, so its fields can be read without a check.
    // The unusable used and scope values are not expected back.
    expect(read).toEqual({
      id: '',
      location: { id: null, country: null, city: null, flag: null },
      pending_order_id: '7',
      pending_order_amount: null,
      ip: null,
      paid_until: null,
      days_left: null,
    });
  });

  it.each([
    ['no lease', { ...ORDER, lease: null }],
    ['a lease without a text id', { ...ORDER, lease: { id: 5 } }],
    ['a lease with an empty id', { ...ORDER, lease: { id: '' } }],
  ])('refuses the order of a new address with %s', (_case, reply) => {
    // The call is wrapped in a function so that expect can catch the throw. An id of 5, which the
    // overview reads as '', is refused here.
    expect(() => readAddressOrder(reply)).toThrow(UnreadableRecordError);
  });

  it('keeps the lease of an order whose payment part does not read', () => {
    // A lease id is enough for the order to be accepted: the null order becomes an id of null and
    // the numeric payment_url becomes ''. toMatchObject ignores the other lease fields.
    expect(readAddressOrder({ lease: { id: 'l-5' }, order: null, payment_url: 7 })).toMatchObject({
      lease: { id: 'l-5' },
      order: { id: null },
      payment_url: '',
    });
  });
});
