/*
 * Serves the partner programme from memory. Balances are kept per client id, while the links, the
 * ledger, the activation flag and the test scenario are single values that every account sees.
 * Seeding fills them once at construction and again on each reset. Spending from the balance goes
 * through the shared order book and the plan callback, and activation reports back through its own
 * callback, so this module never writes the access record itself.
 */
import type { LedgerEntry, ReferralLink } from '@/core/api/types';

import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../types';
import type { ApplyPlan, OrderBook } from './commerce';
import { creditPlanOrder, findPrice } from './commerce';
import { bodyOf, DAY_MS, isoAt, notFound, param, randomToken, requireText } from './request';

// The partner programme: balance and links, eligibility, terms, the ledger,
// code activation, paying from the balance and payout codes.

const TERMS = {
  texts: {
    reward: 'Вы получаете 20% с каждой оплаты приглашённого пользователя.',
    timing: 'Вознаграждение начисляется после подтверждения оплаты.',
    gift: 'Приглашённый получает 7 дней премиум-доступа.',
    activation: 'Код можно активировать один раз в течение 14 дней после регистрации.',
    hold: 'Начисления доступны к выводу через 14 дней.',
    payout: 'Для вывода получите код и отправьте его в поддержку.',
    refund: 'При возврате покупки начисление списывается.',
  },
  prices: [
    {
      price_id: 'price-ind-1m',
      title: '1 месяц',
      price_text: '299 ₽',
      first_purchase_text: '59,80 ₽',
      renewal_text: '29,90 ₽',
      gift_text: '+7 дней',
    },
  ],
};

/** How the programme answers, set by tests through the control port. */
export interface ReferralScenario {
  /** The payout code's expiry instant: as issued, already past, or not a date. */
  payoutExpiry?: 'issued' | 'past' | 'unparsable';
  /** The eligibility answer; a refusal carries its `reason_text`, either its `hint`. */
  eligibility?: { eligible: boolean; reason_text?: string; hint?: string | null };
  /** An account with no operations yet. */
  emptyLedger?: boolean;
}

export interface ReferralRoutes extends RouteModule {
  /**
   * Merges into the scenario already set, so fields left out keep their earlier answer until a
   * reset.
   */
  setScenario(scenario: ReferralScenario): void;
  /** The partner balance of one account, in kopecks. */
  balanceOf(clientId: string): number;
  setBalance(clientId: string, kopecks: number): void;
}

/** What an account holds on its partner balance until a test sets its own. */
const SEEDED_BALANCE = 45_000;

const PAYOUT_TTL_SECONDS = 15 * 60;

export function referralModuleOf(modules: readonly RouteModule[]): ReferralRoutes {
  // The module is recognised by its setScenario key, so no other route module may use that name.
  const found = modules.find((module): module is ReferralRoutes => 'setScenario' in module);
  if (!found) throw new Error('the service runs without the referral routes');
  return found;
}

