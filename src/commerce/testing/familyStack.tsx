// The subscription and family screens on a stack as the root navigator holds
// them, with probes for the screens they lead to.
import { setAccess, type AccessRecord } from '@/core/accessStore';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { RouteNameProbe, renderStack, type StackRoute } from '@/ui/testing/renderStack';

import { FamilyInviteScreen } from '../family/FamilyInviteScreen';
import { FamilyScreen } from '../family/FamilyScreen';
import { SubscriptionScreen } from '../SubscriptionScreen';

export function renderFamilyStack(routes: StackRoute[]) {
  return renderStack(routes, {
    Home: RouteNameProbe,
    Paywall: RouteNameProbe,
    Subscription: SubscriptionScreen,
    Family: FamilyScreen,
    FamilyInvite: FamilyInviteScreen,
  });
}

/** The stack's route names, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** An access record with the fields a test names; the rest as an anonymous free account. */
export function accessWith(fields: Record<string, unknown>): AccessRecord {
  return {
    client_type: 'anonymous_profile',
    client_id: 'c-1',
    tier: 'anonymous_free',
    ad_supported: true,
    is_family_owner: false,
    is_family_member: false,
    ...fields,
  };
}

export function holdAccess(fields: Record<string, unknown> | null) {
  setAccess(fields === null ? null : accessWith(fields));
}
