import { API_BASE_URLS } from '@/core/endpoints';
import {
  ApiRequestError,
  HttpClient,
  type DpopBuilder,
  type RequestOptions,
} from '@/core/http/httpClient';
import type { HttpFetch } from '@/platform/http';

import { CLIENT_VOCABULARY } from './clientVocabulary';
import { quotaOf, readAccess } from './readers/access';
import { readPendingAnnouncements } from './readers/announcements';
import { refusalOf, type RecordReader } from './readers/fields';
import { readLegalDocument } from './readers/legal';
import { readProfile, readSavedProfile } from './readers/profile';
import { readSessionEntries } from './readers/sessions';
import { readSentMessage, readSupportFeed } from './readers/support';
import { readLocations } from './readers/vpn';
import { readAddressOrder, readAddressOverview } from './readers/addresses';
import { readInviteCreated, readInviteInfo, readRoster } from './readers/family';
import {
  readBalancePayment,
  readPaymentMethods,
  readPaymentStart,
  readPaymentStatus,
  readPendingOrder,
  readRetryPage,
} from './readers/payments';
import { readPlans, readSubscriptionPreview } from './readers/plans';
import {
  readActivation,
  readLedger,
  readPayoutCode,
  readReferralEligibility,
  readReferralOverview,
  readReferralTerms,
} from './readers/referral';
import type {
  AccessRecord,
  BalancePayment,
  ConnectReport,
  DedicatedAddressOrder,
  DedicatedAddressOverview,
  DeviceEvidence,
  DiagnosticsReport,
  FamilyInviteCreated,
  FamilyInviteInfo,
  FamilyRoster,
  LedgerEntry,
  LegalDocument,
  LocationPreference,
  NetworkAdvisory,
  PaymentMethod,
  PaymentStart,
  PaymentStatus,
  PayoutCode,
  PendingAnnouncements,
  PendingOrder,
  Plan,
  ProfileRecord,
  Quota,
  ReferralActivation,
  ReferralEligibility,
  ReferralLinkDraft,
  ReferralOverview,
  ReferralTermsInfo,
  SessionEntry,
  SessionRecord,
  SubscriptionPreview,
  SupportFeed,
  SupportFeedQuery,
  SupportMessage,
  VpnConfig,
  VpnLocation,
} from './types';

export { ApiRequestError } from '@/core/http/httpClient';
export { CLIENT_VOCABULARY, PROFILE_SCHEMA } from './clientVocabulary';
/** The settings the API client is built with; the platform is held for the service's sake. */
export interface ApiClientConfig {
  baseUrls: readonly string[];
  platform: string;
}

/** Runs a call and may run it once more after the session was reopened. */
export type AuthRecovery = <T>(call: () => Promise<T>) => Promise<T>;

function invalidValue(what: string): ApiRequestError {
  return new ApiRequestError(0, 'INVALID_PATH_SEGMENT', `Invalid ${what}`);
}

/**
 * A value in a path or query, percent-encoded as a URI component. A lone surrogate
 * has no UTF-8 form; the methods that call this are async, so such a value (which a
 * reply of the service can carry) rejects the call instead of throwing at the caller.
 */
function enc(value: string, what: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    throw invalidValue(what);
  }
}

/**
 * A value that comes from a link or a reply (an order id, an invitation token, a
 * row's id) as exactly one path segment: encoded, and refused before any request
 * when it is empty or a dot segment, so that no value can steer the request to
 * another path. Every id that a path carries goes through here.
 */
export function pathSegment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..') throw invalidValue(what);
  return enc(value, what);
}

function objectOf(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ApiRequestError(0, 'INVALID_RESPONSE', 'Response data is not an object');
  }
  return data as Record<string, unknown>;
}

/** One field of the reply's data, which must be an object. */
function field<T>(data: unknown, name: string): T {
  return objectOf(data)[name] as T;
}

type DataShape = 'a list' | 'an object' | 'an object or null';

