/*
 * Renders the partner ledger and the referral terms on a navigation stack and checks what the user
 * reads. Each test replaces one api method with a spy before rendering, since the screen's request
 * has to meet the prepared answer. Successful, empty and failed replies are covered for the
 * ledger, complete and incomplete ones for the terms.
 */
import { screen } from '@testing-library/react-native';

import { api } from '@/core/api/apiClient';
import { readReferralTerms } from '@/core/api/readers/referral';
import type { LedgerEntry, ReferralTermsInfo } from '@/core/api/types';
import { formatKopecks } from '@/ui/formatters';

import { renderPartnerStack } from './testing/partnerStack';

// Fake timers are set up before each render; afterwards the api spies are undone and real timers
// return, so neither reaches the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Defaults describe an available entry without a status text, so a test names only the fields it
 * is about.
 */
const entry = (
  id: string,
  amount: number,
  status = 'available',
  statusText: string | null = null,
): LedgerEntry => ({
  id,
  title: `Операция ${id}`,
  amount_kopecks: amount,
  status,
  status_text: statusText,
});

describe('referral ledger', () => {
  it('asks for the first page of 20 once and shows each entry with its sign and status', async () => {
    // One positive, one zero and one negative amount cover the three sign cases; only the last
    // entry carries a status text.
    const ledger = jest
      .spyOn(api, 'getReferralLedger')
      .mockResolvedValue([
        entry('a', 15000),
        entry('b', 0),
        entry('c', -15000, 'hold', 'В ожидании'),
      ]);
    await renderPartnerStack([{ name: 'Home' }, { name: 'ReferralLedger' }]);
    // Exactly one call shows that rendering neither repeats the request nor goes on to a second
    // page by itself.
    expect(ledger).toHaveBeenCalledTimes(1);
    expect(ledger).toHaveBeenCalledWith(1, 20);
    expect(screen.getByTestId('referralLedger.entry.a.amount')).toHaveTextContent(
      `+${formatKopecks(15000)}`,
    );
    expect(screen.getByTestId('referralLedger.entry.b.amount')).toHaveTextContent(formatKopecks(0));
    expect(screen.getByTestId('referralLedger.entry.c.amount')).toHaveTextContent(
      formatKopecks(-15000),
    );
    expect(screen.getByText('В ожидании')).toBeTruthy();
  });

  // Answers are functions, so the rejected promise is created only when the api method is called;
  // built in the table, it would reject with nobody handling it.
  it.each<[string, () => Promise<LedgerEntry[]>, string]>([
    [
      'empty',
      () => Promise.resolve([]),
      'Операций пока нет. Первая появится, когда приглашённый оплатит подписку.',
    ],
    [
      'failed',
      () => Promise.reject(new Error('offline')),
      'Не удалось загрузить историю. Попробуйте позже.',
    ],
  ])('shows the %s ledger text', async (_case, answer, text) => {
    jest.spyOn(api, 'getReferralLedger').mockImplementation(answer);
    await renderPartnerStack([{ name: 'Home' }, { name: 'ReferralLedger' }]);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('referral terms', () => {
  // A complete reply, with every text and one price row; the incomplete case below reuses its
  // texts.
  const TERMS: ReferralTermsInfo = {
    texts: {
      reward: 'Вы получаете 20%',
      timing: 'После оплаты',
      gift: '7 дней',
      activation: 'Один раз',
      hold: '14 дней',
      payout: 'Через поддержку',
      refund: 'Списывается',
    },
    prices: [
      {
        price_id: 'p1',
        title: '1 месяц',
        price_text: '299 ₽',
        first_purchase_text: '59 ₽',
        renewal_text: '29 ₽',
        gift_text: '+7 дней',
      },
    ],
  };

  it('shows the service’s texts and price rows', async () => {
    jest.spyOn(api, 'getReferralTerms').mockResolvedValue(TERMS);
    await renderPartnerStack([{ name: 'Home' }, { name: 'ReferralTerms' }]);
    expect(screen.getByText('Вы получаете 20%')).toBeTruthy();
    // One line joins three fields of the price record: the price, the first purchase reward and
    // the renewal reward.
    expect(
      screen.getByText('Стоимость 299 ₽ · вам с первой покупки 59 ₽ · с продления 29 ₽'),
    ).toBeTruthy();
    expect(screen.getByText('Через поддержку')).toBeTruthy();
  });

  it('is unavailable after a reply without its prices', async () => {
    // The service's reply, read as the client reads it.
    jest
      .spyOn(api, 'getReferralTerms')
      .mockImplementation(async () => readReferralTerms({ texts: TERMS.texts }));
    await renderPartnerStack([{ name: 'Home' }, { name: 'ReferralTerms' }]);
    // The screen must show this notice and not fill in remembered figures, even though the texts
    // did arrive.
    expect(
      screen.getByText(
        'Условия сейчас недоступны. Откройте экран позже — показывать цифры по памяти мы не станем.',
      ),
    ).toBeTruthy();
  });
});
