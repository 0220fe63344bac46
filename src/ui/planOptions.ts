// The service's plan list turned into the paywall's price options.
import type { Plan, PlanPrice } from '@/core/api/types';

import { formatAmount, monthsLabel } from './formatters';

export type { Plan, PlanPrice } from '@/core/api/types';

/** One selectable price on the paywall. */
export interface PlanOption {
  priceId: string;
  planId?: string;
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

function optionOf(plan: Plan, price: PlanPrice, maxMembers: number): PlanOption {
  const { currency } = price;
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
  if (discount !== undefined && discount !== null && discount !== 0)
    option.badge = `\u2212${discount}%`;
  return option;
}

const perMonth = (option: PlanOption) =>
  option.months > 0 ? option.amountKopecks / option.months : Number.POSITIVE_INFINITY;

/** One option per price of the individual and family plans, by period, best value of each kind marked. */
export function toPlanOptions(plans: readonly Plan[]): PlanOption[] {
  const options: PlanOption[] = [];
  for (const plan of plans) {
    if (!OFFERED_KINDS.has(plan.kind)) continue;
    const members = plan.max_members ?? 0;
    const maxMembers = members >= 1 ? members : 1;
    for (const price of plan.prices) options.push(optionOf(plan, price, maxMembers));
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
