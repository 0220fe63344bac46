// The service's plan list turned into the paywall's price options.
import type { Plan, PlanPrice } from '@/core/api/types';
import { isJsonObject } from '@/core/jsonObject';

import { formatAmount, monthsLabel } from './formatters';

export type { Plan, PlanPrice } from '@/core/api/types';

/** One selectable price on the paywall. */
export interface PlanOption {
  priceId: string;
  planId: string;
  kind: string;
  title: string;
  maxMembers: number;
  priceLabel: string;
  per: string;
  note?: string;
  badge?: string;
  months: number;
  /** The best value of its kind; exactly one option per kind has it. */
  highlighted: boolean;
  amountKopecks: number;
}

const OFFERED_KINDS: ReadonlySet<string> = new Set(['individual', 'family']);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A price the paywall can show: a text id and a finite amount and period. */
function isUsablePrice(price: unknown): price is PlanPrice {
  return (
    isJsonObject(price) &&
    typeof price.id === 'string' &&
    isFiniteNumber(price.amount) &&
    isFiniteNumber(price.months)
  );
}

function optionOf(plan: Plan, price: PlanPrice, maxMembers: number): PlanOption {
  const currency = typeof price.currency === 'string' ? price.currency : '';
  const option: PlanOption = {
    priceId: price.id,
    planId: plan.id,
    kind: plan.kind,
    title: monthsLabel(price.months),
    maxMembers,
    priceLabel: formatAmount(price.amount, currency),
    per: price.months === 1 ? 'в месяц' : 'разово',
    months: price.months,
    highlighted: false,
    amountKopecks: price.amount,
  };
  if (price.months > 1) {
    const monthlyKopecks = Math.round(price.amount / price.months / 100) * 100;
    option.note = `≈ ${formatAmount(monthlyKopecks, currency)}/мес`;
  }
  const discount = price.discount_percent;
  if (isFiniteNumber(discount) && discount !== 0) option.badge = `\u2212${discount}%`;
  return option;
}

const perMonth = (option: PlanOption) =>
  option.months > 0 ? option.amountKopecks / option.months : Number.POSITIVE_INFINITY;

/** One option per price of the individual and family plans, by period, best value of each kind marked. */
export function toPlanOptions(plans: unknown): PlanOption[] {
  if (!Array.isArray(plans)) return [];
  const options: PlanOption[] = [];
  for (const plan of plans as unknown[]) {
    if (!isJsonObject(plan) || typeof plan.kind !== 'string' || !OFFERED_KINDS.has(plan.kind)) {
      continue;
    }
    if (!Array.isArray(plan.prices)) continue;
    const members = plan.max_members;
    const maxMembers = isFiniteNumber(members) && members >= 1 ? members : 1;
    for (const price of plan.prices as unknown[]) {
      if (isUsablePrice(price)) options.push(optionOf(plan as unknown as Plan, price, maxMembers));
    }
  }

  // Index as the tie-break keeps equal periods in the order the service sent them.
  const sorted = options
    .map((option, index) => ({ option, index }))
    .sort((a, b) => a.option.months - b.option.months || a.index - b.index)
    .map(({ option }) => option);

  const best = new Map<string, PlanOption>();
  for (const option of sorted) {
    const current = best.get(option.kind);
    if (!current || perMonth(option) < perMonth(current)) best.set(option.kind, option);
  }
  for (const option of best.values()) option.highlighted = true;
  return sorted;
}
