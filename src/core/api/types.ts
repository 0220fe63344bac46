// The service's replies and request bodies as the API client hands them on.
// Field names are the service's; only the fields that the app reads are named.

export type { NetworkAdvisory, VpnConfig } from './vpnConfig';

// Session

/** What the opening call sends about the device. */
export interface DeviceEvidence {
  fingerprint: string;
  platform: string;
  metadata: { model: string; os_version: string; app_version: string };
  secondary_identifiers?: {
    widevine_client_id_hash: string | null;
    app_signing_key_sha256: string | null;
  };
}

/** A session as opening, code verification and closing return it; kept whole. */
export interface SessionRecord {
  token: string;
  session_id: string;
  identity: {
    type: string;
    user_id?: string | null;
    anonymous_profile_id?: string | null;
    email_masked?: string | null;
    phone_masked?: string | null;
  };
  expires_at: string;
  dpop_bound: boolean;
  transition: string;
  action_required?: string;
  identity_hint?: string;
  support_code?: string;
}

/** One of the account's sessions, as read: fields of the wrong kind are left out. */
export interface SessionEntry {
  /** A text id, or a number's decimal text; none when the service sent no usable one. */
  id: string | null;
  /** "web", or any other kind for a session of the app. */
  kind?: string;
  /** The fields of the client that are texts. */
  client: Record<string, string>;
  last_active_at?: string;
  is_current: boolean;
}

// Account

export type AccessTier =
  | 'anonymous_free'
  | 'authenticated_free'
  | 'trial'
  | 'individual_paid'
  | 'family_owner'
  | 'family_member'
  | 'none';

/** Today's traffic allowance; a figure the service sent of the wrong kind is left out. */
export interface Quota {
  daily_bytes?: number;
  remaining_bytes?: number;
  /** None: the service names no reset time; an empty text: one that cannot be read. */
  resets_at?: string | null;
  exhausted?: boolean;
  reward_bytes_per_view?: number;
  reward_max_per_day?: number;
  reward_views_used?: number;
}

/** The location or node that the service pins for the account; a null server means any node of the location. */
export interface VpnPin {
  mode?: string;
  /** A non-empty id, or none. */
  location_id: string | null;
  /** A non-empty id, or none. */
  server_id: string | null;
}

/**
 * The account's state as "/api/app/me/access" returns it; field names are the
 * service's. A field of the wrong kind is left out, as if the service had not
 * sent it.
 */
export interface AccessRecord {
  /** "user" or "anonymous_profile". */
  client_type?: string;
  client_id?: string;
  /** One of `AccessTier`, or a tier this app does not know. */
  tier?: string;
  expires_at?: string | null;
  grace_until?: string | null;
  /** None or missing: no daily limit. */
  quota?: Quota | null;
  upcoming_quota?: Quota | null;
  /** Missing and null differ: null drops the pinned location, a missing field keeps it. */
  vpn?: VpnPin | null;
  support?: { unread?: number } | null;
  ad_supported?: boolean;
  abuse?: { reason?: string } | null;
  referral?: { can_activate_code?: boolean } | null;
  is_family_owner?: boolean;
  is_family_member?: boolean;
  family_slots_used?: number;
  family_slots_total?: number;
  /** An empty `restore_expires_at`: the service sent one that cannot be read. */
  conserved_subscription?: { restore_expires_at?: string | null } | null;
}

export interface ProfileRecord {
  display_name: string | null;
  email: { value: string | null; verified: boolean };
  phone: { value: string | null };
}

export interface LegalDocument {
  /** An HTML fragment. */
  content: string;
  published_at: string | null;
}

// Plans, family and payments

/** A price of a plan; one without a text id or a finite amount and period is left out. */
export interface PlanPrice {
  id: string;
  months: number;
  /** Kopecks. */
  amount: number;
  /** Empty when the service sent none that reads. */
  currency: string;
  discount_percent?: number | null;
}

/** A plan of a kind the service names; its prices are the usable ones. */
export interface Plan {
  id?: string;
  kind: string;
  max_members?: number | null;
  prices: PlanPrice[];
}

