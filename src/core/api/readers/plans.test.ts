/*
 * Checks the readers of the plans and of the subscription preview. Neither ever refuses a reply:
 * unusable plans and prices are left out, and a preview loses the fields that cannot be read.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { readPlans, readSubscriptionPreview } from './plans';

const PLANS = [
  {
    id: 'plan-1',
    kind: 'individual',
    max_members: 1,
    prices: [
      { id: 'price-1', months: 1, amount: 19_900, currency: 'RUB', discount_percent: 5 },
      { id: 'price-3', months: 3, amount: 49_900, currency: 'RUB', discount_percent: 16 },
    ],
  },
];

const PREVIEW = { credited_days: 30, new_expires_at: '2026-03-01T00:00:00Z' };

const SHAPES = HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const);

describe.each<[string, (data: unknown) => unknown, unknown]>([
  ['the plans', readPlans, PLANS],
  ['a subscription preview', readSubscriptionPreview, PREVIEW],
])('reading %s', (_name, read, valid) => {
  it('keeps a valid record as it came', () => {
    expect(read(valid)).toEqual(valid);
  });

  it.each(SHAPES)('gives with %s a record in its shape', (_shape, shape) => {
    // Only an empty list passes here; 'refused' would fail, because these readers have no case in
    // which they throw.
    expect(readOutcome(read, shape.apply(valid), valid)).toEqual([]);
  });
});

describe('the plans and the preview', () => {
  it('leaves out plans without a kind and prices without a text id or a finite amount and period', () => {
    const price = { id: 'p', months: 1, amount: 100 };
    // Plan x is dropped for its missing kind although its price is good. Plan y stays with no
    // prices, as 'all' is no list. Plan z keeps one price of four: the others fail on the number
    // id, the NaN amount and the text period. The kept price gets an empty currency because it
    // names none.
    expect(
      readPlans([
        { id: 'x', prices: [price] },
        null,
        { id: 'y', kind: 'individual', prices: 'all' },
        {
          id: 'z',
          kind: 'family',
          prices: [
            price,
            { ...price, id: 7 },
            { ...price, amount: Number.NaN },
            { ...price, months: '1' },
          ],
        },
      ]),
    ).toEqual([
      { id: 'y', kind: 'individual', prices: [] },
      { id: 'z', kind: 'family', prices: [{ ...price, currency: '' }] },
    ]);
  });

  // Null stays null, while any other unreadable reply gives an empty preview, so a caller can tell
  // the two apart.
  it.each([
    ['none', null, null],
    ['a reply that is no record', 'preview', {}],
    ['fields of the wrong kind', { credited_days: '30', new_expires_at: 7 }, {}],
  ])('reads a preview of %s', (_case, reply, preview) => {
    expect(readSubscriptionPreview(reply)).toEqual(preview);
  });
});
