/*
 * Feeds plan lists to toPlanOptions and checks the labels, the order and which option is marked.
 * The first test passes typed plans straight in; the others go through readPlans first, so what
 * they expect is the joint result of reader and conversion, malformed replies included.
 */
import { readPlans } from '@/core/api/readers/plans';
import type { Plan } from '@/core/api/types';

import { toPlanOptions } from './planOptions';

/**
 * Amounts are in kopecks, so 19900 is shown as 199 ₽. Without a discount the field is undefined
 * and the option gets no badge.
 */
const rub = (id: string, months: number, amount: number, discount?: number) => ({
  id,
  months,
  amount,
  currency: 'RUB',
  discount_percent: discount,
});

/** The options of the service's plan list, read as the client reads it. */
const summary = (plans: unknown) =>
  toPlanOptions(readPlans(plans)).map((o) => [o.priceId, o.title, o.highlighted] as const);

describe('plan options', () => {
  it('turns the service plans into options by period, the best value of each kind marked', () => {
    // Per month the individual prices come to 19900, about 16633 and 8325 kopecks, so the year is
    // marked. The notes round to whole roubles: 49900 / 3 gives 166 ₽ and 99900 / 12 gives 83 ₽.
    const plans: Plan[] = [
      {
        id: 'solo',
        kind: 'individual',
        prices: [rub('m1', 1, 19900), rub('m3', 3, 49900, 16), rub('m12', 12, 99900, 58)],
      },
      { id: 'fam', kind: 'family', max_members: 5, prices: [rub('f1', 1, 39900)] },
    ];
    // The badge is compared by code points so that its minus sign, U+2212, cannot be mistaken for
    // a hyphen.
    expect(
      toPlanOptions(plans).map((o) => ({
        kind: o.kind,
        title: o.title,
        priceLabel: o.priceLabel,
        per: o.per,
        note: o.note,
        badge: o.badge && [...o.badge].map((c) => c.codePointAt(0)),
        maxMembers: o.maxMembers,
        highlighted: o.highlighted,
      })),
    ).toEqual([
      {
        kind: 'individual',
        title: '1 месяц',
        priceLabel: '199 ₽',
        per: 'в месяц',
        note: undefined,
        badge: undefined,
        maxMembers: 1,
        highlighted: false,
      },
      {
        kind: 'family',
        title: '1 месяц',
        priceLabel: '399 ₽',
        per: 'в месяц',
        note: undefined,
        badge: undefined,
        maxMembers: 5,
        highlighted: true,
      },
      {
        kind: 'individual',
        title: '3 месяца',
        priceLabel: '499 ₽',
        per: 'разово',
        note: '≈ 166 ₽/мес',
        badge: [0x2212, 0x31, 0x36, 0x25],
        maxMembers: 1,
        highlighted: false,
      },
      {
        kind: 'individual',
        title: '1 год',
        priceLabel: '999 ₽',
        per: 'разово',
        note: '≈ 83 ₽/мес',
        badge: [0x2212, 0x35, 0x38, 0x25],
        maxMembers: 1,
        highlighted: true,
      },
    ]);
    // The exact amount is kept beside the rounded monthly note.
    expect(toPlanOptions(plans)[3]).toMatchObject({
      priceId: 'm12',
      planId: 'solo',
      months: 12,
      amountKopecks: 99900,
    });
  });

  // All three prices come to 10000 kopecks a month. The search runs over the sorted list and
  // replaces its pick only for a strictly lower amount, so a3 stays marked although a6 was sent
  // before it.
  it('marks the earlier of two equal monthly amounts, by period and then by the order sent', () => {
    const plans = [
      { id: 'a', kind: 'individual', prices: [rub('a6', 6, 60000), rub('a3', 3, 30000)] },
      { id: 'b', kind: 'individual', prices: [rub('b3', 3, 30000)] },
    ];
    expect(summary(plans)).toEqual([
      ['a3', '3 месяца', true],
      ['b3', '3 месяца', false],
      ['a6', '6 месяцев', false],
    ]);
  });

  // An infinite monthly amount avoids a division by 0 and loses to any real price, so "one" wins
  // despite its 99999. Between f0 and f00 neither is lower, so the first stays marked even though
  // the second costs less.
  it('counts a period of 0 months as infinitely dear, marking the first when all are', () => {
    expect(
      summary([
        { id: 'a', kind: 'individual', prices: [rub('zero', 0, 100), rub('one', 1, 99999)] },
        { id: 'b', kind: 'family', prices: [rub('f0', 0, 100), rub('f00', 0, 50)] },
      ]),
    ).toEqual([
      ['zero', '0 месяца', false],
      ['f0', '0 месяца', true],
      ['f00', '0 месяца', false],
      ['one', '1 месяц', true],
    ]);
  });

  // A bad price drops only itself, not its plan, and nothing is converted: an id of 7 or a period
  // of '1' is left out. A plan without prices must be handled by the reader, since toPlanOptions
  // loops over them unchecked.
  it.each<[string, unknown, string[]]>([
    ['not a list', { plans: [] }, []],
    ['an empty list', [], []],
    [
      'plans of other kinds, without prices and not objects',
      [
        { id: 'x', kind: 'corporate', prices: [rub('c1', 1, 100)] },
        { id: 'y', kind: 'individual' },
        null,
        'plan',
        { id: 'z', kind: 'individual', prices: [rub('ok', 1, 100)] },
      ],
      ['ok'],
    ],
    [
      'prices without a text id or a finite amount and period',
      [
        {
          id: 'p',
          kind: 'individual',
          prices: [
            { ...rub('n', 1, 100), id: 7 },
            rub('nan', 1, Number.NaN),
            { ...rub('s', 1, 100), months: '1' },
            rub('inf', Number.POSITIVE_INFINITY, 100),
            null,
            rub('good', 1, 100),
          ],
        },
      ],
      ['good'],
    ],
  ])('leaves out %s', (_case, plans, ids) => {
    expect(toPlanOptions(readPlans(plans)).map((o) => o.priceId)).toEqual(ids);
  });

  // The text '5' would pass the >= 1 check in toPlanOptions and come out as a string, so that case
  // depends on the reader.
  it.each([null, undefined, 0, -2, Number.NaN, '5'])('counts a max_members of %p as 1', (max) => {
    const [option] = toPlanOptions(
      readPlans([{ id: 'f', kind: 'family', max_members: max, prices: [rub('f1', 1, 100)] }]),
    );
    expect(option?.maxMembers).toBe(1);
  });
});
