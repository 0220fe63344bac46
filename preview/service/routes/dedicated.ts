/*
 * Answers the list, order, pay and renew calls from leases held in memory, one record per account,
 * all inside the closure of dedicatedRoutes. A lease refers to its open order in the shared order
 * book through pending_order_id. The handlers begin with offeredAccount, which checks the session
 * and runs sync, so they decide on leases whose paid orders have already been applied. A balance
 * payment settles the lease within the call, while a page payment leaves the order open until a
 * later sync finds it paid. Tests shape accounts with setAccount and activate, and change the
 * ending of one call with afterWork.
 */
import type { AddressLocation, Lease } from '@/core/api/types';

import { refuse, requireSession } from '../auth';
import { fail, ok } from '../envelope';
import type { RouteModule, ServiceContext, ServiceReply, ServiceRequest } from '../types';
import type { Order, OrderBook } from './commerce';
import { bodyOf, DAY_MS, isoAt, notFound, param, requireText } from './request';

// Dedicated IP addresses: each account's leases and the family's, orders for a new
// address, the payment of an address ordered earlier and renewals, paid on the
// payment page or at once from the partner balance. An order paid on its page moves
// its lease on the next time the account's leases are read.

const LOCATIONS: AddressLocation[] = [
  { id: 'nl', country: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱' },
  { id: 'de', country: 'Германия', city: 'Франкфурт', flag: '🇩🇪' },
  { id: 'fi', country: 'Финляндия', city: null, flag: '🇫🇮' },
];
/**
 * The amount is in kopecks, the unit spendBalance takes, so 19,900 is 199 rubles.
 */
const PRICE = { amount: 19_900, currency: 'RUB', months: 1 };
/**
 * A month counts as 30 days whatever the calendar says, so one payment buys exactly 30 days.
 */
const PERIOD_MS = PRICE.months * 30 * DAY_MS;
/** How long before the end of a paid period a renewal opens. */
const RENEWAL_WINDOW_MS = 7 * DAY_MS;

/**
 * The partner balance is absent here because methodOf tests for it first; these methods lead to a
 * payment page URL.
 */
const PAGE_METHODS = ['russian_card', 'sbp', 'crypto'];
/** Pays at once from the partner balance, with no payment page. */
export const BALANCE_METHOD = 'affiliate_balance';

export type LeaseAction = 'create' | 'pay' | 'renew';

/** What one call does after its work is done: the connection cut, or an error reply. */
export type AfterWork = 'drop' | { status: number; code: string; userMessage?: string };

/** How the service treats one account's addresses, set through the control port. */
export interface DedicatedScenario {
  /** Replaces the account's own leases: none, or one in each state (two in the Netherlands). */
  leases?: 'none' | 'each_state';
  /** Leases the account uses through its family. */
  familyLeases?: boolean;
  /**
   * Without this, an order that asks for the family scope is not refused but made with the scope
   * "self".
   */
  canChooseScope?: boolean;
  /** False: dedicated addresses are not offered to the account (a 404). */
  offered?: boolean;
}

/**
 * Orders, payments and renewals look in `own` alone. Leases in `family` are shown to the account
 * and have their days recounted, but cannot be paid or renewed through it.
 */
interface AccountAddresses {
  clientId: string;
  own: Lease[];
  family: Lease[];
  canChooseScope: boolean;
  offered: boolean;
}

export interface DedicatedRoutes extends RouteModule {
  /**
   * Fields left out of the scenario keep their present value, so calls can be combined.
   */
  setAccount(clientId: string, scenario: DedicatedScenario): void;
  /** The next call of `action`, on any account, does its work and then ends as `after` says. */
  afterWork(action: LeaseAction, after: AfterWork): void;
  /** Assigns the address of a paid lease by hand, as staff do; `renewable` opens its renewal. */
  activate(leaseId: string, options?: { ip?: string; renewable?: boolean }): Lease;
  /**
   * Applies paid orders first, then returns the live array and not a copy: changes to these leases
   * are seen by the handlers.
   */
  leasesOf(clientId: string): Lease[];
}

/**
 * The module is a plain object with no class to test for, so it is recognised by its afterWork
 * member. Another module with a member of that name could be taken for this one.
 */
export function dedicatedModuleOf(modules: readonly RouteModule[]): DedicatedRoutes {
  const found = modules.find((module): module is DedicatedRoutes => 'afterWork' in module);
  if (!found) throw new Error('the service runs without the dedicated-address routes');
  return found;
}

/** Spends kopecks of an account's partner balance; false when it holds less. */
export type SpendBalance = (clientId: string, kopecks: number) => boolean;

/**
 * With the default spendBalance no balance is ever enough, so a balance payment ends in a 402.
 */
export function dedicatedRoutes(
  context: ServiceContext,
  orders: OrderBook,
  spendBalance: SpendBalance = () => false,
): DedicatedRoutes {
  let accounts = new Map<string, AccountAddresses>();
  let after = new Map<LeaseAction, AfterWork>();
  let counter = 0;
  // Also serves as the module's reset. Lease ids start again from lease-1, and leases handed out
  // earlier are no longer known to activate. The order book is not touched here.
  const seed = () => {
    accounts = new Map();
    after = new Map();
    counter = 0;
  };
  seed();

  // An account comes into being when first asked for, with no leases, no choice of scope and the
  // addresses offered.
  const accountOf = (clientId: string): AccountAddresses => {
    let account = accounts.get(clientId);
    if (!account) {
      account = { clientId, own: [], family: [], canChooseScope: false, offered: true };
      accounts.set(clientId, account);
    }
    return account;
  };
  const allLeases = () => [...accounts.values()].flatMap((account) => account.own);

  const newLease = (location: AddressLocation, scope: Lease['scope'], state: string): Lease => {
    // The counter is shared by all accounts, which keeps lease ids unique across them, as activate
    // needs when it searches by id alone.
    counter += 1;
    return {
      id: `lease-${counter}`,
      location,
      state,
      pending_order_id: null,
      pending_order_amount: null,
      used: false,
      ip: null,
      paid_until: null,
      days_left: null,
      renewable: false,
      scope,
    };
  };
  const setPaidUntil = (lease: Lease, until: number) => {
    lease.paid_until = isoAt(until);
    // Whole days are counted, rounded down: 2 days and 23 hours left give 2, and an hour past the
    // end gives -1.
    lease.days_left = Math.floor((until - context.now()) / DAY_MS);
  };
  // Also drops any pending order from the lease, so a later sync has nothing to settle for it.
  const makeActive = (lease: Lease, ip: string, until: number, renewable: boolean) => {
    lease.state = 'active';
    lease.ip = ip;
    lease.used = true;
    lease.renewable = renewable;
    lease.pending_order_id = null;
    lease.pending_order_amount = null;
    setPaidUntil(lease, until);
  };
  // An unknown id here is a mistake in the calling code and throws a plain error. The order
  // handler does its own lookup, to answer a client with a 400.
  const location = (id: string): AddressLocation => {
    const found = LOCATIONS.find((candidate) => candidate.id === id);
    if (!found) throw new Error(`unknown location ${id}`);
    return found;
  };

  /** A paid order moves its lease on: to the address assignment, or a longer period. */
  const settle = (lease: Lease) => {
    // A first payment sets no end date: paid_until stays null until activate assigns the address
    // and starts the period.
    if (lease.state === 'awaiting_payment') {
      lease.state = 'awaiting_address';
      lease.pending_order_id = null;
      lease.pending_order_amount = null;
      return;
    }
    // A renewal counts from the later of now and the old end, so no paid time is lost: with 3 days
    // left the new end is 33 days away, and a lapsed lease gets 30 days from now. A missing date
    // parses to NaN, which the fallback turns into now.
    const from = Math.max(context.now(), Date.parse(lease.paid_until ?? '') || context.now());
    setPaidUntil(lease, from + PERIOD_MS);
    // Closes the renewal again, so another renew call is answered with RENEWAL_TOO_EARLY.
    lease.renewable = false;
    lease.pending_order_id = null;
    lease.pending_order_amount = null;
  };
  const sync = (account: AccountAddresses) => {
    for (const lease of account.own) {
      if (lease.pending_order_id === null) continue;
      const order = orders.get(lease.pending_order_id);
      // settle clears pending_order_id, so a paid order is applied once. If the id stayed, every
      // read would add another 30 days to a renewed lease.
      if (order?.status === 'paid') settle(lease);
    }
    // The end dates stay as they are; days_left is recounted because the clock has moved since it
    // was written.
    for (const lease of [...account.own, ...account.family]) {
      if (lease.paid_until !== null) setPaidUntil(lease, Date.parse(lease.paid_until));
    }
  };

  const seedEachState = (): Lease[] => {
    const waiting = newLease(location('nl'), 'self', 'awaiting_payment');
    // The waiting lease gets a real order in the book, so it can be paid like one ordered through
    // the API.
    const order = orders.create(PRICE.amount, { leaseId: waiting.id });
    waiting.pending_order_id = order.id;
    waiting.pending_order_amount = order.amount;
    const reserving = newLease(location('de'), 'self', 'awaiting_address');
    const renewable = newLease(location('fi'), 'self', 'active');
    makeActive(renewable, '203.0.113.24', context.now() + 3 * DAY_MS, true);
    // The second Dutch lease has the family scope, so the pair keeps the rule of one address per
    // location and scope.
    const running = newLease(location('nl'), 'family', 'active');
    makeActive(running, '203.0.113.10', context.now() + 20 * DAY_MS, false);
    return [waiting, reserving, renewable, running];
  };
  const seedFamily = (): Lease[] => {
    const used = newLease(location('de'), 'family', 'active');
    makeActive(used, '198.51.100.5', context.now() + 15 * DAY_MS, true);
    const unused = newLease(location('fi'), 'family', 'active');
    makeActive(unused, '198.51.100.6', context.now() + 15 * DAY_MS, false);
    // Must follow makeActive, which marks the lease as used.
    unused.used = false;
    return [used, unused];
  };

  /** A method the service takes, or a refusal; true for the partner balance. */
  const methodOf = (request: ServiceRequest): boolean => {
    const method = requireText(request, 'payment_method');
    if (method === BALANCE_METHOD) return true;
    // Handlers call methodOf before they create or change an order, so a refused method leaves
    // nothing behind.
    if (!PAGE_METHODS.includes(method)) {
      throw refuse(400, 'PAYMENT_METHOD_UNAVAILABLE', 'Unknown payment method');
    }
    return false;
  };
  /** The order to pay for a lease: the one still open, else a new one. */
  const orderFor = (lease: Lease, amount: number): Order => {
    const open = lease.pending_order_id === null ? undefined : orders.get(lease.pending_order_id);
    // Reusing the open order keeps repeated attempts from piling up several charges for one lease.
    // It goes back to pending whatever unpaid status it had, and keeps its own amount: the
    // `amount` argument counts just for a new order.
    if (open && open.status !== 'paid') {
      open.status = 'pending';
      return open;
    }
    const order = orders.create(amount, { leaseId: lease.id });
    lease.pending_order_id = order.id;
    lease.pending_order_amount = order.amount;
    return order;
  };
  const startPayment = (
    request: ServiceRequest,
    account: AccountAddresses,
    lease: Lease,
    order: Order,
    balance: boolean,
  ) => {
    if (balance) {
      // The balance is taken before anything is marked paid, so a refusal leaves the lease
      // unsettled and its order still open for another attempt.
      if (!spendBalance(account.clientId, order.amount)) {
        throw refuse(402, 'INSUFFICIENT_BALANCE', 'Balance too low');
      }
      order.status = 'paid';
      order.credited = true;
      // Settling at once also clears the pending order, so the next sync does not apply the same
      // payment again.
      settle(lease);
      return { order: { id: order.id, status: order.status }, payment_url: null };
    }
    return {
      order: { id: order.id, status: order.status },
      payment_url: orders.pageUrl(request, order),
    };
  };
  // The reply is passed in ready-made, so the lease and order changes have already happened and
  // stay, even when the client gets an error or a cut connection.
  const finish = (action: LeaseAction, reply: ServiceReply): ServiceReply => {
    const then = after.get(action);
    if (then === undefined) return reply;
    // The outcome is used up by one call. A call that is refused earlier does not reach this point
    // and leaves it for the next one.
    after.delete(action);
    if (then === 'drop') return { ...reply, dropConnection: true };
    return fail(
      then.status,
      then.code,
      then.code,
      then.userMessage === undefined ? undefined : { user_message: then.userMessage },
    );
  };
  const ownLease = (request: ServiceRequest, account: AccountAddresses): Lease => {
    // A lease of another account gets the same 404 as an id that does not exist.
    const lease = account.own.find((candidate) => candidate.id === param(request, 'leaseId'));
    if (!lease) throw notFound('Lease');
    return lease;
  };
  const offeredAccount = (request: ServiceRequest): AccountAddresses => {
    const account = accountOf(requireSession(request).clientId);
    if (!account.offered) throw notFound('Dedicated addresses');
    // Runs before the handler looks at a lease, so an order paid on its page since the last call
    // already counts in the state checks.
    sync(account);
    return account;
  };

  return {
    reset: seed,
    setAccount: (clientId, scenario) => {
      const account = accountOf(clientId);
      if (scenario.leases === 'none') account.own = [];
      if (scenario.leases === 'each_state') account.own = seedEachState();
      if (scenario.familyLeases !== undefined) {
        account.family = scenario.familyLeases ? seedFamily() : [];
      }
      if (scenario.canChooseScope !== undefined) account.canChooseScope = scenario.canChooseScope;
      if (scenario.offered !== undefined) account.offered = scenario.offered;
    },
    afterWork: (action, then) => {
      after.set(action, then);
    },
    activate: (leaseId, options = {}) => {
      const lease = allLeases().find((candidate) => candidate.id === leaseId);
      if (!lease) throw new Error(`unknown lease ${leaseId}`);
      const renewable = options.renewable === true;
      // A renewable address is in the last days of its period.
      const until = context.now() + (renewable ? 3 * DAY_MS : PERIOD_MS);
      // Without a given address, the last part is 100 plus the number of leases made so far, not
      // this lease's own number: after four leases it is 104.
      makeActive(lease, options.ip ?? `203.0.113.${100 + counter}`, until, renewable);
      return lease;
    },
    leasesOf: (clientId) => {
      const account = accountOf(clientId);
      sync(account);
      return account.own;
    },
    routes: [
      {
        method: 'GET',
        path: '/api/app/dedicated-addresses',
        handler: (request) => {
          const account = offeredAccount(request);
          return ok({
            own: account.own,
            family: account.family,
            available_locations: LOCATIONS,
            can_choose_scope: account.canChooseScope,
            price: PRICE,
          });
        },
      },
      {
        method: 'POST',
        path: '/api/app/dedicated-addresses',
        handler: (request) => {
          const account = offeredAccount(request);
          const place = LOCATIONS.find((l) => l.id === requireText(request, 'location_id'));
          const balance = methodOf(request);
          if (!place) {
            throw refuse(400, 'LOCATION_UNAVAILABLE', 'No addresses in this location');
          }
          const asked = bodyOf(request).scope;
          // Any other value, or a family request without the right to choose, falls back to
          // "self".
          const scope = account.canChooseScope && asked === 'family' ? 'family' : 'self';
          // One address per location and scope: a second order would charge twice.
          if (account.own.some((l) => l.location.id === place.id && l.scope === scope)) {
            throw refuse(409, 'LOCATION_TAKEN', 'The account holds an address in this location');
          }
          const lease = newLease(place, scope, 'awaiting_payment');
          const order = orderFor(lease, PRICE.amount);
          account.own.push(lease);
          try {
            // startPayment runs before the reply is built and changes this same lease object, so
            // after a balance payment the reply shows it as awaiting_address. An error set by
            // afterWork is returned, not thrown, and so the lease stays.
            return finish(
              'create',
              ok({ lease, ...startPayment(request, account, lease, order, balance) }),
            );
          } catch (refusal) {
            // Takes the lease back out when payment is refused, for example on a low balance;
            // otherwise the retry would meet LOCATION_TAKEN.
            account.own = account.own.filter((candidate) => candidate !== lease);
            throw refusal;
          }
        },
      },
      {
        method: 'POST',
        path: '/api/app/dedicated-addresses/:leaseId/pay',
        handler: (request) => {
          const account = offeredAccount(request);
          const lease = ownLease(request, account);
          const balance = methodOf(request);
          if (lease.state !== 'awaiting_payment') {
            throw refuse(409, 'INVALID_STATE', 'Nothing is left to pay');
          }
          const order = orderFor(lease, lease.pending_order_amount ?? PRICE.amount);
          return finish('pay', ok(startPayment(request, account, lease, order, balance)));
        },
      },
      {
        method: 'POST',
        path: '/api/app/dedicated-addresses/:leaseId/renew',
        handler: (request) => {
          const account = offeredAccount(request);
          const lease = ownLease(request, account);
          const balance = methodOf(request);
          if (lease.state === 'awaiting_payment' || lease.state === 'awaiting_address') {
            throw refuse(409, 'INVALID_STATE', 'The address is not active yet');
          }
          // The flag decides, not the date. The date serves the reply alone: a period that ends in
          // 20 days gives an available_from 13 days from now.
          if (!lease.renewable) {
            const until = Date.parse(lease.paid_until ?? '') || context.now();
            throw refuse(409, 'RENEWAL_TOO_EARLY', 'Renewal is not open yet', {
              available_from: isoAt(until - RENEWAL_WINDOW_MS),
            });
          }
          // The lease stays renewable until a renewal is paid, so a repeated call gets the same
          // open order.
          const order = orderFor(lease, lease.pending_order_amount ?? PRICE.amount);
          return finish('renew', ok(startPayment(request, account, lease, order, balance)));
        },
      },
    ],
  };
}
