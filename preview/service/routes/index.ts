/*
 * Builds the service's modules and joins them through callbacks. Accounts ask sessions for an
 * e-mail and support for unread counts, while paid plans, code activations and family changes all
 * end in the account's access record. The modules that take payments share one order book.
 */
import type { RouteModule, ServiceContext } from '../types';
import { accountRoutes } from './account';
import { announcementRoutes } from './announcements';
import { commerceRoutes, createOrderBook, type ApplyPlan } from './commerce';
import { datasetRoutes } from './datasets';
import { dedicatedRoutes } from './dedicated';
import { diagnosticsRoutes } from './diagnostics';
import { familyRoutes } from './family';
import { healthRoutes } from './health';
import { referralRoutes } from './referral';
import { sessionRoutes } from './session';
import { supportRoutes } from './support';
import { vpnRoutes } from './vpn';

// Every concern of the service adds its module here.
export function routeModules(context: ServiceContext): RouteModule[] {
  // Commerce, dedicated addresses and the partner programme must get this same book, or their
  // orders would be kept apart.
  const orders = createOrderBook();
  const sessions = sessionRoutes(context);
  const support = supportRoutes(context);
  const accounts = accountRoutes(
    context,
    (clientId) => sessions.emailOf(clientId),
    (subject) => support.unreadOf(subject),
  );
  // A paid plan lifts the daily limit.
  const applyPlan: ApplyPlan = (clientId, tier, expiresAt) =>
    accounts.setAccessOverride(clientId, { tier, expires_at: expiresAt, quota: 'none' });
  const referral = referralRoutes(
    context,
    orders,
    (clientId) => accounts.setAccessOverride(clientId, { canActivateCode: false }),
    applyPlan,
  );
  // A dedicated address paid from the partner balance takes it from the same account's balance.
  const spendBalance = (clientId: string, kopecks: number) => {
    const held = referral.balanceOf(clientId);
    // Too small a balance returns false before anything is written. An exact match passes: 5,000
    // held against a price of 5,000 leaves zero and returns true.
    if (held < kopecks) return false;
    referral.setBalance(clientId, held - kopecks);
    return true;
  };
  return [
    healthRoutes(context),
    sessions,
    accounts,
    commerceRoutes(context, orders, applyPlan),
    dedicatedRoutes(context, orders, spendBalance),
    familyRoutes({
      accessOverrideOf: (clientId) => accounts.accessOverrideOf(clientId),
      setAccessOverride: (clientId, override) => accounts.setAccessOverride(clientId, override),
      emailOf: (clientId) => sessions.emailOf(clientId),
    }),
    referral,
    vpnRoutes(),
    announcementRoutes(),
    support,
    diagnosticsRoutes(),
    datasetRoutes(context),
  ];
}
