// The checkout of a dedicated address: the record that the "Мой IP" screens hand to
// the order confirmation, the one service call that starts its payment, the search
// for an order that a failed attempt may have left at the service, and the texts
// of its failures.
import { api } from '@/core/api/apiClient';
import type { Lease, PaymentStart } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import { isJsonObject } from '@/core/jsonObject';
import { formatDateRu } from '@/ui/formatters';
import type { AddressScope, MyIpAction, MyIpCheckout } from '@/ui/navigation/routeParams';

// The confirmation route carries the checkout: its type is declared with the routes' parameters.
export type { AddressScope, MyIpAction, MyIpCheckout };

/** The kind of payment the payment screens are told: their texts and their way back. */
export type PaymentKind = 'purchase' | 'renewal';

export function paymentKind(checkout: Pick<MyIpCheckout, 'action'>): PaymentKind {
  return checkout.action === 'renew' ? 'renewal' : 'purchase';
}

export const OPEN_FAILED_TEXT = 'Не удалось открыть оплату. Попробуйте ещё раз.';
export const ORDER_FOUND_TEXT = 'Заказ уже создан. Выберите способ оплаты ещё раз — оплатим его.';

const ACTIONS: readonly MyIpAction[] = ['create', 'pay', 'renew'];

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** What a route parameter says, each part as far as it can be read. */
export interface CheckoutReading {
  /** The record when every part that a payment needs is readable, else null. */
  checkout: MyIpCheckout | null;
  locationName: string | null;
  amount: number | null;
  months: number | null;
}

/**
 * Reads the route parameter `myIp`. A record that names no known action, lacks the
 * lease or location its action needs, or carries an amount or a period that is not
 * a whole number gives no checkout; its readable parts are still given for display.
 */
export function readMyIpCheckout(value: unknown): CheckoutReading {
  const record = isJsonObject(value) ? value : {};
  const locationName = isText(record.locationName) ? record.locationName : null;
  const amount = isWhole(record.amount) ? record.amount : null;
  const months = isWhole(record.months) ? record.months : null;
  const reading: CheckoutReading = { checkout: null, locationName, amount, months };

  const action = ACTIONS.find((known) => known === record.action);
  if (action === undefined || amount === null || months === null) return reading;
  const base = {
    action,
    locationName: locationName ?? '',
    amount,
    currency: typeof record.currency === 'string' ? record.currency : 'RUB',
    months,
  };
  if (action === 'create') {
    const scope = record.scope ?? null;
    if (!isText(record.locationId)) return reading;
    if (scope !== null && scope !== 'self' && scope !== 'family') return reading;
    return { ...reading, checkout: { ...base, locationId: record.locationId, scope } };
  }
  if (!isText(record.leaseId)) return reading;
  return { ...reading, checkout: { ...base, leaseId: record.leaseId } };
}

export interface MyIpPaymentStart {
  /** The service's answer as it came: the caller reads the order and the page from it. */
  payment: PaymentStart;
  leaseId: string;
}

/**
 * Starts the payment with one service call: a renewal, the payment of a pending
 * order, or a new order, which becomes the payment of the lease already created
 * when one is known.
 */
export async function startMyIpPayment(
  checkout: MyIpCheckout,
  method: string,
  createdLeaseId: string | null,
): Promise<MyIpPaymentStart> {
  if (checkout.action === 'renew' || checkout.action === 'pay') {
    const leaseId = checkout.leaseId ?? '';
    const payment =
      checkout.action === 'renew'
        ? await api.renewDedicatedAddress(leaseId, method)
        : await api.payDedicatedAddress(leaseId, method);
    return { payment, leaseId };
  }
  if (createdLeaseId !== null) {
    return {
      payment: await api.payDedicatedAddress(createdLeaseId, method),
      leaseId: createdLeaseId,
    };
  }
  // The reply names the lease, without which the new order could never be paid from here.
  const reply = await api.createDedicatedAddress(
    checkout.locationId ?? '',
    checkout.scope ?? null,
    method,
  );
  return {
    payment: { order: reply.order, payment_url: reply.payment_url },
    leaseId: reply.lease.id,
  };
}

/** Codes after which a new order may exist at the service all the same. */
const MAY_HAVE_CREATED = new Set([
  'LOCATION_TAKEN',
  'PAYMENT_INIT_FAILED',
  'TIMEOUT',
  'NETWORK_ERROR',
]);

/**
 * The unpaid lease that a failed new order may have left: the account's first own
 * lease in the checkout's location and scope that waits for the payment of an
 * order. Null when the failure cannot have created one or none is found.
 */
export async function findCreatedLease(
  checkout: MyIpCheckout,
  error: unknown,
): Promise<string | null> {
  if (checkout.action !== 'create') return null;
  if (!(error instanceof ApiRequestError) || !MAY_HAVE_CREATED.has(error.code)) return null;
  let own: Lease[];
  try {
    own = (await api.getDedicatedAddresses()).own;
  } catch {
    return null;
  }
  const scope = checkout.scope ?? null;
  const found = own.find(
    (lease) =>
      lease.id !== '' &&
      lease.location.id === checkout.locationId &&
      lease.state === 'awaiting_payment' &&
      lease.pending_order_id !== null &&
      (scope === null || lease.scope === scope),
  );
  return found?.id ?? null;
}

function renewalTooEarly(details: unknown): string {
  const from = isJsonObject(details) ? details.available_from : undefined;
  const date = typeof from === 'string' ? formatDateRu(from) : undefined;
  return date === undefined ? 'Продлить пока рано.' : `Продлить можно с ${date}.`;
}

const CODE_TEXTS = new Map<string, (error: ApiRequestError) => string>([
  ['PAYMENT_METHOD_UNAVAILABLE', () => 'Этот способ оплаты скоро будет доступен.'],
  ['LOCATION_TAKEN', () => 'В этой локации у вас уже есть адрес. Он в списке «Мой IP».'],
  ['RENEWAL_TOO_EARLY', (error) => renewalTooEarly(error.details)],
  ['INSUFFICIENT_BALANCE', () => 'На партнёрском балансе не хватает средств на эту оплату.'],
  [
    'INVALID_STATE',
    () => 'Этот заказ уже оплачен или закрыт. Состояние адреса — в списке «Мой IP».',
  ],
]);

/** The text a failed attempt shows under the payment methods. */
export function myIpCheckoutError(error: unknown): string {
  if (!(error instanceof ApiRequestError)) return OPEN_FAILED_TEXT;
  if (error.userMessage !== null) return error.userMessage;
  return CODE_TEXTS.get(error.code)?.(error) ?? OPEN_FAILED_TEXT;
}
