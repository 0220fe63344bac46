/*
 * Lists the calls around buying as rows of a fault matrix: plans, order confirmation, payment, its
 * outcome and the traffic reward. A row prepares the shop and the service in `setUp`, makes the
 * call in `run`, and compares what is on the screen with the text for success or failure. Most
 * failures have a text of their own, but some are silent, and those rows compare what stays on the
 * screen or in the access store. The `./shop` helpers open the screens and set up orders and
 * balances.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type * as App from './app';
import { NOTHING, drive, faultMatrix, shownOf, type MatrixRow } from './matrix';
import type * as Shop from './shop';

// Plans, orders, payments and the rewarded top-up under every fault.

const app = () => jest.requireActual<typeof App>('./app');
/**
 * Required on call, like `./app`, so that loading this file does not load the screens before the
 * service is up.
 */
const shop = () => jest.requireActual<typeof Shop>('./shop');

const LOADING = 'Загрузка…';
const PLANS_FAILED = 'Не удалось загрузить тарифы. Нажмите, чтобы повторить.';
const PAY_FAILED = 'Не удалось открыть оплату. Попробуйте ещё раз.';
const BALANCE_FAILED = 'Не удалось оплатить с баланса. Попробуйте ещё раз.';
const RETRY_FAILED = 'Не удалось открыть оплату. Попробуйте оформить заказ заново.';
const AD_UNAVAILABLE = 'Реклама недоступна, попробуйте позже';
const CHECKING = 'Проверяем оплату…';
const PAID = 'Оплата прошла успешно';
const STILL_PROCESSING = 'Платёж ещё обрабатывается';
const PAGE_OPENED = 'payment page opened';
/**
 * The exact button text is expected, while the rows search for it by pattern, so a wrong price
 * fails the cell and does not just time out.
 */
const BEST_PLAN = 'Оплатить за 2499 ₽';
/**
 * This card is offered with or without the service's list of methods, which makes it the sign that
 * the confirmation is drawn.
 */
const RUSSIAN_CARD = 'purchaseConfirm.method.russian_card.card';
const BALANCE_CARD = 'purchaseConfirm.method.referral_balance.card';

const PAYWALL = [{ name: 'Home' }, { name: 'Paywall' }];
const CONFIRM = [
  { name: 'Home' },
  { name: 'PurchaseConfirm', params: { priceId: 'price-ind-1m' } },
];

/** The paywall, settled once it no longer shows its loading body. */
async function paywall() {
  await shop().openPaymentStack(PAYWALL);
  // Returned as a function, for the row to use as its `settled`: the loading body goes away on
  // success and on failure alike.
  return () => screen.queryByText(LOADING) === null;
}

/** The order confirmation with its method cards drawn. */
async function confirmation() {
  await shop().openPaymentStack(CONFIRM);
  await drive(() => screen.queryByTestId(RUSSIAN_CARD) !== null);
}

