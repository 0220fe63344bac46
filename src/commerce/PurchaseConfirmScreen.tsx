import { useRoute } from '@react-navigation/native';
import { isJsonObject } from '@/core/jsonObject';

import { MyIpConfirm } from './myIp/MyIpConfirm';
import { PlanConfirm } from './PlanConfirm';

/** The order confirmation: a dedicated address when the route carries `myIp`, else a plan. */
export function PurchaseConfirmScreen() {
  const params: unknown = useRoute().params;
  const route = isJsonObject(params) ? params : {};
  if ('myIp' in route) return <MyIpConfirm checkout={route.myIp} />;
  return <PlanConfirm priceId={route.priceId} />;
}