function hasShape(value: unknown, shape: DataShape): boolean {
  if (shape === 'a list') return Array.isArray(value);
  if (shape === 'an object or null' && value === null) return true;
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reply's data must be of this shape, else the call fails as "INVALID_RESPONSE"
 * with the reply's status, before a caller reads a list or record that is not there.
 */
function dataIs(shape: DataShape): RequestOptions['checkData'] {
  return (data) => (hasShape(data, shape) ? null : `Response data is not ${shape}`);
}

/** The reply's data must be an object whose field `name` is of this shape. */
function fieldIs(name: string, shape: DataShape): RequestOptions['checkData'] {
  return (data) => {
    if (!hasShape(data, 'an object')) return 'Response data is not an object';
    const value = (data as Record<string, unknown>)[name];
    return hasShape(value, shape) ? null : `Response data field ${name} is not ${shape}`;
  };
}

function supportQuery(query: SupportFeedQuery): string {
  const parts: string[] = [];
  if (query.after !== undefined) parts.push(`after=${query.after}`);
  if (query.before !== undefined) parts.push(`before=${query.before}`);
  if (query.edited_after !== undefined) {
    parts.push(`edited_after=${enc(query.edited_after, 'edited_after')}`);
  }
  if (query.limit !== undefined) parts.push(`limit=${query.limit}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** Every call of the service API, each with its path, body, headers, token, proof and recovery. */
export class ApiClient {
  readonly config: ApiClientConfig;
  readonly http: HttpClient;
  private token: string | null = null;
  private recoverAuth: AuthRecovery | null = null;

  constructor(config: ApiClientConfig, fetchFn?: HttpFetch) {
    this.config = config;
    this.http = new HttpClient(config.baseUrls, fetchFn);
  }

  // Plumbing

  setAuthRecovery(wrapper: AuthRecovery | null): void {
    this.recoverAuth = wrapper;
  }

  setDpopBuilder(builder: DpopBuilder | null): void {
    this.http.setDpopBuilder(builder);
  }

  /** A session or public call: the token goes along under "/api/app/", and a 401 may reopen the session. */
  authed<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const request: RequestOptions = {
      ...options,
      auth: options.auth ?? path.startsWith('/api/app/'),
    };
    const call = () => this.http.request<T>(path, request);
    return this.recoverAuth ? this.recoverAuth(call) : call();
  }

  setToken(token: string | null): void {
    this.token = token;
    this.http.setToken(token);
  }

  getToken(): string | null {
    return this.token;
  }

  setDeviceId(installationId: string): void {
    this.http.setHeader('X-Device-Id', installationId);
  }

  /**
   * A session or public call whose reply `read` takes into its record; a reply that
   * holds no such record fails as "INVALID_RESPONSE" with the reply's status.
   */
  private async readReply<T>(
    read: RecordReader<T>,
    path: string,
    options: RequestOptions = {},
  ): Promise<T> {
    return read(await this.authed(path, { ...options, checkData: refusalOf(read) }));
  }

  /** The session's own calls: token and proof, but a 401 goes to the session manager as it is. */
  private direct<T>(path: string, method: string, body?: unknown): Promise<T> {
    return this.http.request<T>(path, { method, body, auth: true });
  }

  // Session

  openSession(
    device: DeviceEvidence,
    legacyRefreshToken: string | null,
    auth = false,
  ): Promise<SessionRecord> {
    const body: Record<string, unknown> = { device };
    if (typeof legacyRefreshToken === 'string' && legacyRefreshToken !== '') {
      body.legacy_refresh_token = legacyRefreshToken;
    }
    return this.http.request<SessionRecord>('/api/app/bootstrap', {
      method: 'POST',
      body,
      auth,
      dpop: true,
    });
  }

  closeSession(): Promise<SessionRecord> {
    return this.direct('/api/app/session', 'DELETE');
  }

  otpVerifySession(contact: string, code: string): Promise<SessionRecord> {
    return this.direct('/api/app/auth/login/otp/verify', 'POST', { contact, code });
  }

  otpRequest(contact: string): Promise<unknown> {
    return this.authed('/api/app/auth/login/otp/request', { method: 'POST', body: { contact } });
  }

  revokeSession(): Promise<unknown> {
    return this.direct('/api/app/auth/sessions/current/revoke', 'POST');
  }

  // Account

  /** The access record; null for a reply that is no record, so that no record is known. */
  async getAccess(): Promise<AccessRecord | null> {
    return readAccess(await this.authed('/api/app/me/access'));
  }

  async claimReward(nonce: string): Promise<Quota> {
    const data = await this.authed('/api/app/me/reward/claim', {
      method: 'POST',
      body: { nonce },
      checkData: fieldIs('quota', 'an object'),
    });
    return quotaOf(objectOf(field(data, 'quota')));
  }

  /** A document; one without its text fails as a malformed reply. */
  async getLegalDocument(code: string): Promise<LegalDocument> {
    return this.readReply(
      readLegalDocument,
      `/api/public/legal/${pathSegment(code, 'document code')}`,
    );
  }

  /** The profile; a reply of the wrong shape reads as a profile without a name or contacts. */
  async getProfile(): Promise<ProfileRecord> {
    return readProfile(await this.authed('/api/app/me/profile'));
  }

  updateProfile(displayName: string): Promise<ProfileRecord> {
    return this.readReply(readSavedProfile, '/api/app/me/profile', {
      method: 'PATCH',
      body: { display_name: displayName },
    });
  }

  getSessions(): Promise<SessionEntry[]> {
    return this.readReply(readSessionEntries, '/api/app/auth/sessions');
  }

  async revokeSessionById(sessionId: string): Promise<void> {
    await this.authed(`/api/app/auth/sessions/${pathSegment(sessionId, 'session id')}`, {
      method: 'DELETE',
    });
  }

  async revokeAllOtherSessions(): Promise<void> {
    await this.authed('/api/app/auth/sessions/revoke-all-others', { method: 'POST' });
  }

  // Plans, family and payments

  /** The plans as a list, each with its usable prices. */
  async getPlans(): Promise<Plan[]> {
    return readPlans(await this.authed('/api/public/plans', { checkData: dataIs('a list') }));
  }

  getFamilyMembers(): Promise<FamilyRoster> {
    return this.readReply(readRoster, '/api/app/family/members');
  }

  createFamilyInvite(): Promise<FamilyInviteCreated> {
    return this.readReply(readInviteCreated, '/api/app/family/invites', { method: 'POST' });
  }

  async removeFamilyMember(memberId: string): Promise<void> {
    await this.authed(`/api/app/family/members/${pathSegment(memberId, 'member id')}`, {
      method: 'DELETE',
    });
  }

  async leaveFamily(): Promise<void> {
    await this.authed('/api/app/family/leave', { method: 'POST' });
  }

  async acceptFamilyInvite(token: string): Promise<void> {
    const segment = pathSegment(token, 'invite token');
    await this.authed(`/api/app/family-invites/${segment}/accept`, { method: 'POST' });
  }

  async getFamilyInvite(token: string): Promise<FamilyInviteInfo> {
    const path = `/api/public/family-invites/${pathSegment(token, 'invite token')}`;
    return readInviteInfo(await this.authed(path));
  }

  /** The new order and its page, part by part as the service sent them. */
  async createPayment(priceId: string, method: string, sendReceipt = false): Promise<PaymentStart> {
    const data = await this.authed('/api/public/orders', {
      method: 'POST',
      body: { price_id: priceId, method, send_receipt: sendReceipt },
      auth: true,
    });
    return readPaymentStart(data);
  }

  /** The usable methods; the reply must hold a list of them. */
  getPaymentMethods(): Promise<PaymentMethod[]> {
    return this.readReply(readPaymentMethods, '/api/public/payment-methods');
  }

  getPendingOrder(): Promise<PendingOrder | null> {
    return this.readReply(readPendingOrder, '/api/app/payments/pending');
  }

  async getPaymentStatus(orderId: string): Promise<PaymentStatus> {
    const path = `/api/app/payments/${pathSegment(orderId, 'order id')}/status`;
    return this.readReply(readPaymentStatus, path);
  }

  /** The page of the repeated payment; a reply without one fails as malformed. */
  async retryPayment(orderId: string): Promise<string> {
    const path = `/api/app/payments/${pathSegment(orderId, 'order id')}/retry`;
    return this.readReply(readRetryPage, path, { method: 'POST' });
  }

  async previewSubscription(priceId: string): Promise<SubscriptionPreview | null> {
    const path = `/api/app/subscriptions/preview?price_id=${enc(priceId, 'price id')}`;
    return readSubscriptionPreview(await this.authed(path));
  }

  // Dedicated addresses and announcements

  async getDedicatedAddresses(): Promise<DedicatedAddressOverview> {
    return readAddressOverview(await this.authed('/api/app/dedicated-addresses'));
  }

  createDedicatedAddress(
    locationId: string,
    scope: string | null,
    paymentMethod: string,
  ): Promise<DedicatedAddressOrder> {
    return this.readReply(readAddressOrder, '/api/app/dedicated-addresses', {
      method: 'POST',
      body: {
        location_id: locationId,
        ...(scope === null ? {} : { scope }),
        payment_method: paymentMethod,
        send_receipt: true,
      },
    });
  }

  async renewDedicatedAddress(leaseId: string, paymentMethod: string): Promise<PaymentStart> {
    const path = `/api/app/dedicated-addresses/${pathSegment(leaseId, 'lease id')}/renew`;
    const body = { payment_method: paymentMethod, send_receipt: true };
    return readPaymentStart(await this.authed(path, { method: 'POST', body }));
  }

  async payDedicatedAddress(leaseId: string, paymentMethod: string): Promise<PaymentStart> {
    const path = `/api/app/dedicated-addresses/${pathSegment(leaseId, 'lease id')}/pay`;
    const body = { payment_method: paymentMethod, send_receipt: true };
    return readPaymentStart(await this.authed(path, { method: 'POST', body }));
  }

  /** The announcements to show now; an answer without a list has none. */
  async getPendingAnnouncements(): Promise<PendingAnnouncements> {
    return readPendingAnnouncements(await this.authed('/api/app/announcements/pending'));
  }

  async markAnnouncementSeen(slug: string): Promise<unknown> {
    return this.authed(`/api/app/announcements/${pathSegment(slug, 'slug')}/seen`, {
      method: 'POST',
    });
  }

  async markAnnouncementDismissed(slug: string): Promise<unknown> {
    return this.authed(`/api/app/announcements/${pathSegment(slug, 'slug')}/dismissed`, {
      method: 'POST',
    });
  }

  // Referral programme

  async getReferralOverview(): Promise<ReferralOverview> {
    return readReferralOverview(await this.authed('/api/app/referral/overview'));
  }

  getReferralEligibility(): Promise<ReferralEligibility> {
    return this.readReply(readReferralEligibility, '/api/app/referral/eligibility');
  }

  getReferralTerms(): Promise<ReferralTermsInfo> {
    return this.readReply(readReferralTerms, '/api/app/referral/terms');
  }

  async activateReferralCode(code: string): Promise<ReferralActivation> {
    const data = await this.authed('/api/app/referral/activate', {
      method: 'POST',
      body: { code },
    });
    return readActivation(data);
  }

  createReferralLink(body: ReferralLinkDraft = {}): Promise<unknown> {
    return this.authed('/api/app/referral/links', { method: 'POST', body });
  }

  async deleteReferralLink(linkId: string): Promise<void> {
    await this.authed(`/api/app/referral/links/${pathSegment(linkId, 'link id')}`, {
      method: 'DELETE',
    });
  }

  /** A page of the ledger, no longer than asked. */
  getReferralLedger(page = 1, limit = 20): Promise<LedgerEntry[]> {
    const path = `/api/app/referral/ledger?page=${page}&limit=${limit}`;
    return this.readReply((data) => readLedger(data, limit), path);
  }

  async spendReferralBalance(priceId: string): Promise<BalancePayment> {
    const body = { price_id: priceId };
    return readBalancePayment(
      await this.authed('/api/app/referral/spend', { method: 'POST', body }),
    );
  }

  getReferralPayoutCode(): Promise<PayoutCode> {
    return this.readReply(readPayoutCode, '/api/app/referral/payout-code', { method: 'POST' });
  }

  // VPN

  /** The locations that name their id and name; a reply that is no list fails as malformed. */
  getLocations(): Promise<VpnLocation[]> {
    return this.readReply(readLocations, '/api/app/locations');
  }

  getLocationPreference(): Promise<LocationPreference> {
    return this.authed('/api/app/vpn/location-preference');
  }

  setLocationPreference(mode: string, locationId?: string | null): Promise<LocationPreference> {
    const body = mode === 'auto' ? { mode } : { mode, location_id: locationId };
    return this.authed('/api/app/vpn/location-preference', { method: 'PUT', body });
  }

  async getVpnConfig(
    locationId?: string | null,
    signal?: AbortSignal,
    networkType?: string | null,
  ): Promise<VpnConfig> {
    const query = locationId ? `?location_id=${enc(locationId, 'location id')}` : '';
    const headers: Record<string, string> = { 'X-Client-Profile': CLIENT_VOCABULARY };
    if (networkType) headers['X-Network-Type'] = networkType;
    return this.authed(`/api/app/config${query}`, { headers, signal });
  }

  getNetworkAdvisory(networkType: string): Promise<NetworkAdvisory> {
    return this.authed('/api/app/network-advisory', {
      headers: { 'X-Network-Type': networkType },
    });
  }

  sendConnectReport(report: ConnectReport): Promise<unknown> {
    const { network_type: networkType, ...fields } = report;
    const body =
      networkType === null || networkType === undefined
        ? fields
        : { ...fields, network_type: networkType };
    return this.authed('/api/app/vpn/connect-report', { method: 'POST', body });
  }

  reportConnected(serverId: string): Promise<unknown> {
    return this.authed('/api/app/vpn/connected', {
      method: 'POST',
      body: { server_id: serverId },
    });
  }

  // Diagnostics, support and keys

  sendDiagnostics(report: DiagnosticsReport): Promise<unknown> {
    return this.authed('/api/app/diagnostics', { method: 'POST', body: report });
  }

  /** A page of the feed; a reply that is no feed fails as malformed. */
  async getSupportMessages(query: SupportFeedQuery = {}): Promise<SupportFeed> {
    return this.readReply(readSupportFeed, `/api/app/support/messages${supportQuery(query)}`);
  }

  async sendSupportMessage(
    clientMessageId: string,
    body: string,
    networkType: string | null = null,
  ): Promise<SupportMessage | null> {
    const data = await this.authed('/api/app/support/messages', {
      method: 'POST',
      body: {
        client_message_id: clientMessageId,
        body,
        ...(networkType === null ? {} : { network_type: networkType }),
      },
    });
    return readSentMessage(data);
  }

  markSupportRead(upToSeq: number): Promise<unknown> {
    return this.authed('/api/app/support/read', { method: 'POST', body: { up_to_seq: upToSeq } });
  }

  sendSupportTyping(): Promise<unknown> {
    return this.authed('/api/app/support/typing', { method: 'POST' });
  }

  rotateVpnKeys(): Promise<unknown> {
    return this.authed('/api/app/keys/rotate', {
      method: 'POST',
      headers: { 'X-Client-Profile': CLIENT_VOCABULARY },
    });
  }
}

/** The process-wide client; the session manager installs its token, proof builder and recovery. */
export const api = new ApiClient({ baseUrls: API_BASE_URLS, platform: 'android' });
