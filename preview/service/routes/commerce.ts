import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext, ServiceRequest } from '../types';
import { bodyOf, DAY_MS, isoAt, notFound, param, requireText } from './request';

// Plans, payment methods, orders and their payment pages, and the subscription
// preview. Orders are kept in one book shared with the dedicated addresses.

const PLANS = [
  {
    id: 'plan-individual',
    kind: 'individual',
    max_members: 1,
    prices: [
      { id: 'price-ind-1m', months: 1, amount: 29_900, currency: 'RUB', discount_percent: null },
      { id: 'price-ind-6m', months: 6, amount: 149_900, currency: 'RUB', discount_percent: 16 },
      { id: 'price-ind-12m', months: 12, amount: 249_900, currency: 'RUB', discount_percent: 30 },
    ],
  },
  {
    id: 'plan-family',
    kind: 'family',
    max_members: 5,
    prices: [
      { id: 'price-fam-1m', months: 1, amount: 59_900, currency: 'RUB' },
      { id: 'price-fam-12m', months: 12, amount: 499_000, currency: 'RUB', discount_percent: 31 },
    ],
  },
];

const METHODS: readonly unknown[] = [
  { code: 'russian_card', title: 'Банковская карта', description: 'Карты российских банков' },
  { code: 'sbp', title: 'СБП', description: 'Оплата через Систему быстрых платежей' },
  { code: 'crypto', title: 'Криптовалюта', description: 'USDT и другие монеты' },
];

/** The codes of a method list as the service offers them; elements without one offer nothing. */
function methodCodes(methods: readonly unknown[]): string[] {
  return methods.flatMap((method) =>
    typeof method === 'object' &&
    method !== null &&
    typeof (method as { code?: unknown }).code === 'string'
      ? [(method as { code: string }).code]
      : [],
  );
}

export interface Order {
  id: string;
  /** The account that placed it; null for orders of a module that keeps no account. */
  clientId: string | null;
  status: string;
  amount: number;
  priceId: string | null;
  leaseId: string | null;
  lastFailure: { message: string } | null;
  credited: boolean | null;
  /** How the buyer chose to pay; null for orders placed without a method. */
  method: string | null;
  /** Whether the buyer asked for a receipt; null for orders placed without saying. */
  sendReceipt: boolean | null;
  /**
   * A script set through the control port: the status route answers "open" this
   * many more times, then the order takes `then`.
   */
  script: { openPolls: number; then: ScriptedOutcome } | null;
}

export type ScriptedOutcome = 'paid' | 'paid_not_credited' | 'failed' | 'cancelled' | 'declined';

export interface OrderBook {
  create(
    amount: number,
    refs: {
      priceId?: string;
      leaseId?: string;
      clientId?: string;
      method?: string;
      sendReceipt?: boolean;
    },
  ): Order;
  get(id: string): Order | undefined;
  /** The payment page of an order on the host that was asked. */
  pageUrl(request: ServiceRequest, order: Order): string;
  /** The newest order that is still open, of one account when one is named. */
  pending(clientId?: string): Order | undefined;
  /** Every order, oldest first. */
  all(): Order[];
  reset(): void;
}

export function createOrderBook(): OrderBook {
  let orders: Order[] = [];
  let counter = 0;
  return {
    create: (amount, refs) => {
      counter += 1;
      const order: Order = {
        id: `ord-${1000 + counter}`,
        clientId: refs.clientId ?? null,
        status: 'pending',
        amount,
        priceId: refs.priceId ?? null,
        leaseId: refs.leaseId ?? null,
        lastFailure: null,
        credited: null,
        method: refs.method ?? null,
        sendReceipt: refs.sendReceipt ?? null,
        script: null,
      };
      orders.push(order);
      return order;
    },
    get: (id) => orders.find((order) => order.id === id),
    pageUrl: (request, order) => `${request.host.base}/pay/${encodeURIComponent(order.id)}`,
    pending: (clientId) =>
      [...orders]
        .reverse()
        .find(
          (order) =>
            order.status === 'pending' && (clientId === undefined || order.clientId === clientId),
        ),
    all: () => [...orders],
    reset: () => {
      orders = [];
      counter = 0;
    },
  };
}

export function findPrice(priceId: string) {
  for (const plan of PLANS) {
    const price = plan.prices.find((candidate) => candidate.id === priceId);
    if (price) return { plan, price };
  }
  return null;
}

