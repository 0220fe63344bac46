import type { AddressLocation, Lease } from '@/core/api/types';

import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceRequest } from '../types';
import type { OrderBook } from './commerce';
import { bodyOf, notFound, param, requireText } from './request';

// Dedicated IP addresses: the overview of leases, and orders for a new address,
// a renewal or the payment of an address ordered earlier.

const LOCATIONS: AddressLocation[] = [
  { id: 'nl', country: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱' },
  { id: 'de', country: 'Германия', city: 'Франкфурт', flag: '🇩🇪' },
  { id: 'fi', country: 'Финляндия', city: null, flag: '🇫🇮' },
];
const PRICE = { amount: 19_900, currency: 'RUB', months: 1 };

export function dedicatedRoutes(orders: OrderBook): RouteModule {
  let leases: Lease[] = [];
  let counter = 0;
  const seed = () => {
    counter = 0;
    leases = [];
  };
  seed();

  const leaseOf = (request: ServiceRequest) => {
    const lease = leases.find((candidate) => candidate.id === param(request, 'leaseId'));
    if (!lease) throw notFound('Lease');
    return lease;
  };
  const start = (request: ServiceRequest, lease: Lease) => {
    const order = orders.create(PRICE.amount, { leaseId: lease.id });
    lease.pending_order_id = order.id;
    lease.pending_order_amount = order.amount;
    return {
      order: { id: order.id, status: order.status },
      payment_url: orders.pageUrl(request, order),
    };
  };

  return {
    reset: seed,
    routes: [
      {
        method: 'GET',
        path: '/api/app/dedicated-addresses',
        handler: (request) => {
          requireSession(request);
          return ok({
            own: leases,
            family: [],
            available_locations: LOCATIONS,
            can_choose_scope: false,
            price: PRICE,
          });
        },
      },
      {
        method: 'POST',
        path: '/api/app/dedicated-addresses',
        handler: (request) => {
          requireSession(request);
          const locationId = requireText(request, 'location_id');
          requireText(request, 'payment_method');
          const location = LOCATIONS.find((candidate) => candidate.id === locationId);
          if (!location) {
            throw refuse(400, 'LOCATION_UNAVAILABLE', 'No addresses in this location');
          }
          const scope = bodyOf(request).scope === 'family' ? 'family' : 'self';
          counter += 1;
          const lease: Lease = {
            id: `lease-${counter}`,
            location,
            state: 'awaiting_payment',
            pending_order_id: null,
            pending_order_amount: null,
            used: false,
            ip: null,
            paid_until: null,
            days_left: null,
            renewable: false,
            scope,
          };
          leases.push(lease);
          return ok({ lease, ...start(request, lease) });
        },
      },
      ...(['renew', 'pay'] as const).map((action) => ({
        method: 'POST',
        path: `/api/app/dedicated-addresses/:leaseId/${action}`,
        handler: (request: ServiceRequest) => {
          requireSession(request);
          requireText(request, 'payment_method');
          return ok(start(request, leaseOf(request)));
        },
      })),
    ],
  };
}
