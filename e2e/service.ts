// The local service's control interface and the page's simulated VPN module, as
// the browser tests use them.
import type { Page } from 'playwright-core';

import type { AccessOverride } from '../preview/service/routes/account';
import type { RouteFault } from '../preview/service/types';
import type { vpnStandIn } from '../src/platform/standIns/vpnStandIn';
import { until } from './harness';

type VpnStandIn = typeof vpnStandIn;

export interface ApiHit {
  base: string;
  method: string;
  path: string;
  search: string;
}

export interface VpnReports {
  connectReports: {
    winner_server_id?: string | null;
    attempts?: { server_id: string; result: string }[];
  }[];
  connected: string[];
}

async function control<T>(controlUrl: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Every request the API hosts have seen since the last reset. */
export function apiHits(controlUrl: string): Promise<ApiHit[]> {
  return control(controlUrl, '/hits');
}

/** The next device opening is answered with a request to sign in again. */
export function requireSignInAgain(
  controlUrl: string,
  notice: { identityHint?: string; supportCode?: string },
): Promise<unknown> {
  return control(controlUrl, '/signInAgain', notice);
}

/** Every profile answer carries these fields in place of the account's own; null ends it. */
export function setProfileFields(
  controlUrl: string,
  fields: Record<string, unknown> | null,
): Promise<unknown> {
  return control(controlUrl, '/profileFields', { fields });
}

/** The last one-time code the service sent to a contact, or null. */
export async function lastCodeSentTo(controlUrl: string, contact: string): Promise<string | null> {
  const reply = await control<{ code: string | null }>(
    controlUrl,
    `/lastCode?contact=${encodeURIComponent(contact)}`,
  );
  return reply.code;
}

/** The e-mails of the accounts that devices are signed in to now. */
export async function signedInEmails(controlUrl: string): Promise<string[]> {
  return (await control<{ emails: string[] }>(controlUrl, '/signedIn')).emails;
}

export function vpnReports(controlUrl: string): Promise<VpnReports> {
  return control(controlUrl, '/vpnReports');
}

export function setRouteFault(controlUrl: string, fault: RouteFault): Promise<unknown> {
  return control(controlUrl, '/routeFault', fault);
}

/** Drops the faults left on one route; the accounts and conversations stay. */
export function clearRouteFault(
  controlUrl: string,
  method: string,
  path: string,
): Promise<unknown> {
  return control(controlUrl, '/routeFault/clear', { method, path });
}

export function setRouteLatency(
  controlUrl: string,
  method: string,
  path: string,
  ms: number,
): Promise<unknown> {
  return control(controlUrl, '/routeLatency', { method, path, ms });
}

type VpnScript = (vpn: VpnStandIn, arg: unknown) => unknown;

/** Runs `script` against the page's simulated VPN module. */
export async function onVpn(page: Page, script: VpnScript, arg: unknown = null): Promise<unknown> {
  return page.evaluate(
    ([source, value]) => {
      const vpn = (window as unknown as { __talvexVpn: VpnStandIn }).__talvexVpn;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script is the test's own code, sent to the page as text
      const run = new Function('vpn', 'arg', `return (${source})(vpn, arg);`) as VpnScript;
      return run(vpn, value);
    },
    [script.toString(), arg] as const,
  );
}

/** Waits until the page's simulated tunnel reports `status`. */
export async function waitForTunnel(page: Page, status: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { __talvexVpn: VpnStandIn }).__talvexVpn.state.status === wanted,
    status,
    { timeout },
  );
}

/** Fails with `message` unless `condition` holds. */
export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** The accounts that asked for their access record, oldest first. */
export async function accountsSeen(controlUrl: string): Promise<string[]> {
  return (await control<{ clientIds: string[] }>(controlUrl, '/accounts')).clientIds;
}

/** The tier every account without a tier of its own has; null for the free one. */
export async function setDefaultTier(controlUrl: string, tier: string | null): Promise<void> {
  await control(controlUrl, '/tier', { tier });
}

/** What the service's access record of an account says, in place of its seed. */
export function setAccess(
  controlUrl: string,
  clientId: string,
  override: AccessOverride,
): Promise<unknown> {
  return control(controlUrl, '/access', { clientId, ...override });
}

