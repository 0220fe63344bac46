// The partner programme: the overview, whether the account may take part, the
// terms, the ledger, a payout code and a code's activation. A field of the wrong
// kind takes its empty value, flags hold only when exactly true, and a reply that
// lacks what its screen cannot do without is refused.
import type {
  LedgerEntry,
  PayoutCode,
  ReferralActivation,
  ReferralEligibility,
  ReferralLink,
  ReferralOverview,
  ReferralTermsInfo,
} from '../types';
import {
  fieldsOf,
  finiteOrZero,
  recordOf,
  textOf,
  textOrNull,
  UnreadableRecordError,
  withoutAbsent,
  type JsonObject,
} from './fields';

/** The records of a list, anything else in it left out. */
function recordsOf(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): JsonObject[] => {
    const record = recordOf(item);
    return record === null ? [] : [record];
  });
}

/** A text or number id as text; without one, a stand-in named after its place. */
function rowId(value: unknown, prefix: string, index: number): string {
  return typeof value === 'string' || typeof value === 'number'
    ? String(value)
    : `${prefix}-${index}`;
}

export function readReferralOverview(data: unknown): ReferralOverview {
  const overview = fieldsOf(data);
  const totals = fieldsOf(overview.totals);
  return {
    balance_kopecks: finiteOrZero(overview.balance_kopecks),
    pending_kopecks: finiteOrZero(overview.pending_kopecks),
    links: recordsOf(overview.links).map((link, index): ReferralLink => ({
      id: rowId(link.id, 'link', index),
      title: textOrNull(link.title),
      code: textOrNull(link.code),
      is_primary: link.is_primary === true,
      is_deleted: link.is_deleted === true,
      visits: finiteOrZero(link.visits),
      activations: finiteOrZero(link.activations),
      purchases: finiteOrZero(link.purchases),
      refunds: finiteOrZero(link.refunds),
      earned_kopecks: finiteOrZero(link.earned_kopecks),
    })),
    totals: {
      referred: finiteOrZero(totals.referred),
      purchases: finiteOrZero(totals.purchases),
      refunds: finiteOrZero(totals.refunds),
      earned_kopecks: finiteOrZero(totals.earned_kopecks),
    },
  };
}

/** An answer that says neither yes nor no is refused. */
export function readReferralEligibility(data: unknown): ReferralEligibility {
  const record = fieldsOf(data);
  if (typeof record.eligible !== 'boolean') {
    throw new UnreadableRecordError('The eligibility reply does not say yes or no');
  }
  return withoutAbsent({
    eligible: record.eligible,
    reason_text: textOf(record.reason_text),
    hint: textOf(record.hint),
  });
}

const TERM_KEYS = ['reward', 'timing', 'gift', 'activation', 'hold', 'payout', 'refund'] as const;

/** Terms without their texts or their price list are refused. */
export function readReferralTerms(data: unknown): ReferralTermsInfo {
  const record = fieldsOf(data);
  const texts = recordOf(record.texts);
  const prices: unknown = record.prices;
  if (texts === null || !Array.isArray(prices)) {
    throw new UnreadableRecordError('The terms reply lacks its texts or prices');
  }
  const read = Object.fromEntries(
    TERM_KEYS.map((key) => [key, textOf(texts[key]) ?? '']),
  ) as ReferralTermsInfo['texts'];
  return {
    texts: read,
    prices: recordsOf(prices).map((price, index) => ({
      price_id: textOf(price.price_id) ?? `price-${index}`,
      title: textOf(price.title) ?? '',
      price_text: textOf(price.price_text) ?? '',
      first_purchase_text: textOf(price.first_purchase_text) ?? '',
      renewal_text: textOf(price.renewal_text) ?? '',
      gift_text: textOf(price.gift_text) ?? '',
    })),
  };
}

/** A page of the ledger, no longer than asked; a reply that is no list is refused. */
export function readLedger(data: unknown, limit = 20): LedgerEntry[] {
  if (!Array.isArray(data)) throw new UnreadableRecordError('The ledger reply is no list');
  return recordsOf(data.slice(0, limit)).map((entry, index) => ({
    id: rowId(entry.id, 'entry', index),
    title: textOf(entry.title) ?? '',
    amount_kopecks: finiteOrZero(entry.amount_kopecks),
    status: textOf(entry.status) ?? '',
    status_text: textOrNull(entry.status_text),
  }));
}

/** A payout code needs its code; the rest falls back to empty or unknown. */
export function readPayoutCode(data: unknown): PayoutCode {
  const record = fieldsOf(data);
  if (typeof record.code !== 'string') {
    throw new UnreadableRecordError('The payout code reply holds no code');
  }
  return {
    code: record.code,
    message: textOf(record.message) ?? '',
    ttl_seconds: finiteOrZero(record.ttl_seconds),
    expires_at: textOf(record.expires_at) ?? '',
  };
}

/** The service's word on an activation; none reads as an empty text. */
export function readActivation(data: unknown): ReferralActivation {
  return { message: textOf(recordOf(data)?.message) ?? '' };
}
