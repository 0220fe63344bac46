import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AddTrafficOverlay } from '@/commerce/AddTrafficOverlay';
import { PurchaseConfirmScreen } from '@/commerce/PurchaseConfirmScreen';
import { renderPaymentStack } from '@/commerce/testing/paymentStack';
import { rewardedAds } from '@/core/rewardedAds';
import { adsSdkStandIn } from '@/platform/standIns/adsSdkStandIn';
import { inAppBrowserStandIn } from '@/platform/standIns/inAppBrowserStandIn';
import { getAddTraffic, openAddTraffic } from '@/ui/overlay/overlayStores';
import { renderWithKit } from '@/ui/testing/renderWithKit';

import { commerceModuleOf } from '../../routes/commerce';
import { referralModuleOf } from '../../routes/referral';
import { clientId } from './app';
import { localService } from './shared';

// The commerce screens as the matrix's cells open them. Loaded only once the
// local service runs (see matrix.ts).

export { getAddTraffic };

export interface StackRoute {
  name: string;
  params?: object;
}

/** The payment routes on a stack, with the order confirmation among them. */
export async function openPaymentStack(
  routes: StackRoute[],
  screens: Record<string, ComponentType> = {},
): Promise<void> {
  inAppBrowserStandIn.reset();
  await renderPaymentStack(routes, [], { PurchaseConfirm: PurchaseConfirmScreen, ...screens });
}

/** How many payment pages the in-app browser was asked to open. */
export function pagesOpened(): number {
  return inAppBrowserStandIn.sessions.length;
}

/** An order of the device's account that the service holds open; its id. */
export function openOrder(options?: { declined?: string }): string {
  return commerceModuleOf(localService().modules).openOrder(clientId(), options).id;
}

/** The order's status answers "paid" from its next poll on. */
export function paidAtOnce(orderId: string): void {
  commerceModuleOf(localService().modules).scriptOrder(orderId, 0, 'paid');
}

export function setBalance(kopecks: number): void {
  referralModuleOf(localService().modules).setBalance(clientId(), kopecks);
}

/** The add-traffic overlay, open, with an ad that rewards its view. */
export async function openAddTrafficOverlay(): Promise<void> {
  adsSdkStandIn.reset();
  rewardedAds.reset();
  adsSdkStandIn.autoPlay = ['rewarded', 'dismissed'];
  await renderWithKit(<AddTrafficOverlay />);
  await act(() => {
    openAddTraffic();
  });
}