/** Opens an order of a plan for an account, as an earlier unfinished payment leaves one. */
export async function openOrder(controlUrl: string, clientId: string): Promise<string> {
  return (await control<{ id: string }>(controlUrl, '/order', { clientId })).id;
}

/** The access tier and term the service holds for an account. */
export function accountSummary(
  controlUrl: string,
  clientId: string,
): Promise<{ tier: string; expires_at: string | null }> {
  return control(controlUrl, `/account?clientId=${encodeURIComponent(clientId)}`);
}

/** The running hosts' base URLs. */
export function apiHosts(controlUrl: string): Promise<{ api: string[]; cdn: string[] }> {
  return control(controlUrl, '/hosts');
}

export interface AnnouncementMarks {
  seen: string[];
  dismissed: string[];
}

/** Every host healthy and every route module back to its seed, the seeded announcements included. */
export function resetService(controlUrl: string) {
  return control(controlUrl, '/reset', {});
}

/** Replaces the pending announcements; the marks heard so far are forgotten. */
export function setPendingAnnouncements(controlUrl: string, announcements: unknown[]) {
  return control(controlUrl, '/announcements', { announcements });
}

/**
 * Waits until the slugs the service heard marked seen and dismissed are `wanted`, in
 * order: the app sends the marks without waiting for them, so a screen that shows
 * may come before the last one arrives.
 */
export async function waitForAnnouncementMarks(
  controlUrl: string,
  wanted: AnnouncementMarks,
): Promise<void> {
  const text = JSON.stringify(wanted);
  await until(
    () => control<AnnouncementMarks>(controlUrl, '/announcements'),
    (marks) => JSON.stringify(marks) === text,
    'the service heard',
  );
}

/** The diagnostic reports the service received, oldest first. */
export async function receivedReports(controlUrl: string): Promise<Record<string, unknown>[]> {
  return (await control<{ received: Record<string, unknown>[] }>(controlUrl, '/diagnostics'))
    .received;
}

export interface SupportConversation {
  subject: string;
  state: string;
  messages: { id: string; seq: number; direction: string; body: string }[];
  /** The highest staff message the app has reported read. */
  client_read_seq: number;
}

/** A staff reply in the conversation a device asked for last; the message as stored. */
export async function addStaffReply(
  controlUrl: string,
  body: string,
  staffName?: string,
): Promise<{ id: string; seq: number }> {
  return (
    await control<{ message: { id: string; seq: number } }>(controlUrl, '/support/staffReply', {
      body,
      staffName,
    })
  ).message;
}

/** The messages, state and read mark of a subject's conversation, or the one a device asked for last. */
export function supportConversation(
  controlUrl: string,
  subject?: string,
): Promise<SupportConversation> {
  const query = subject === undefined ? '' : `?subject=${encodeURIComponent(subject)}`;
  return control(controlUrl, `/support/conversation${query}`);
}

export interface ServiceOrder {
  id: string;
  clientId: string | null;
  status: string;
  method: string | null;
  sendReceipt: boolean | null;
}

/** Every order the service holds, oldest first, with how it is paid. */
export async function orders(controlUrl: string): Promise<ServiceOrder[]> {
  return (await control<{ orders: ServiceOrder[] }>(controlUrl, '/orders')).orders;
}

/** Sets an account's partner balance, in kopecks. */
export async function setPartnerBalance(
  controlUrl: string,
  clientId: string,
  kopecks: number,
): Promise<void> {
  await control(controlUrl, '/referral/balance', { clientId, kopecks });
}

/** An account's partner balance at the service, in kopecks. */
export async function partnerBalance(controlUrl: string, clientId: string): Promise<number> {
  const path = `/referral/balance?clientId=${encodeURIComponent(clientId)}`;
  return (await control<{ kopecks: number }>(controlUrl, path)).kopecks;
}

/** Assigns a paid dedicated address by hand, as staff do; `renewable` puts it in its last days. */
export function activateLease(
  controlUrl: string,
  leaseId: string,
  options: { ip?: string; renewable?: boolean } = {},
): Promise<unknown> {
  return control(controlUrl, '/dedicated/activate', { leaseId, ...options });
}
