import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext, ServiceRequest } from '../types';
import { DAY_MS, isoAt, notFound, param, requireText } from './request';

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

const METHODS = [
  { code: 'russian_card', title: 'Банковская карта', description: 'Карты российских банков' },
  { code: 'sbp', title: 'СБП', description: 'Оплата через Систему быстрых платежей' },
  { code: 'crypto', title: 'Криптовалюта', description: 'USDT и другие монеты' },
];

export interface Order {
  id: string;
  status: string;
  amount: number;
  priceId: string | null;
  leaseId: string | null;
  lastFailure: { message: string } | null;
  credited: boolean | null;
}

export interface OrderBook {
  create(amount: number, refs: { priceId?: string; leaseId?: string }): Order;
  get(id: string): Order | undefined;
  /** The payment page of an order on the host that was asked. */
  pageUrl(request: ServiceRequest, order: Order): string;
  /** The newest order that is still open. */
  pending(): Order | undefined;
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
        status: 'pending',
        amount,
        priceId: refs.priceId ?? null,
        leaseId: refs.leaseId ?? null,
        lastFailure: null,
        credited: null,
      };
      orders.push(order);
      return order;
    },
    get: (id) => orders.find((order) => order.id === id),
    pageUrl: (request, order) => `${request.host.base}/pay/${encodeURIComponent(order.id)}`,
    pending: () => [...orders].reverse().find((order) => order.status === 'pending'),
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

export function commerceRoutes(context: ServiceContext, orders: OrderBook): RouteModule {
  const orderOf = (request: ServiceRequest) => {
    const order = orders.get(param(request, 'orderId'));
    if (!order) throw notFound('Order');
    return order;
  };

  return {
    reset: () => orders.reset(),
    routes: [
      { method: 'GET', path: '/api/public/plans', handler: () => ok(PLANS) },
      {
        method: 'GET',
        path: '/api/public/payment-methods',
        handler: () => ok({ methods: METHODS }),
      },
      {
        method: 'POST',
        path: '/api/public/orders',
        handler: (request) => {
          requireSession(request);
          const priceId = requireText(request, 'price_id');
          const method = requireText(request, 'method');
          const found = findPrice(priceId);
          if (!found) throw notFound('Price');
          if (!METHODS.some((candidate) => candidate.code === method)) {
            throw refuse(400, 'PAYMENT_METHOD_UNAVAILABLE', 'Unknown payment method', {
              user_message: 'Этот способ оплаты сейчас недоступен',
            });
          }
          const order = orders.create(found.price.amount, { priceId });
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
          requireSession(request);
          const order = orders.pending();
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
            credited_days: 0,
            new_expires_at: isoAt(context.now() + found.price.months * 30 * DAY_MS),
          });
        },
      },
    ],
  };
}