/** A member of the family; a field of the wrong kind takes its empty value. */
export interface FamilyMember {
  /** A text, or a number as its text: what the removal names; none when the member cannot be removed. */
  id: string | null;
  user_id: string | null;
  display_name: string | null;
  email: string | null;
  /** "owner" for the family's owner. */
  role: string | null;
}

/** The family's roster: whole seat counts and its list, else no roster at all. */
export interface FamilyRoster {
  slots_used: number;
  slots_total: number;
  members: FamilyMember[];
}

export interface FamilyInviteCreated {
  /** The invitation link to share; never blank. */
  url: string;
}

export interface FamilyInviteInfo {
  /** The check's verdict; none for an answer that is no verdict. */
  is_valid: boolean | null;
}

export interface OrderRef {
  /** A non-empty text, or a number as its text; none when the service sent no usable id. */
  id: string | null;
  status?: string;
}

/**
 * The answer of an order: the order and the page to pay on. The page is none when no
 * page is needed, and an empty text when the service sent one that cannot be opened.
 */
export interface PaymentStart {
  order: OrderRef;
  payment_url: string | null;
}

export interface PaymentMethod {
  code: string;
  title: string;
  description: string;
}

export interface PaymentFailure {
  /** The service's word on the refusal, when it sent a text. */
  message?: string;
}

export interface PendingOrder {
  order_id: string;
  last_failure: PaymentFailure | null;
}

/** One order's state as `getPaymentStatus` gives it. */
export interface PaymentStatus {
  /** None when the service sent no text. */
  status: string | null;
  lastFailure: PaymentFailure | null;
  credited: boolean | null;
}

export interface SubscriptionPreview {
  credited_days?: number;
  new_expires_at?: string;
}

// Dedicated addresses

/** A location where a new address can be bought: a non-empty id and country. */
export interface AddressLocation {
  id: string;
  country: string;
  /** A non-empty text, or none. */
  city: string | null;
  /** A non-empty text, or none. */
  flag: string | null;
}

/** Where a lease's address lives: each text as sent, none when it is no text. */
export interface LeasePlace {
  id: string | null;
  country: string | null;
  city: string | null;
  flag: string | null;
}

export interface Lease {
  /** The id as sent when it is a text; empty when the service sent none that reads. */
  id: string;
  location: LeasePlace;
  state?: string;
  /** A text, or a number as its text. */
  pending_order_id: string | null;
  pending_order_amount: number | null;
  used?: boolean;
  ip: string | null;
  paid_until: string | null;
  days_left: number | null;
  renewable?: boolean;
  scope?: 'family' | 'self';
}

/** The price of one address for one period. */
export interface AddressPrice {
  /** Kopecks; NaN when the service sent none that reads, so that nothing is sold at 0. */
  amount: number;
  /** "RUB" when the service sent none that reads. */
  currency: string;
  /** NaN when the service sent none that reads. */
  months: number;
}

export interface DedicatedAddressOverview {
  own: Lease[];
  family: Lease[];
  available_locations: AddressLocation[];
  can_choose_scope: boolean;
  price: AddressPrice;
}

/** A new address's order; its lease always has a non-empty id. */
export interface DedicatedAddressOrder extends PaymentStart {
  lease: Lease;
}

// Announcements

/** What an announcement's button does; a text field of the wrong kind is left out. */
export interface AnnouncementAction {
  /** Empty when the service sent none that reads: such an action does nothing. */
  type: string;
  route?: string;
  params?: Record<string, unknown>;
  /** As the service sent it: the action itself refuses an address that is no text. */
  url?: unknown;
}

/** An announcement; a text of the wrong kind reads as empty, the flag holds only when exactly true. */
export interface Announcement {
  slug: string;
  template: string;
  dismissible: boolean;
  payload: {
    title: string;
    body: string;
    /** Empty when there is no image. */
    image_url: string;
    /** Empty when there is no button. */
    cta_label: string;
    action?: AnnouncementAction;
  };
}

