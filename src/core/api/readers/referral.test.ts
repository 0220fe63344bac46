/*
 * Checks the partner programme's readers in two ways. A shared table runs six of them over a valid
 * record and over each hostile shape, and the tests after it pin down single fallbacks and
 * refusals. The constants are both input and expected output, so a fixture may hold only values
 * that its reader passes through unchanged.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import {
  readActivation,
  readLedger,
  readPayoutCode,
  readReferralEligibility,
  readReferralOverview,
  readReferralTerms,
} from './referral';

const OVERVIEW = {
  balance_kopecks: 150_050,
  pending_kopecks: 20_000,
  links: [
    {
      id: 'link-1',
      title: 'Основная',
      code: 'ANNA',
      is_primary: true,
      is_deleted: false,
      visits: 12,
      activations: 3,
      purchases: 2,
      refunds: 0,
      earned_kopecks: 40_000,
    },
  ],
  totals: { referred: 3, purchases: 2, refunds: 0, earned_kopecks: 40_000 },
};

const ELIGIBILITY = { eligible: false, reason_text: 'Нужна подписка', hint: 'Оформите подписку' };

const TERMS = {
  texts: {
    reward: 'Награда',
    timing: 'Сроки',
    gift: 'Подарок',
    activation: 'Активация',
    hold: 'Холд',
    payout: 'Выплата',
    refund: 'Возврат',
  },
  prices: [
    {
      price_id: 'price-1',
      title: '1 месяц',
      price_text: '199 ₽',
      first_purchase_text: '20%',
      renewal_text: '10%',
      gift_text: '7 дней',
    },
  ],
};

const LEDGER = [
  {
    id: 'entry-1',
    title: 'Покупка',
    amount_kopecks: 5_000,
    status: 'ok',
    status_text: 'Зачислено',
  },
];

const PAYOUT = {
  code: 'PAY-1',
  message: 'Назовите код',
  ttl_seconds: 600,
  expires_at: '2026-01-10T09:10:00Z',
};

describe.each<[string, (data: unknown) => unknown, unknown]>([
  ['the overview', readReferralOverview, OVERVIEW],
  ['the eligibility', readReferralEligibility, ELIGIBILITY],
  ['the terms', readReferralTerms, TERMS],
  ['the ledger', readLedger, LEDGER],
  ['a payout code', readPayoutCode, PAYOUT],
  ['an activation', readActivation, { message: 'Код принят' }],
])('reading %s', (_name, read, valid) => {
  it('keeps a valid record as it came', () => {
    expect(read(valid)).toEqual(valid);
  });

  // The name is paired with the shape so that the title can print it while the test body gets the
  // whole shape.
  it.each(HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const))(
    'gives with %s a record in its shape, or refuses it',
    (_shape, shape) => {
      // Two results pass: an empty list or the text 'refused'. They are compared by content, since
      // a new empty array is never identical to the one written here.
      expect([[], 'refused']).toContainEqual(readOutcome(read, shape.apply(valid), valid));
    },
  );
});

describe('the partner records', () => {
  it('reads links and totals of a wrong kind as none and zeros, flags only when exactly true', () => {
    // The text 'link' is dropped before places are counted, so the third element has index 1 and
    // its missing id becomes 'link-1', not 'link-2'. The numeric id 7 is usable and turns into
    // '7', while the title 3 becomes null.
    expect(
      readReferralOverview({
        balance_kopecks: Infinity,
        links: [{ id: 7, title: 3, is_primary: 'true' }, 'link', { code: 'B' }],
        totals: [],
      }),
    ).toMatchObject({
      balance_kopecks: 0,
      links: [
        { id: '7', title: null, is_primary: false },
        { id: 'link-1', code: 'B' },
      ],
      totals: { referred: 0, earned_kopecks: 0 },
    });
  });

  it('refuses an eligibility that says neither yes nor no', () => {
    expect(() => readReferralEligibility({ eligible: 'yes' })).toThrow();
    expect(readReferralEligibility({ eligible: true, hint: 7 })).toEqual({ eligible: true });
  });

  it('takes a reply without a text code as a failed fetch', () => {
    expect(() => readPayoutCode({ code: 42, message: 'x' })).toThrow();
    // Only the code is required: 'ten' is not parsed and gives 0, and the absent message and
    // expiry give empty texts.
    expect(readPayoutCode({ code: 'A1', ttl_seconds: 'ten' })).toEqual({
      code: 'A1',
      message: '',
      ttl_seconds: 0,
      expires_at: '',
    });
  });

  it('keeps the first 20 entries and fails on a reply that is no list', () => {
    const entries = Array.from({ length: 25 }, (_, index) => ({
      id: `e${index}`,
      title: 'Покупка',
      amount_kopecks: 100,
      status: 'available',
      status_text: null,
    }));
    // The default limit of 20 cuts off e20 to e24. It applies before elements that are no records
    // are dropped, so one among the first 20 would shorten the page instead of pulling in e20.
    expect(readLedger(entries).map((entry) => entry.id)).toEqual(
      entries.slice(0, 20).map((entry) => entry.id),
    );
    expect(() => readLedger({ items: entries })).toThrow();
  });

  it('takes terms without their texts record or prices list as unavailable', () => {
    expect(() => readReferralTerms({ texts: 'all', prices: [] })).toThrow();
    // Null prices are refused, but an empty list is a valid answer, as the next check relies on.
    expect(() => readReferralTerms({ texts: {}, prices: null })).toThrow();
    expect(readReferralTerms({ texts: { reward: 'R', gift: 7 }, prices: [] }).texts).toMatchObject({
      reward: 'R',
      gift: '',
    });
  });
});