export function referralRoutes(
  context: ServiceContext,
  orders: OrderBook,
  /** Tells the account's access record that it may no longer activate a code. */
  onActivated: (clientId: string) => void = () => undefined,
  /** Puts a plan paid from the balance on the account. */
  applyPlan: ApplyPlan = () => undefined,
): ReferralRoutes {
  let scenario: ReferralScenario = {};
  const balances = new Map<string, number>();
  // An account without an entry holds the seeded 45,000 kopecks. A stored zero stays zero, since
  // only a missing entry falls back.
  const balanceOf = (clientId: string) => balances.get(clientId) ?? SEEDED_BALANCE;
  let links: ReferralLink[] = [];
  let ledger: LedgerEntry[] = [];
  let counter = 0;
  // One flag for the whole module, not one per account: after the first activation, every account
  // gets the 409 until a reset.
  let activated = false;

  // Builds fresh link objects each time, because the handlers change them in place; reusing the
  // old ones would carry a deletion or an added link over into the next test.
  const seed = () => {
    scenario = {};
    balances.clear();
    // Matches the three seeded links, so the first one created becomes link-4 and no id repeats.
    counter = 3;
    activated = false;
    links = [
      {
        id: 'link-1',
        title: null,
        code: 'TALV7K2',
        is_primary: true,
        is_deleted: false,
        visits: 42,
        activations: 6,
        purchases: 3,
        refunds: 0,
        earned_kopecks: 45_000,
      },
      {
        id: 'link-2',
        title: 'Старый канал',
        code: 'OLDCHAN',
        is_primary: false,
        is_deleted: true,
        visits: 7,
        activations: 1,
        purchases: 0,
        refunds: 0,
        earned_kopecks: 0,
      },
      {
        id: 'link-3',
        title: 'Без адреса',
        code: null,
        is_primary: false,
        is_deleted: false,
        visits: 0,
        activations: 0,
        purchases: 0,
        refunds: 0,
        earned_kopecks: 0,
      },
    ];
    // Ids run down from led-25 to led-1. Each fifth entry is a spend of -29,900 and the others are
    // earnings of 5,980; the first three are on hold. With 25 entries, the default limit of 20
    // leaves a second page of five.
    ledger = Array.from({ length: 25 }, (_, index) => ({
      id: `led-${25 - index}`,
      title: index % 5 === 4 ? 'Оплата тарифа с баланса' : 'Покупка по вашей ссылке',
      amount_kopecks: index % 5 === 4 ? -29_900 : 5_980,
      status: index < 3 ? 'hold' : 'available',
      status_text: index < 3 ? 'В ожидании' : null,
    }));
  };
  seed();

  return {
    reset: seed,
    setScenario: (next) => {
      scenario = { ...scenario, ...next };
    },
    balanceOf,
    setBalance: (clientId, kopecks) => {
      balances.set(clientId, kopecks);
    },
    routes: [
      {
        method: 'GET',
        path: '/api/app/referral/overview',
        handler: (request) => {
          const session = requireSession(request);
          // Deleted links count towards no total, though the answer still lists them with their
          // flag. From the seed, the totals are 6 activations, 3 purchases and 45,000 kopecks
          // earned.
          const live = links.filter((link) => !link.is_deleted);
          return ok({
            balance_kopecks: balanceOf(session.clientId),
            pending_kopecks: 17_940,
            links,
            totals: {
              referred: live.reduce((sum, link) => sum + link.activations, 0),
              purchases: live.reduce((sum, link) => sum + link.purchases, 0),
              refunds: 0,
              earned_kopecks: live.reduce((sum, link) => sum + link.earned_kopecks, 0),
            },
          });
        },
      },
      {
        method: 'GET',
        path: '/api/app/referral/eligibility',
        handler: (request) => {
          requireSession(request);
          // Without a scenario, every signed-in account is eligible.
          return ok(scenario.eligibility ?? { eligible: true });
        },
      },
      {
        method: 'GET',
        path: '/api/app/referral/terms',
        handler: (request) => {
          requireSession(request);
          return ok(TERMS);
        },
      },
      {
        method: 'POST',
        path: '/api/app/referral/activate',
        handler: (request) => {
          const session = requireSession(request);
          // Checked before the flag, so a blank code gets a 400 even after an activation. The text
          // itself is not compared with anything.
          requireText(request, 'code');
          if (activated) {
            throw refuse(409, 'CODE_ALREADY_ACTIVATED', 'Code already activated', {
              user_message: 'Вы уже активировали код',
            });
          }
          activated = true;
          onActivated(session.clientId);
          return ok({ message: 'Код активирован: вам начислено 7 дней премиум-доступа' });
        },
      },
      {
        method: 'POST',
        path: '/api/app/referral/links',
        handler: (request) => {
          requireSession(request);
          const body = bodyOf(request);
          // A missing or empty code is replaced by four random bytes in hex, which gives eight
          // upper-case characters.
          const code =
            typeof body.code === 'string' && body.code !== ''
              ? body.code
              : randomToken(4).toUpperCase();
          // Only live links hold on to their code, so OLDCHAN from the deleted seed link can be
          // taken again, while TALV7K2 answers 409. The comparison is case-sensitive.
          if (links.some((link) => link.code === code && !link.is_deleted)) {
            throw refuse(409, 'LINK_CODE_TAKEN', 'Code is taken', {
              user_message: 'Такой адрес уже занят',
            });
          }
          counter += 1;
          const link: ReferralLink = {
            id: `link-${counter}`,
            title: typeof body.title === 'string' ? body.title : null,
            code,
            is_primary: false,
            is_deleted: false,
            visits: 0,
            activations: 0,
            purchases: 0,
            refunds: 0,
            earned_kopecks: 0,
          };
          links.push(link);
          return ok(link);
        },
      },
      {
        method: 'DELETE',
        path: '/api/app/referral/links/:id',
        handler: (request) => {
          requireSession(request);
          const link = links.find((candidate) => candidate.id === param(request, 'id'));
          // A link that is already deleted counts as absent, so deleting it twice gives a 404 the
          // second time.
          if (!link || link.is_deleted) throw notFound('Link');
          if (link.is_primary) {
            throw refuse(409, 'PRIMARY_LINK', 'The primary link stays');
          }
          // Only marked, not removed: the overview goes on listing the link, and its id stays in
          // use.
          link.is_deleted = true;
          return ok(null);
        },
      },
      {
        method: 'GET',
        path: '/api/app/referral/ledger',
        handler: (request) => {
          requireSession(request);
          // Text that is not a number, and zero, fall back to the default; the bounds apply after
          // that. So page=abc and page=-3 both give page 1, limit=0 gives 20, limit=-5 gives 1 and
          // limit=500 gives 100.
          const page = Math.max(1, Number(request.query.get('page') ?? 1) || 1);
          const limit = Math.min(100, Math.max(1, Number(request.query.get('limit') ?? 20) || 20));
          if (scenario.emptyLedger === true) return ok([]);
          // Page 2 with a limit of 20 takes positions 20 to 39 and returns the last five seeded
          // entries. A page past the end is an empty list, not an error.
          return ok(ledger.slice((page - 1) * limit, page * limit));
        },
      },
      {
        method: 'POST',
        path: '/api/app/referral/spend',
        handler: (request) => {
          const session = requireSession(request);
          const found = findPrice(requireText(request, 'price_id'));
          if (!found) throw notFound('Price');
          const balance = balanceOf(session.clientId);
          // Both refusals come before any change, so a failed purchase leaves the balance alone
          // and creates no order. A balance equal to the price is enough and drops to zero.
          if (balance < found.price.amount) {
            throw refuse(402, 'INSUFFICIENT_BALANCE', 'Balance too low', {
              user_message: 'На балансе недостаточно средств',
            });
          }
          balances.set(session.clientId, balance - found.price.amount);
          const order = orders.create(found.price.amount, {
            priceId: found.price.id,
            clientId: session.clientId,
            method: 'referral_balance',
          });
          // The balance has already paid, so no later payment step has to confirm this order. It
          // is marked paid and credited here, before the plan goes onto the account.
          order.status = 'paid';
          order.credited = true;
          creditPlanOrder(context, order, applyPlan);
          return ok({ order_id: order.id });
        },
      },
      {
        method: 'POST',
        path: '/api/app/referral/payout-code',
        handler: (request) => {
          requireSession(request);
          const code = `PO-${randomToken(3).toUpperCase()}`;
          const ttlSeconds = PAYOUT_TTL_SECONDS;
          // Only the expiry instant follows the scenario; ttl_seconds stays 900 in all of them. As
          // issued, the code ends 15 minutes from now, "past" puts it a day back, and "unparsable"
          // sends a word that no date parser accepts.
          const expiresAt =
            scenario.payoutExpiry === 'past'
              ? isoAt(context.now() - DAY_MS)
              : scenario.payoutExpiry === 'unparsable'
                ? 'скоро'
                : isoAt(context.now() + ttlSeconds * 1000);
          return ok({
            code,
            message: `Здравствуйте! Хочу вывести партнёрский баланс. Код: ${code} (выдан ${isoAt(context.now())})`,
            ttl_seconds: ttlSeconds,
            expires_at: expiresAt,
          });
        },
      },
    ],
  };
}
