import { useRoute } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { isJsonObject } from '@/core/jsonObject';

import { PlanConfirm } from './PlanConfirm';

/**
 * The confirmation of a dedicated-address checkout for the route's `myIp`
 * record; null while the app has none, and then the plan confirmation shows.
 */
function myIpConfirmation(checkout: unknown): ReactElement | null {
  void checkout;
  return null;
}

/** The order confirmation: a dedicated address when the route carries `myIp`, else a plan. */
export function PurchaseConfirmScreen() {
  const params: unknown = useRoute().params;
  const route = isJsonObject(params) ? params : {};
  if ('myIp' in route) {
    const confirmation = myIpConfirmation(route.myIp);
    if (confirmation !== null) return confirmation;
  }
  return <PlanConfirm priceId={route.priceId} />;
}