/** Puts a bought plan on an account: its tier and the end of its term. */
export type ApplyPlan = (clientId: string, tier: string, expiresAt: string) => void;

/** A paid plan order on the account that placed it, its term counted from now. */
export function creditPlanOrder(context: ServiceContext, order: Order, applyPlan: ApplyPlan): void {
  const found = order.priceId === null ? null : findPrice(order.priceId);
  if (!found || order.clientId === null) return;
  const tier = found.plan.kind === 'family' ? 'family_owner' : 'individual_paid';
  applyPlan(order.clientId, tier, isoAt(context.now() + found.price.months * 30 * DAY_MS));
}

export interface CommerceRoutes extends RouteModule {
  /** Opens an order of a plan for an account, refused by the bank with `declined` when given. */
  openOrder(clientId: string, options?: { priceId?: string; declined?: string }): Order;
  /** The order's status route answers "open" `openPolls` more times, then takes `then`. */
  scriptOrder(orderId: string, openPolls: number, then: ScriptedOutcome): void;
  /** The days of a running subscription that the preview says a purchase credits. */
  setCreditedDays(days: number): void;
  /** Every order with its account and status, oldest first. */
  orders(): Order[];
  /** The method list the service offers, as given (any elements); null brings back the seeded one. */
  setPaymentMethods(methods: readonly unknown[] | null): void;
  /**
   * Orders of this method are refused as "PAYMENT_METHOD_UNAVAILABLE", with the
   * service's `user_message` when one is given; null for `userMessage` sends none.
   */
  setMethodUnavailable(code: string, userMessage: string | null): void;
}

const PAGE_ACTIONS = ['pay', 'decline', 'cancel'] as const;
type PageAction = (typeof PAGE_ACTIONS)[number];
const BANK_REFUSAL = 'Банк отклонил платёж: недостаточно средств на карте.';

