// The plans on offer and the preview of a change of plan.
import type { Plan, PlanPrice, SubscriptionPreview } from '../types';
import { finiteOf, recordOf, textOf, withoutAbsent } from './fields';

/** A price that can be shown and bought: a text id and a finite amount and period. */
function readPrice(value: unknown): PlanPrice[] {
  const price = recordOf(value);
  const id = textOf(price?.id);
  const amount = finiteOf(price?.amount);
  const months = finiteOf(price?.months);
  if (price === null || id === undefined || amount === undefined || months === undefined) return [];
  return [
    withoutAbsent({
      id,
      months,
      amount,
      currency: textOf(price.currency) ?? '',
      discount_percent: finiteOf(price.discount_percent),
    }),
  ];
}

/** Plans that are records naming their kind, each with its usable prices; anything else is left out. */
export function readPlans(data: unknown): Plan[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((value: unknown): Plan[] => {
    const plan = recordOf(value);
    const kind = textOf(plan?.kind);
    if (plan === null || kind === undefined) return [];
    const prices: unknown = plan.prices;
    return [
      withoutAbsent({
        id: textOf(plan.id),
        kind,
        max_members: finiteOf(plan.max_members),
        prices: Array.isArray(prices) ? prices.flatMap(readPrice) : [],
      }),
    ];
  });
}

/**
 * The preview; none stays none. Any other reply that is no record reads as a preview
 * that names neither days nor a date, as one whose fields are of the wrong kind.
 */
export function readSubscriptionPreview(data: unknown): SubscriptionPreview | null {
  if (data === null) return null;
  const preview = recordOf(data) ?? {};
  return withoutAbsent({
    credited_days: finiteOf(preview.credited_days),
    new_expires_at: textOf(preview.new_expires_at),
  });
}
