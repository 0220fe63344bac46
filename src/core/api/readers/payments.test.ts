/*
 * Checks the six payment readers, first together against damaged replies and then case by case.
 * The cases fix where each reader draws the line between refusing a reply, dropping an element and
 * returning null, and where the readers differ over the same fault, such as an order id sent as a
 * number.
 */
import { HOSTILE_SHAPES } from '@/core/testing/hostileShapes';
import { readOutcome } from '@/core/testing/strayValues';

import { UnreadableRecordError } from './fields';
import {
  readBalancePayment,
  readPaymentMethods,
  readPaymentStart,
  readPaymentStatus,
  readPendingOrder,
  readRetryPage,
} from './payments';

const METHODS = { methods: [{ code: 'card', title: 'Банковская карта', description: 'МИР' }] };
const PENDING = { pending: { order_id: 'order-1', last_failure: { message: 'Банк отклонил' } } };
const STATUS = { status: 'failed', last_failure: { message: 'Отказ' }, credited: false };
const START = { order: { id: 'order-1', status: 'pending' }, payment_url: 'https://pay/1' };

const SHAPES = HOSTILE_SHAPES.map((shape) => [shape.name, shape] as const);

// Some readers return another shape than the reply: the methods come without their wrapper, the
// pending order without its pending field, and last_failure becomes lastFailure. The table
// therefore checks only the kinds of the fields and not equality with the reply.
describe.each<[string, (data: unknown) => unknown, unknown]>([
  ['the payment methods', readPaymentMethods, METHODS],
  ['the pending order', readPendingOrder, PENDING],
  ['a payment status', readPaymentStatus, STATUS],
  ['the page of a repeated payment', readRetryPage, { payment_url: 'https://pay/2' }],
  ['an order and its page', readPaymentStart, START],
  ['a payment from the balance', readBalancePayment, { order_id: 'order-2' }],
])('reading %s', (_name, read, valid) => {
  it.each(SHAPES)('gives with %s a record in its shape, or refuses it', (_shape, shape) => {
    expect([[], 'refused']).toContainEqual(readOutcome(read, shape.apply(valid), valid));
  });
});

describe('orders and their payment', () => {
  it('keeps the methods with a text code, their missing texts empty, and refuses a reply without a list', () => {
    // Of the four elements only 'sbp' survives: the second has an empty code, the third has none
    // and 7 is no record. One bad element never costs the rest of the list.
    expect(
      readPaymentMethods({ methods: [{ code: 'sbp' }, { code: '' }, { title: 'x' }, 7] }),
    ).toEqual([{ code: 'sbp', title: '', description: '' }]);
    expect(() => readPaymentMethods({ methods: {} })).toThrow(UnreadableRecordError);
  });

  // An explicit null is a valid answer meaning that no order is open. In the other rows a failure
  // record without a readable message stays as an empty record, so the failure itself is still
  // known, while 'x' is no record and gives null.
  it.each([
    ['none', { pending: null }, null],
    [
      'an order whose refusal has no text',
      { pending: { order_id: 'o', last_failure: { message: 7 } } },
      { order_id: 'o', last_failure: {} },
    ],
    [
      'an order with a refusal of the wrong kind',
      { pending: { order_id: 'o', last_failure: 'x' } },
      { order_id: 'o', last_failure: null },
    ],
  ])('reads a pending answer of %s', (_case, reply, pending) => {
    expect(readPendingOrder(reply)).toEqual(pending);
  });

  // A missing pending field is undefined, not null, so it is refused and not taken as no open
  // order. The number 5 is refused too, since this reader accepts only a non-empty text as id.
  it.each([
    ['no pending field', {}],
    ['an order without a text id', { pending: { order_id: 5 } }],
    ['an order with an empty id', { pending: { order_id: '' } }],
    ['a list', { pending: [] }],
  ])('refuses a pending answer with %s', (_case, reply) => {
    expect(() => readPendingOrder(reply)).toThrow(UnreadableRecordError);
  });

  it('reads a status of the wrong kinds as none, and refuses one that is no record', () => {
    // The text 'false' is not turned into a boolean: credited becomes null, which keeps an unknown
    // answer apart from a real false.
    expect(readPaymentStatus({ status: 1, last_failure: 'x', credited: 'false' })).toEqual({
      status: null,
      lastFailure: null,
      credited: null,
    });
    expect(() => readPaymentStatus([])).toThrow(UnreadableRecordError);
  });

  // This reader never throws. A missing page gives null and a page of the wrong kind gives an
  // empty text, so callers can tell the two apart.
  it.each([
    [
      'a number id as its text',
      { order: { id: 7 }, payment_url: 'u' },
      { order: { id: '7' }, payment_url: 'u' },
    ],
    ['no page as none', { order: { id: 'o' } }, { order: { id: 'o' }, payment_url: null }],
    [
      'a page of the wrong kind as an empty text',
      { order: { id: 'o' }, payment_url: 7 },
      { order: { id: 'o' }, payment_url: '' },
    ],
    [
      'an order that is no record as one without an id',
      { order: null, payment_url: 'u' },
      { order: { id: null }, payment_url: 'u' },
    ],
  ])('reads in an order answer %s', (_case, reply, start) => {
    expect(readPaymentStart(reply)).toEqual(start);
  });

  it('refuses a repeated payment without a page, and names no order for a balance payment without one', () => {
    expect(() => readRetryPage({ payment_url: '' })).toThrow(UnreadableRecordError);
    // The number 8 does not become '8' here, unlike the id in an order's answer, which goes
    // through orderIdOf.
    expect(readBalancePayment({ order_id: 8 })).toEqual({ order_id: null });
  });
});
