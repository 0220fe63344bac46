// Dedicated IP addresses: the overview of the account's leases and what can be
// bought, and the answer to the order of a new address.
import type {
  AddressLocation,
  AddressPrice,
  DedicatedAddressOrder,
  DedicatedAddressOverview,
  Lease,
  LeasePlace,
} from '../types';
import {
  fieldsOf,
  finiteOrNull,
  flagOf,
  idOf,
  nonEmptyTextOrNull,
  recordOf,
  textOf,
  textOrNull,
  UnreadableRecordError,
  withoutAbsent,
  type JsonObject,
} from './fields';
import { readPaymentStart } from './payments';

function placeOf(value: unknown): LeasePlace {
  const place = fieldsOf(value);
  return {
    id: textOrNull(place.id),
    country: textOrNull(place.country),
    city: textOrNull(place.city),
    flag: textOrNull(place.flag),
  };
}

const SCOPES = ['family', 'self'] as const;

function leaseOf(lease: JsonObject): Lease {
  return withoutAbsent({
    id: textOf(lease.id) ?? '',
    location: placeOf(lease.location),
    state: textOf(lease.state),
    pending_order_id: idOf(lease.pending_order_id),
    pending_order_amount: finiteOrNull(lease.pending_order_amount),
    used: flagOf(lease.used),
    ip: textOrNull(lease.ip),
    paid_until: textOrNull(lease.paid_until),
    days_left: finiteOrNull(lease.days_left),
    renewable: flagOf(lease.renewable),
    scope: SCOPES.find((scope) => scope === lease.scope),
  });
}

/** One lease; a value that is no record reads as a lease with nothing in it. */
export function readLease(value: unknown): Lease {
  return leaseOf(fieldsOf(value));
}

/** The leases of a list that are records. */
function leasesOf(value: unknown): Lease[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const lease = recordOf(item);
    return lease === null ? [] : [leaseOf(lease)];
  });
}

/** A location where an address can be bought: one without its id or country is left out. */
function locationOf(value: unknown): AddressLocation[] {
  const location = recordOf(value);
  const id = nonEmptyTextOrNull(location?.id);
  const country = nonEmptyTextOrNull(location?.country);
  if (id === null || country === null) return [];
  return [
    {
      id,
      country,
      city: nonEmptyTextOrNull(location?.city),
      flag: nonEmptyTextOrNull(location?.flag),
    },
  ];
}

function priceOf(value: unknown): AddressPrice {
  const price = fieldsOf(value);
  // An unreadable amount or period stays unreadable (NaN), so that no purchase is offered at 0.
  return {
    amount: finiteOrNull(price.amount) ?? Number.NaN,
    currency: textOf(price.currency) ?? 'RUB',
    months: finiteOrNull(price.months) ?? Number.NaN,
  };
}

/** The overview with its lists as lists, whatever the reply held. */
export function readAddressOverview(data: unknown): DedicatedAddressOverview {
  const overview = fieldsOf(data);
  const locations: unknown = overview.available_locations;
  return {
    own: leasesOf(overview.own),
    family: leasesOf(overview.family),
    available_locations: Array.isArray(locations) ? locations.flatMap(locationOf) : [],
    can_choose_scope: overview.can_choose_scope === true,
    price: priceOf(overview.price),
  };
}

/** A new address's order: without its lease's id the order could never be paid from here. */
export function readAddressOrder(data: unknown): DedicatedAddressOrder {
  const lease = recordOf(recordOf(data)?.lease);
  const id = nonEmptyTextOrNull(lease?.id);
  if (lease === null || id === null)
    throw new UnreadableRecordError('The new order names no lease');
  return { ...readPaymentStart(data), lease: { ...leaseOf(lease), id } };
}
