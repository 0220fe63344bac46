import type { MyIpCheckout } from '@/commerce/myIp/checkout';
import { MyIpScreen } from '@/commerce/myIp/MyIpScreen';
import { renderFamilyStack } from '@/commerce/testing/familyStack';
import { api } from '@/core/api/apiClient';
import { shareSheetStandIn } from '@/platform/standIns/shareSheetStandIn';

import { dedicatedModuleOf } from '../../routes/dedicated';
import { SEEDED_INVITE } from '../../routes/family';
import { NEW_NL } from '../testing';
import { clientId, getAccess, setAccess } from './app';
import { localService } from './shared';
import { openPaymentStack } from './shop';

// The family and dedicated-address screens as the matrix's cells open them.
// Loaded only once the local service runs (see matrix.ts).

export { NEW_NL, SEEDED_INVITE };

export function openFamily(): Promise<unknown> {
  shareSheetStandIn.reset();
  return renderFamilyStack([{ name: 'Home' }, { name: 'Family' }]);
}

export function openSubscription(): Promise<unknown> {
  return renderFamilyStack([{ name: 'Home' }, { name: 'Subscription' }]);
}

export function openInvitation(): Promise<unknown> {
  return renderFamilyStack([
    { name: 'Home' },
    { name: 'FamilyInvite', params: { token: SEEDED_INVITE } },
  ]);
}

/** The device's account joins the seeded family, its new record held. */
export async function joinFamily(): Promise<void> {
  await api.acceptFamilyInvite(SEEDED_INVITE);
  setAccess(await api.getAccess());
}

export function invitesShared(): number {
  return shareSheetStandIn.shared.length;
}

export function tier(): string {
  return getAccess()?.tier ?? 'no access record';
}

export function openMyIp(): Promise<void> {
  return openPaymentStack([{ name: 'Home' }, { name: 'MyIp' }], { MyIp: MyIpScreen });
}

/** The confirmation of a dedicated-address checkout, on top of "Мой IP". */
export function openAddressConfirmation(myIp: MyIpCheckout): Promise<void> {
  return openPaymentStack([
    { name: 'Home' },
    { name: 'MyIp' },
    { name: 'PurchaseConfirm', params: { myIp } },
  ]);
}

/** A checkout of one of the account's seeded leases: the unpaid one, or one open for renewal. */
export function seededLeaseCheckout(action: 'pay' | 'renew'): MyIpCheckout {
  const dedicated = dedicatedModuleOf(localService().modules);
  dedicated.setAccount(clientId(), { leases: 'each_state' });
  const lease = dedicated
    .leasesOf(clientId())
    .find((candidate) =>
      action === 'pay' ? candidate.state === 'awaiting_payment' : candidate.renewable,
    );
  return { ...NEW_NL, action, leaseId: lease?.id ?? '' };
}
