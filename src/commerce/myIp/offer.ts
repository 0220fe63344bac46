// What the "Мой IP" screen can sell from an overview: a new address in the
// locations that read right, at a price that reads right, and the checkout of a
// lease row's button.
import type { AddressPrice, DedicatedAddressOverview, Lease } from '@/core/api/types';
import { countryOf, type LeaseRow } from '@/ui/account';

import type { AddAddressParams } from './addAddressStore';
import type { MyIpCheckout } from './checkout';

/** Whole kopecks for a whole number of months above 0. */
export function isPurchasablePrice(price: AddressPrice): boolean {
  return Number.isInteger(price.amount) && Number.isInteger(price.months) && price.months > 0;
}

/** The add-address overlay's offer; null when no new address can be bought. */
export function purchaseOffer(overview: DedicatedAddressOverview): AddAddressParams | null {
  if (!isPurchasablePrice(overview.price)) return null;
  const locations = overview.available_locations;
  if (locations.length === 0) return null;
  return { locations, canChooseScope: overview.can_choose_scope, price: overview.price };
}

/** The checkout of a lease row's button: pay its order or renew it. */
export function leaseCheckout(
  overview: DedicatedAddressOverview,
  lease: Lease,
  action: NonNullable<LeaseRow['action']>,
): MyIpCheckout {
  return {
    action: action.kind,
    leaseId: lease.id,
    locationName: countryOf(lease) ?? '',
    amount: action.amount,
    currency: overview.price.currency,
    months: overview.price.months,
  };
}
