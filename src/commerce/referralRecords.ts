// The partner programme's replies as the screens use them. The service's
// records are read defensively: a field of the wrong kind takes its empty value,
// and a reply that lacks what a screen cannot do without fails like a lost call.
import type { LedgerEntry, PayoutCode, ReferralTermsInfo } from '@/core/api/types';
import { isJsonObject } from '@/core/jsonObject';

/** Thrown for a reply that does not hold what its screen needs. */
export class UnusableReferralReplyError extends Error {
  override name = 'UnusableReferralReplyError';
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A payout code needs its code; the rest falls back to empty or unknown. */
export function readPayoutCode(raw: unknown): PayoutCode {
  const record = isJsonObject(raw) ? raw : {};
  if (typeof record.code !== 'string') {
    throw new UnusableReferralReplyError('The payout code reply holds no code');
  }
  return {
    code: record.code,
    message: textOrNull(record.message) ?? '',
    ttl_seconds: finiteOrZero(record.ttl_seconds),
    expires_at: textOrNull(record.expires_at) ?? '',
  };
}

const TERM_KEYS = ['reward', 'timing', 'gift', 'activation', 'hold', 'payout', 'refund'] as const;

/** Terms without their texts or their price list are unavailable. */
export function readTerms(raw: unknown): ReferralTermsInfo {
  const record = isJsonObject(raw) ? raw : {};
  const texts = record.texts;
  const prices = record.prices;
  if (!isJsonObject(texts) || !Array.isArray(prices)) {
    throw new UnusableReferralReplyError('The terms reply lacks its texts or prices');
  }
  const read = Object.fromEntries(
    TERM_KEYS.map((key) => [key, textOrNull(texts[key]) ?? '']),
  ) as ReferralTermsInfo['texts'];
  return {
    texts: read,
    prices: prices.filter(isJsonObject).map((price, index) => ({
      price_id: textOrNull(price.price_id) ?? `price-${index}`,
      title: textOrNull(price.title) ?? '',
      price_text: textOrNull(price.price_text) ?? '',
      first_purchase_text: textOrNull(price.first_purchase_text) ?? '',
      renewal_text: textOrNull(price.renewal_text) ?? '',
      gift_text: textOrNull(price.gift_text) ?? '',
    })),
  };
}

export const LEDGER_PAGE_SIZE = 20;

/** The first page of the ledger; a reply that is no list fails. */
export function readLedger(raw: unknown): LedgerEntry[] {
  if (!Array.isArray(raw)) throw new UnusableReferralReplyError('The ledger reply is no list');
  return raw
    .slice(0, LEDGER_PAGE_SIZE)
    .filter(isJsonObject)
    .map((entry, index) => ({
      id:
        typeof entry.id === 'string' || typeof entry.id === 'number'
          ? String(entry.id)
          : `entry-${index}`,
      title: textOrNull(entry.title) ?? '',
      amount_kopecks: finiteOrZero(entry.amount_kopecks),
      status: textOrNull(entry.status) ?? '',
      status_text: textOrNull(entry.status_text),
    }));
}