/** The service's payment page of one order; what it does, it does on this host. */
function paymentPage(order: Order, amount: string): string {
  const id = JSON.stringify(order.id);
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Оплата заказа</title></head>
<body><h1>Оплата заказа</h1><p>Сумма: ${amount}</p>
<button id="pay">Оплатить</button> <button id="decline">Отказ банка</button> <button id="cancel">Отменить</button>
<script>
for (const action of ['pay', 'decline', 'cancel']) {
  document.getElementById(action).addEventListener('click', async () => {
    await fetch('/pay/' + encodeURIComponent(${id}) + '/' + action, { method: 'POST' });
    if (window.opener) window.opener.postMessage({ returnUrl: 'talvx://payment/result' }, '*');
    window.close();
  });
}
</script></body></html>`;
}

export function commerceRoutes(
  context: ServiceContext,
  orders: OrderBook,
  applyPlan: ApplyPlan = () => undefined,
): CommerceRoutes {
  let creditedDays = 0;
  let methods: readonly unknown[] = METHODS;
  const unavailable = new Map<string, string | null>();

  const orderOf = (request: ServiceRequest) => {
    const order = orders.get(param(request, 'orderId'));
    if (!order) throw notFound('Order');
    return order;
  };

  const settlePaid = (order: Order, credited = true) => {
    order.status = 'paid';
    order.credited = credited;
    order.script = null;
    if (credited) creditPlanOrder(context, order, applyPlan);
  };

  const act = (order: Order, action: PageAction | ScriptedOutcome) => {
    switch (action) {
      case 'pay':
      case 'paid':
        settlePaid(order);
        return;
      case 'paid_not_credited':
        settlePaid(order, false);
        return;
      case 'decline':
      case 'declined':
        order.lastFailure = { message: BANK_REFUSAL };
        order.script = null;
        return;
      case 'cancel':
      case 'cancelled':
        order.status = 'cancelled';
        order.script = null;
        return;
      case 'failed':
        order.status = 'failed';
        order.script = null;
        return;
    }
  };

  return {
    reset: () => {
      orders.reset();
      creditedDays = 0;
      methods = METHODS;
      unavailable.clear();
    },
    openOrder: (clientId, options = {}) => {
      const found = findPrice(options.priceId ?? 'price-ind-1m');
      if (!found) throw new Error(`unknown price ${options.priceId}`);
      const order = orders.create(found.price.amount, { priceId: found.price.id, clientId });
      if (options.declined !== undefined) order.lastFailure = { message: options.declined };
      return order;
    },
    scriptOrder: (orderId, openPolls, then) => {
      const order = orders.get(orderId);
      if (!order) throw new Error(`unknown order ${orderId}`);
      order.script = { openPolls, then };
    },
    setCreditedDays: (days) => {
      creditedDays = days;
    },
    orders: () => orders.all(),
    setPaymentMethods: (list) => {
      methods = list ?? METHODS;
    },
    setMethodUnavailable: (code, userMessage) => {
      unavailable.set(code, userMessage);
    },
    routes: [
      {
        method: 'GET',
        path: '/pay/:orderId',
        handler: (request) => {
          const order = orderOf(request);
          return {
            contentType: 'text/html; charset=utf-8',
            body: paymentPage(order, `${(order.amount / 100).toFixed(2)} ₽`),
          };
        },
      },
      {
        method: 'POST',
        path: '/pay/:orderId/:action',
        handler: (request) => {
          const order = orderOf(request);
          const action = PAGE_ACTIONS.find((known) => known === param(request, 'action'));
          if (!action) throw notFound('Action');
          if (order.status === 'pending') act(order, action);
          return ok({ status: order.status });
        },
      },
      { method: 'GET', path: '/api/public/plans', handler: () => ok(PLANS) },
      {
        method: 'GET',
        path: '/api/public/payment-methods',
        handler: () => ok({ methods }),
      },
      {
        method: 'POST',
        path: '/api/public/orders',
        handler: (request) => {
          const session = requireSession(request);
          const priceId = requireText(request, 'price_id');
          const method = requireText(request, 'method');
          const found = findPrice(priceId);
          if (!found) throw notFound('Price');
          if (!methodCodes(methods).includes(method)) {
            throw refuse(400, 'PAYMENT_METHOD_UNAVAILABLE', 'Unknown payment method', {
              user_message: 'Этот способ оплаты сейчас недоступен',
            });
          }
          if (unavailable.has(method)) {
            const userMessage = unavailable.get(method);
            throw refuse(
              400,
              'PAYMENT_METHOD_UNAVAILABLE',
              'Payment method unavailable',
              typeof userMessage === 'string' ? { user_message: userMessage } : undefined,
            );
          }
          const order = orders.create(found.price.amount, {
            priceId,
            clientId: session.clientId,
            method,
            sendReceipt: bodyOf(request).send_receipt === true,
          });
          return ok({
            order: { id: order.id, status: order.status },
            payment_url: orders.pageUrl(request, order),
          });
        },
      },
      {
        method: 'GET',
        path: '/api/app/payments/pending',
        handler: (request) => {
          const session = requireSession(request);
          const order = orders.pending(session.clientId);
          return ok({
            pending: order ? { order_id: order.id, last_failure: order.lastFailure } : null,
          });
        },
      },
      {
        method: 'GET',
        path: '/api/app/payments/:orderId/status',
        handler: (request) => {
          requireSession(request);
          const order = orderOf(request);
          if (order.script && order.status === 'pending') {
            if (order.script.openPolls > 0) order.script.openPolls -= 1;
            else act(order, order.script.then);
          }
          return ok({
            status: order.status,
            last_failure: order.lastFailure,
            credited: order.credited,
          });
        },
      },
      {
        method: 'POST',
        path: '/api/app/payments/:orderId/retry',
        handler: (request) => {
          requireSession(request);
          const order = orderOf(request);
          if (order.status === 'paid') {
            throw refuse(409, 'ORDER_ALREADY_PAID', 'Order is paid');
          }
          order.status = 'pending';
          return ok({ payment_url: orders.pageUrl(request, order) });
        },
      },
      {
        method: 'GET',
        path: '/api/app/subscriptions/preview',
        handler: (request) => {
          requireSession(request);
          const found = findPrice(request.query.get('price_id') ?? '');
          if (!found) throw notFound('Price');
          return ok({
            credited_days: creditedDays,
            new_expires_at: isoAt(context.now() + found.price.months * 30 * DAY_MS),
          });
        },
      },
    ],
  };
}

export function commerceModuleOf(modules: readonly RouteModule[]): CommerceRoutes {
  const found = modules.find((module): module is CommerceRoutes => 'scriptOrder' in module);
  if (!found) throw new Error('the service runs without the commerce routes');
  return found;
}
