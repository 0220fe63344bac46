// Orders and their payment: methods, the page of a new order, an order's status,
// the account's open order and a payment from the partner balance.
import type {
  BalancePayment,
  OrderRef,
  PaymentFailure,
  PaymentMethod,
  PaymentStart,
  PaymentStatus,
  PendingOrder,
} from '../types';
import {
  fieldsOf,
  nonEmptyTextOrNull,
  recordOf,
  textOf,
  textOrNull,
  UnreadableRecordError,
  withoutAbsent,
} from './fields';

/** An order id: a non-empty text, or a finite number as its text (the same order); else none. */
export function orderIdOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return nonEmptyTextOrNull(value);
}

function failureOf(value: unknown): PaymentFailure | null {
  const failure = recordOf(value);
  return failure === null ? null : withoutAbsent({ message: textOf(failure.message) });
}

/** The methods of the list with a text code; a missing title or description reads as empty. */
export function readPaymentMethods(data: unknown): PaymentMethod[] {
  const list: unknown = fieldsOf(data).methods;
  if (!Array.isArray(list)) throw new UnreadableRecordError('Response data holds no method list');
  return list.flatMap((value: unknown): PaymentMethod[] => {
    const method = recordOf(value);
    const code = nonEmptyTextOrNull(method?.code);
    if (method === null || code === null) return [];
    return [
      { code, title: textOf(method.title) ?? '', description: textOf(method.description) ?? '' },
    ];
  });
}

/** The open order, or none; a pending record without an order id is no answer. */
export function readPendingOrder(data: unknown): PendingOrder | null {
  const record = recordOf(data);
  const pending: unknown = record?.pending;
  if (record !== null && pending === null) return null;
  const order = recordOf(pending);
  const orderId = nonEmptyTextOrNull(order?.order_id);
  if (order === null || orderId === null) {
    throw new UnreadableRecordError('Response data holds no pending order');
  }
  return { order_id: orderId, last_failure: failureOf(order.last_failure) };
}

export function readPaymentStatus(data: unknown): PaymentStatus {
  const status = recordOf(data);
  if (status === null) throw new UnreadableRecordError('Response data is not an object');
  const credited: unknown = status.credited;
  return {
    status: textOrNull(status.status),
    lastFailure: failureOf(status.last_failure),
    credited: typeof credited === 'boolean' ? credited : null,
  };
}

/** The page of a repeated payment; without one the repeat cannot go on. */
export function readRetryPage(data: unknown): string {
  const url = nonEmptyTextOrNull(recordOf(data)?.payment_url);
  if (url === null) throw new UnreadableRecordError('Response data holds no payment page');
  return url;
}

function orderOf(value: unknown): OrderRef {
  const order = fieldsOf(value);
  return withoutAbsent({ id: orderIdOf(order.id), status: textOf(order.status) });
}

/** The page of an order: none stays none, and one of the wrong kind reads as an empty text. */
function pageOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : '';
}

/** What an order's answer says, part by part; its callers decide what they cannot go on without. */
export function readPaymentStart(data: unknown): PaymentStart {
  const start = fieldsOf(data);
  return { order: orderOf(start.order), payment_url: pageOf(start.payment_url) };
}

export function readBalancePayment(data: unknown): BalancePayment {
  return { order_id: nonEmptyTextOrNull(recordOf(data)?.order_id) };
}