const rows: MatrixRow[] = [
  {
    call: 'getPlans',
    via: 'paywall',
    routes: [{ method: 'GET', path: '/api/public/plans' }],
    run: async () => {
      const loaded = await paywall();
      // The failure text is looked for first, then a pay button of whatever price.
      return { settled: loaded, seen: () => shownOf(PLANS_FAILED, /^Оплатить за \d/) };
    },
    expected: { ok: BEST_PLAN, failed: PLANS_FAILED },
  },
  {
    call: 'getPendingOrder',
    via: 'paywall',
    routes: [{ method: 'GET', path: '/api/app/payments/pending' }],
    polls: true,
    setUp: async () => {
      // The order must exist before the paywall opens, so that a healthy answer has something to
      // show.
      shop().openOrder();
    },
    run: async () => {
      const loaded = await paywall();
      // The pending order is asked for first. If it is missing, the pay button shows that the
      // paywall still works.
      return { settled: loaded, seen: () => shownOf('Платёж обрабатывается', /^Оплатить за \d/) };
    },
    // A failed watch is silent: the plans stay until an answer shows the order.
    expected: { ok: 'Платёж обрабатывается', failed: BEST_PLAN },
  },
  {
    call: 'previewSubscription',
    via: 'paywall',
    routes: [{ method: 'GET', path: '/api/app/subscriptions/preview' }],
    run: async () => {
      const loaded = await paywall();
      // No failure text exists for the preview: the line about the end date is simply absent,
      // hence NOTHING in `expected`.
      return { settled: loaded, seen: () => shownOf(/^Подписка будет активна до \d/) };
    },
    expected: { ok: /^Подписка будет активна до \d/, failed: NOTHING },
  },
  {
    call: 'getPaymentMethods',
    via: 'order confirmation',
    routes: [{ method: 'GET', path: '/api/public/payment-methods' }],
    run: async () => {
      await shop().openPaymentStack(CONFIRM);
      return {
        // Cannot wait for "СБП", which never comes when the list fails.
        settled: () => screen.queryByTestId(RUSSIAN_CARD) !== null,
        // With the list loaded both methods are on the screen, so "СБП" has to be asked for first;
        // the other order would give "Российская карта" in both cases.
        seen: () => shownOf('СБП', 'Российская карта'),
      };
    },
    // Without the service's list the one built-in method is offered.
    expected: { ok: 'СБП', failed: 'Российская карта' },
  },
  {
    call: 'getReferralOverview',
    via: 'order confirmation',
    routes: [{ method: 'GET', path: '/api/app/referral/overview' }],
    run: async () => {
      await shop().openPaymentStack(CONFIRM);
      return {
        // Waits for the card that is there either way, since the balance card stays away when the
        // overview fails.
        settled: () => screen.queryByTestId(RUSSIAN_CARD) !== null,
        seen: () => shownOf('Партнёрский баланс'),
      };
    },
    expected: { ok: 'Партнёрский баланс', failed: NOTHING },
  },
  {
    call: 'createPayment',
    via: 'order confirmation',
    routes: [{ method: 'POST', path: '/api/public/orders' }],
    changes: true,
    setUp: confirmation,
    run: async () => {
      await fireEvent.press(screen.getByTestId(RUSSIAN_CARD));
      return {
        // The press leads either to the failure text or on to the payment check, and the wait ends
        // at whichever comes first.
        settled: () => shownOf(PAY_FAILED, CHECKING) !== NOTHING,
        seen: () => shownOf(PAY_FAILED, CHECKING),
      };
    },
    expected: { ok: CHECKING, failed: PAY_FAILED },
  },
  {
    call: 'spendReferralBalance',
    via: 'order confirmation',
    routes: [{ method: 'POST', path: '/api/app/referral/spend' }],
    changes: true,
    setUp: async () => {
      // The balance goes in before the screen opens, so that the overview fetched there already
      // includes it.
      shop().setBalance(100_000);
      await confirmation();
      // `confirmation` waits only for the Russian card. The balance card depends on another call
      // and may come later.
      await drive(() => screen.queryByTestId(BALANCE_CARD) !== null);
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId(BALANCE_CARD));
      return {
        settled: () => shownOf(BALANCE_FAILED, PAID) !== NOTHING,
        seen: () => shownOf(BALANCE_FAILED, PAID),
      };
    },
    expected: { ok: PAID, failed: BALANCE_FAILED },
  },
  {
    call: 'getPaymentStatus',
    via: 'payment processing',
    routes: [{ method: 'GET', path: '/api/app/payments/:orderId/status' }],
    polls: true,
    run: async () => {
      const orderId = shop().openOrder();
      // The order is already paid at the service, so a poll that gets through shows success, and
      // only failing polls can lead to "still processing".
      shop().paidAtOnce(orderId);
      await shop().openPaymentStack([
        { name: 'Home' },
        { name: 'PaymentProcessing', params: { orderId } },
      ]);
      return {
        settled: () => shownOf(PAID, STILL_PROCESSING) !== NOTHING,
        seen: () => shownOf(PAID, STILL_PROCESSING),
      };
    },
    // Failed polls count as polls: from the 15th on the screen says it may take a while.
    expected: { ok: PAID, failed: STILL_PROCESSING },
    budgetMs: 400_000,
  },
  {
    call: 'retryPayment',
    via: 'failed payment',
    routes: [{ method: 'POST', path: '/api/app/payments/:orderId/retry' }],
    changes: true,
    setUp: async () => {
      // Only an order that was declined can be retried, so it is made that way before the failure
      // screen opens.
      const orderId = shop().openOrder({ declined: 'Недостаточно средств' });
      await shop().openPaymentStack([
        { name: 'Home' },
        { name: 'PaymentFailed', params: { orderId, reason: 'declined' } },
      ]);
    },
    run: async () => {
      await fireEvent.press(screen.getByTestId('paymentFailed.retry.button'));
      // A retry that works leaves no text here: it opens the payment page, which the shop helper
      // counts. One page opened gives PAGE_OPENED, none leaves the failure text to look for.
      const seen = () => (shop().pagesOpened() > 0 ? PAGE_OPENED : shownOf(RETRY_FAILED));
      return { settled: () => seen() !== NOTHING, seen };
    },
    expected: { ok: PAGE_OPENED, failed: RETRY_FAILED },
  },
  {
    call: 'getAccess',
    via: 'payment success',
    routes: [{ method: 'GET', path: '/api/app/me/access' }],
    setUp: async () => {
      const held = app().getAccess();
      // Puts in a tier the service would not return for this device, so that a refreshed record
      // differs from the old one: "anonymous_free" against "none".
      if (held !== null) app().setAccess({ ...held, tier: 'none' });
    },
    run: async () => {
      await shop().openPaymentStack([{ name: 'Home' }, { name: 'PaymentSuccess' }]);
      return {
        // The success text appears with or without the refresh, so it only says when to look at
        // the tier.
        settled: () => screen.queryByText(PAID) !== null,
        seen: () => `tier ${app().getAccess()?.tier ?? 'none held'}`,
      };
    },
    // A failed refresh is silent: the record held before stays.
    expected: { ok: 'tier anonymous_free', failed: 'tier none' },
  },
  {
    call: 'claimReward',
    via: 'add-traffic overlay',
    routes: [{ method: 'POST', path: '/api/app/me/reward/claim' }],
    changes: true,
    setUp: () => shop().openAddTrafficOverlay(),
    run: async () => {
      await fireEvent.press(screen.getByTestId('addTraffic.watch.button'));
      // Read from the overlay's own state, since a closed overlay has no text to find.
      const closed = () => !shop().getAddTraffic().open;
      return {
        // Success closes the overlay, while a failed claim keeps it open with a text, so either
        // one ends the wait.
        settled: () => closed() || screen.queryByText(AD_UNAVAILABLE) !== null,
        seen: () => (closed() ? 'overlay closed' : shownOf(AD_UNAVAILABLE)),
      };
    },
    expected: { ok: 'overlay closed', failed: AD_UNAVAILABLE },
  },
];

// Each cell starts from a fresh anonymous session with its access record held, which is why no row
// here signs in.
faultMatrix('commerce', rows, {
  start: () => app().startSession(),
  beforeCell: () => app().anonymousDevice(),
});