/**
 * The pending announcements: the answer's list, empty when it has none. Its elements
 * are passed on as the service sent them; the announcement screens read each one
 * where the list enters them, since a route's parameters may carry a list too.
 */
export interface PendingAnnouncements {
  announcements: unknown[];
}

// Referral programme

export interface ReferralLink {
  id: string;
  title: string | null;
  code: string | null;
  is_primary: boolean;
  is_deleted: boolean;
  visits: number;
  activations: number;
  purchases: number;
  refunds: number;
  earned_kopecks: number;
}

export interface ReferralOverview {
  balance_kopecks: number;
  pending_kopecks: number;
  links: ReferralLink[];
  totals: { referred: number; purchases: number; refunds: number; earned_kopecks: number };
}

export interface ReferralEligibility {
  eligible: boolean;
  reason_text?: string;
  hint?: string;
}

export interface ReferralTermsInfo {
  texts: Record<'reward' | 'timing' | 'gift' | 'activation' | 'hold' | 'payout' | 'refund', string>;
  prices: {
    price_id: string;
    title: string;
    price_text: string;
    first_purchase_text: string;
    renewal_text: string;
    gift_text: string;
  }[];
}

export interface LedgerEntry {
  id: string;
  title: string;
  /** Signed kopecks; negative for a deduction. */
  amount_kopecks: number;
  status: string;
  status_text: string | null;
}

export interface PayoutCode {
  code: string;
  message: string;
  ttl_seconds: number;
  /** When the code stops being valid, as an ISO 8601 instant. */
  expires_at: string;
}

export interface ReferralActivation {
  message: string;
}

/** Both fields may be left out; the service picks what it leaves unset. */
export interface ReferralLinkDraft {
  title?: string;
  code?: string;
}

export interface BalancePayment {
  /** None when the service sent no usable id: the payment went through all the same. */
  order_id: string | null;
}

// VPN

/** A location of the list; one without a text id and name is left out. */
export interface VpnLocation {
  id: string;
  name: string;
  /** None when the service sent no text. */
  city?: string | null;
  /** Empty when the service sent no text. */
  flag: string;
  /** 0 to 1, higher is better; none when the service sent no finite number. */
  health: number | null;
}

export interface LocationPreference {
  mode: 'auto' | 'pinned';
  location_id: string | null;
  auto_available: boolean;
  auto_location_id: string | null;
}

export interface ConnectAttempt {
  server_id: string;
  stage: string;
  result: string;
  reason: string | null;
  ready: boolean;
}

export interface ConnectReport {
  location_id: string;
  winner_server_id: string | null;
  network_type: string | null;
  attempts: ConnectAttempt[];
}

// Diagnostics and support

export interface DiagnosticsReport {
  code: string;
  key: string;
  app_version: string;
  app_build: string;
  platform: string;
  os_version: string;
  model: string;
  log: string;
  manual: boolean;
  network_type?: string;
  comment?: string;
}

/** A message of the conversation; a field of the wrong kind is left out. */
export interface SupportMessage {
  /** A non-empty text, or a number as its text. */
  id: string;
  /** A whole number: the place to sort and merge by. */
  seq: number;
  direction?: string;
  body?: string;
  system_code?: string | null;
  staff_name?: string | null;
  created_at?: string;
  edited_at?: string | null;
  client_message_id?: string | null;
}

/** One answer of the feed, each value read into the shape the support store relies on. */
export interface SupportFeed {
  /** "none" when the service sent no text. */
  state: string;
  staffName: string | null;
  clientReadSeq: number | null;
  historyResetAt: string | null;
  /** The messages that have an id and a whole position. */
  messages: SupportMessage[];
  edited: SupportMessage[];
  serverTime: string | null;
  expectedReplyMinutes: number | null;
  pollAfterMs: number | null;
  hasMoreBefore: boolean;
}

/** The page of the support feed to fetch; each key only when set. */
export interface SupportFeedQuery {
  after?: number;
  before?: number;
  /** An instant as the service sent it in `server_time`. */
  edited_after?: string;
  limit?: number;
}
