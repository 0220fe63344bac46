// Russian texts for tiers, dates, time left, sizes, counts, periods and money.
// Every function here is total: bad input gives nothing or a zero text, never a throw.
import type { AccessTier } from '@/core/accessStore';
import { formatNumberRu } from '@/platform/localeNumber';
import { urlOpener } from '@/platform/urlOpener';

import { isoInstantMs } from './isoInstant';

const TIER_LABELS: Record<AccessTier, string> = {
  anonymous_free: 'Бесплатный',
  authenticated_free: 'Бесплатный',
  trial: 'Пробный период',
  individual_paid: 'Premium',
  family_owner: 'Семейный',
  family_member: 'Семейный',
  none: 'Нет доступа',
};

/**
 * The tier's label. Without a prototype, so that a tier the service made up
 * ("constructor", "__proto__") reads as no label rather than an object's member.
 */
export const TIER_LABEL: Readonly<Record<AccessTier, string>> &
  Readonly<Partial<Record<string, string>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<AccessTier, string>, TIER_LABELS),
);

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The instant's local date as DD.MM.YYYY. */
export function formatDateRu(iso: string | null | undefined): string | undefined {
  const ms = isoInstantMs(iso);
  if (ms === undefined) return undefined;
  const date = new Date(ms);
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** Opens a link with the system; a link nothing can open is let go quietly. */
export function openUrl(url: string): void {
  urlOpener.open(url).catch(() => undefined);
}

/** Time left until `endIso`: minutes, then hours and minutes (no day unit). */
export function formatGraceDuration(
  endIso: string | null | undefined,
  nowMs: number,
): string | undefined {
  const end = isoInstantMs(endIso);
  if (end === undefined || !Number.isFinite(nowMs)) return undefined;
  const left = end - nowMs;
  if (left <= 0) return undefined;
  const minutes = Math.floor(left / 60_000);
  if (minutes < 1) return 'меньше минуты';
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}

export function formatGraceLeft(
  endIso: string | null | undefined,
  nowMs: number,
): string | undefined {
  const left = formatGraceDuration(endIso, nowMs);
  return left === undefined ? undefined : `осталось ${left}`;
}

/**
 * Fixed-point text that never turns to an exponent: from 1e21 up toFixed
 * would, but a double that large is a whole number, so BigInt writes it exactly.
 */
function fixed(value: number, decimals: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  const whole = BigInt(value).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

const GIB = 2 ** 30;
const MIB = 2 ** 20;
const KIB = 1024;

type ByteUnits = readonly [gb: string, mb: string, kb: string, b: string];

// The divisors are powers of two, so each quotient is exact and toFixed rounds
// exact halves upward, as the sizes are meant to read.
function bytesText(bytes: unknown, [gb, mb, kb, b]: ByteUnits): string {
  const amount = typeof bytes === 'number' && Number.isFinite(bytes) ? Math.max(bytes, 0) : 0;
  if (amount >= GIB) return `${fixed(amount / GIB, 2)} ${gb}`;
  if (amount >= MIB) return `${fixed(amount / MIB, 1)} ${mb}`;
  if (amount >= KIB) return `${fixed(amount / KIB, 0)} ${kb}`;
  return `${amount} ${b}`;
}

const RU_BYTE_UNITS: ByteUnits = ['ГБ', 'МБ', 'КБ', 'Б'];
const LATIN_BYTE_UNITS: ByteUnits = ['GB', 'MB', 'KB', 'B'];

export function formatBytesRu(bytes: number | null | undefined): string {
  return bytesText(bytes, RU_BYTE_UNITS);
}

export function formatBytes(bytes: number | null | undefined): string {
  return bytesText(bytes, LATIN_BYTE_UNITS);
}

/** A finite count, or 0. */
function count(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The form Russian takes after n (one, few, many), judged on n's whole absolute value. */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const whole = Math.trunc(Math.abs(count(n)));
  const last = whole % 10;
  const lastTwo = whole % 100;
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return few;
  return many;
}

export function addressCountLabel(n: number): string {
  const value = count(n);
  if (value <= 0) return 'Динамический';
  return `${value} ${pluralRu(value, 'адрес', 'адреса', 'адресов')}`;
}

export function daysLeftLabel(n: number): string {
  const value = count(n);
  if (value < 1) return 'осталось меньше дня';
  const verb = pluralRu(value, 'остался', 'осталось', 'осталось');
  return `${verb} ${value} ${pluralRu(value, 'день', 'дня', 'дней')}`;
}

// Plan periods read "месяца" below five and "месяцев" above, whatever the last digit.
export function monthsLabel(n: number): string {
  const value = count(n);
  if (value === 1) return '1 месяц';
  if (value < 5) return `${value} месяца`;
  if (value === 12) return '1 год';
  return `${value} месяцев`;
}

export function perPeriodLabel(n: number): string {
  return count(n) === 1 ? 'в месяц' : `за ${monthsLabel(n)}`;
}

/** Roubles in the Russian locale: grouped, decimal comma, trailing zeros dropped. */
export function formatKopecks(kopecks: number): string {
  if (typeof kopecks !== 'number' || !Number.isFinite(kopecks)) return '0 ₽';
  const roubles = kopecks % 100 === 0 ? kopecks / 100 : Math.round(kopecks) / 100;
  // + 0 turns a negative zero (a sum that rounds away) into a plain 0.
  return `${formatNumberRu(roubles + 0)} ₽`;
}

export function pricePerPeriod(price: { amount: number; months: number }): string {
  return `${formatKopecks(price.amount)} ${perPeriodLabel(price.months)}`;
}

/** The plan cards' money: ungrouped, a decimal point, two decimals unless whole. */
export function formatAmount(kopecks: number, currency: string): string {
  const unit = currency === 'RUB' ? '₽' : currency;
  if (typeof kopecks !== 'number' || !Number.isFinite(kopecks)) return `0 ${unit}`;
  const roubles = kopecks / 100;
  return `${Number.isInteger(roubles) ? fixed(roubles, 0) : fixed(roubles, 2)} ${unit}`;
}
