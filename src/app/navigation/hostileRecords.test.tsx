// Every route and every overlay of the app, drawn over the service's records in
// each hostile shape of the shared table: nothing may fail to draw, and no shown
// text may read like a value that leaked through unread.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openCreateLink, openPayoutRequest } from '@/commerce/partnerStores';
import { setAccess } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import { readAccess } from '@/core/api/readers/access';
import { readProfile } from '@/core/api/readers/profile';
import { readSupportFeed } from '@/core/api/readers/support';
import { readLocations } from '@/core/api/readers/vpn';
import type { SupportFeed, VpnLocation } from '@/core/api/types';
import { openChoice } from '@/core/choiceStore';
import * as diagnosticLog from '@/core/diagnosticLog';
import { ApiRequestError, type RequestOptions } from '@/core/http/httpClient';
import { sessionStore } from '@/core/session';
import { isJsonObject } from '@/core/jsonObject';
import { HOSTILE_SHAPES, type HostileShape } from '@/core/testing/hostileShapes';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { toViews } from '@/support/feed';
import { openMessageMenu } from '@/support/messageMenuStore';
import { setProfile } from '@/ui/account';
import { navigateByName, navigationRef } from '@/ui/navigation/navigationRef';
import { openAddTraffic, openTrialInfo } from '@/ui/overlay/overlayStores';
import { renderWithKit } from '@/ui/testing/renderWithKit';
import { offerProblemReport } from '@/vpn/problemReport';
import { openNetworkAdvisory } from '@/vpn/supervision';
import { openVpnRevoked } from '@/vpn/vpnRevokedStore';

import { OVERLAYS } from './overlays';
import { RootNavigator } from './RootNavigator';
import { ROUTE_ORDER, type DeclaredRoute } from './routes';

/**
 * The clock of each case. The records' dates lie around it: grace_until comes three hours later,
 * the quota resets after twelve, and the payout code expires after ten minutes, in line with its
 * ttl_seconds of 600. Texts that count time therefore do not depend on the day of the run.
 */
const NOW = Date.parse('2026-01-10T09:00:00Z');

/**
 * Fields kept valid: those that choose which branch a screen draws, so that every
 * branch is drawn, and the account's id, which parts the cases' accounts.
 */
const KEEP = [
  'client_type',
  'client_id',
  'tier',
  'state',
  'kind',
  'role',
  'direction',
  'template',
  'mode',
];

/**
 * A quota in mid-use: half of the daily bytes remain and one of three reward views is spent. The
 * same record serves as the current quota, the upcoming one and the source of the QuotaExhausted
 * parameter.
 */
const QUOTA = {
  daily_bytes: 1_073_741_824,
  remaining_bytes: 536_870_912,
  resets_at: '2026-01-10T21:00:00Z',
  exhausted: false,
  reward_bytes_per_view: 104_857_600,
  reward_max_per_day: 3,
  reward_views_used: 1,
};

/** Who the account is; the shapes take these in turn, so that each kind of account is drawn. */
const ACCOUNTS = [
  { client_type: 'user', tier: 'trial' },
  { client_type: 'user', tier: 'individual_paid' },
  { client_type: 'anonymous_profile', tier: 'anonymous_free' },
  { client_type: 'user', tier: 'family_owner' },
  { client_type: 'user', tier: 'family_member' },
  { client_type: 'user', tier: 'authenticated_free' },
] as const;

type Account = (typeof ACCOUNTS)[number];

/** A new account in each case, so that nothing held for one account is shown to the next. */
const accessOf = (account: Account, turn: number) => ({
  ...account,
  client_id: `client-${turn}`,
  expires_at: '2026-02-01T00:00:00Z',
  grace_until: '2026-01-10T12:00:00Z',
  quota: QUOTA,
  upcoming_quota: QUOTA,
  vpn: { mode: 'auto', location_id: 'nl', server_id: null },
  support: { unread: 2 },
  ad_supported: true,
  abuse: { reason: 'Слишком много устройств' },
  referral: { can_activate_code: true },
  is_family_owner: true,
  is_family_member: false,
  family_slots_used: 2,
  family_slots_total: 5,
  conserved_subscription: { restore_expires_at: '2026-03-01T00:00:00Z' },
});

const PROFILE = {
  display_name: 'Анна',
  email: { value: 'anna@mail.ru', verified: false },
  phone: { value: '+79001234567' },
};

const LOCATION = { id: 'de', country: 'Германия', city: 'Франкфурт', flag: '🇩🇪' };

/**
 * Only the id, state and scope differ between leases. The state is in KEEP and so still picks its
 * branch, while the scope is not and takes the hostile shape. The amount equals the price in the
 * same reply, and days_left fits paid_until: 10 January to 10 February is 31 days.
 */
const lease = (id: string, state: string, scope: string) => ({
  id,
  location: LOCATION,
  state,
  pending_order_id: 'order-7',
  pending_order_amount: 29_900,
  used: true,
  ip: '203.0.113.7',
  paid_until: '2026-02-10T00:00:00Z',
  days_left: 31,
  renewable: true,
  scope,
});

const SUPPORT_MESSAGE = {
  id: 'msg-1',
  seq: 1,
  direction: 'staff',
  body: 'Здравствуйте! Чем помочь?',
  system_code: null,
  staff_name: 'Мария',
  created_at: '2026-01-10T08:00:00Z',
  edited_at: null,
  client_message_id: null,
};

const ANNOUNCEMENTS = [
  {
    slug: 'welcome',
    template: 'info_slide',
    dismissible: true,
    payload: { title: 'Новое в приложении', body: 'Текст', cta_label: 'Подробнее' },
  },
];

/**
 * Used twice: as the reply to the locations request and, through startupLocations, as the list in
 * the boot state. The null city is part of the valid record, before a shape touches it.
 */
const LOCATIONS = [
  { id: 'nl', name: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱', health: 0.9 },
  { id: 'de', name: 'Германия', city: null, flag: '🇩🇪', health: 0.4 },
];

/** What the service answers on each path a screen reads, as a valid record. */
const REPLIES: Record<string, unknown> = {
  'GET /api/app/me/profile': PROFILE,
  'GET /api/app/auth/sessions': [
    {
      id: 'ses-1',
      kind: 'app',
      client: { platform: 'android', model: 'Pixel 8', app_version: '1.4.0' },
      last_active_at: '2026-01-10T08:30:00Z',
      is_current: true,
    },
    {
      id: 'ses-2',
      kind: 'web',
      client: { platform: 'web', model: null, app_version: null },
      last_active_at: '2026-01-02T08:30:00Z',
      is_current: false,
    },
  ],
  'GET /api/public/plans': [
    {
      id: 'plan-1',
      kind: 'individual',
      max_members: 1,
      prices: [
        { id: 'price-1', months: 1, amount: 19_900, currency: 'RUB', discount_percent: null },
        { id: 'price-3', months: 3, amount: 49_900, currency: 'RUB', discount_percent: 16 },
      ],
    },
    {
      id: 'plan-f',
      kind: 'family',
      max_members: 5,
      prices: [{ id: 'price-f', months: 1, amount: 39_900, currency: 'RUB' }],
    },
  ],
  'GET /api/app/family/members': {
    slots_used: 2,
    slots_total: 5,
    members: [
      { id: 'm-1', user_id: 'u-1', display_name: 'Анна', email: 'anna@mail.ru', role: 'owner' },
      { id: 'm-2', user_id: 'u-2', display_name: null, email: 'ivan@mail.ru', role: 'member' },
    ],
  },
  'GET /api/public/family-invites/invite-1': { is_valid: true },
  'GET /api/public/payment-methods': {
    methods: [{ code: 'card', title: 'Банковская карта', description: 'Visa, Mastercard, МИР' }],
  },
  'GET /api/app/payments/pending': {
    pending: { order_id: 'order-1', last_failure: { message: 'Банк отклонил платёж' } },
  },
  'GET /api/app/payments/order-1/status': { status: 'pending', last_failure: null, credited: null },
  'GET /api/app/subscriptions/preview': {
    credited_days: 30,
    new_expires_at: '2026-03-01T00:00:00Z',
  },
  'GET /api/app/dedicated-addresses': {
    own: [
      lease('lease-1', 'active', 'self'),
      lease('lease-2', 'awaiting_payment', 'self'),
      lease('lease-3', 'awaiting_address', 'family'),
    ],
    family: [{ ...lease('lease-4', 'active', 'family'), used: false }],
    available_locations: [LOCATION, { id: 'nl', country: 'Нидерланды', city: null, flag: null }],
    can_choose_scope: false,
    price: { amount: 29_900, currency: 'RUB', months: 1 },
  },
  'GET /api/app/announcements/pending': { announcements: ANNOUNCEMENTS },
  'GET /api/app/referral/overview': {
    balance_kopecks: 150_050,
    pending_kopecks: 20_000,
    links: [
      {
        id: 'link-1',
        title: 'Основная',
        code: 'ANNA',
        is_primary: true,
        is_deleted: false,
        visits: 12,
        activations: 3,
        purchases: 2,
        refunds: 0,
        earned_kopecks: 40_000,
      },
    ],
    totals: { referred: 3, purchases: 2, refunds: 0, earned_kopecks: 40_000 },
  },
  'GET /api/app/referral/eligibility': {
    eligible: false,
    reason_text: 'Нужна оплаченная подписка',
    hint: 'Оформите подписку',
  },
  'GET /api/app/referral/terms': {
    texts: {
      reward: 'Награда',
      timing: 'Сроки',
      gift: 'Подарок',
      activation: 'Активация',
      hold: 'Холд',
      payout: 'Выплата',
      refund: 'Возврат',
    },
    prices: [
      {
        price_id: 'price-1',
        title: '1 месяц',
        price_text: '199 ₽',
        first_purchase_text: '20%',
        renewal_text: '10%',
        gift_text: '7 дней',
      },
    ],
  },
  'GET /api/app/referral/ledger': [
    {
      id: 'entry-1',
      title: 'Покупка друга',
      amount_kopecks: 5_000,
      status: 'credited',
      status_text: 'Зачислено',
    },
  ],
  'POST /api/app/referral/payout-code': {
    code: 'PAY-123',
    message: 'Назовите код оператору',
    ttl_seconds: 600,
    expires_at: '2026-01-10T09:10:00Z',
  },
  'GET /api/app/locations': LOCATIONS,
  'GET /api/app/vpn/location-preference': {
    mode: 'auto',
    location_id: null,
    auto_available: true,
    auto_location_id: 'nl',
  },
  'GET /api/app/support/messages': {
    conversation: {
      state: 'open',
      staff_name: 'Мария',
      client_read_seq: 0,
      history_reset_at: null,
    },
    messages: [SUPPORT_MESSAGE],
    server_time: '2026-01-10T09:00:00Z',
    expected_reply_minutes: 15,
    poll_after_ms: 3000,
    has_more_before: false,
  },
  'GET /api/public/legal/terms': {
    content: '<p>Условия</p>',
    published_at: '2025-12-01T00:00:00Z',
  },
  'GET /api/app/network-advisory': {
    warning: { launch_text: 'Мобильная сеть', failure_text: 'Не подключилось' },
  },
};

/**
 * These values stay valid in each case. Their ids must match the paths in REPLIES: "order-1",
 * "invite-1" and "terms" each occur there in a key, and a request for an id without a key is
 * answered with a 503 instead of a shaped record.
 */
const PARAMS: Partial<Record<DeclaredRoute, object>> = {
  PaymentProcessing: { orderId: 'order-1' },
  PaymentSuccess: { orderId: 'order-1' },
  PaymentFailed: { orderId: 'order-1', reason: 'declined', message: 'Банк отклонил платёж' },
  NodeUnavailable: { locationName: 'Нидерланды', triedCount: 3, reason: 'all_failed' },
  Login: { contactHint: 'a***@mail.ru' },
  EditContact: { kind: 'name', current: 'Анна' },
  OtpVerify: { kind: 'email', contact: 'anna@mail.ru' },
  FamilyInvite: { token: 'invite-1' },
  ReferralActivate: { code: 'FRIEND' },
  Legal: { code: 'terms', title: 'Условия' },
  PurchaseAccount: { priceId: 'price-1' },
  PurchaseConfirm: { priceId: 'price-1' },
};

/** A route's parameters; those that carry a record carry it in the case's shape. */
function paramsOf(name: DeclaredRoute, shape: HostileShape): object | undefined {
  if (name === 'Announcements') {
    // Start-up hands the navigator a list, whatever its items hold.
    const announcements = shape.apply(ANNOUNCEMENTS, KEEP);
    return { announcements: Array.isArray(announcements) ? announcements : [] };
  }
  // The quota is wrapped in an outer object, so the shape can spoil the record or the field that
  // holds it. If either is no longer an object, resetsAt is undefined; otherwise the value goes to
  // the route unchecked, whatever its type.
  if (name === 'QuotaExhausted') {
    const quota = shape.apply({ quota: QUOTA }, KEEP);
    return {
      resetsAt:
        isJsonObject(quota) && isJsonObject(quota.quota) ? quota.quota.resets_at : undefined,
    };
  }
  // Routes without an entry are opened with no parameters at all.
  return PARAMS[name];
}

/** The list start-up hands on: as the client reads it, none when the client refuses it. */
function startupLocations(reply: unknown): VpnLocation[] {
  try {
    return readLocations(reply);
  } catch {
    return [];
  }
}

/** The service under one hostile shape: every record it answers is of that shape. */
function serveShaped(shape: HostileShape, access: unknown) {
  // A new object for each case, because the access record changes with the account and REPLIES is
  // shared by all of them.
  const replies: Record<string, unknown> = { ...REPLIES, 'GET /api/app/me/access': access };
  // Only the request method of the shared client is replaced, so the code above it runs as usual.
  // The restoreAllMocks call in afterEach puts the real method back.
  jest
    .spyOn(api.http, 'request')
    .mockImplementation((path: string, options: RequestOptions = {}) => {
      // The query is cut off, so "/api/app/locations?x=1" finds the same reply as
      // "/api/app/locations". The default only satisfies the type, since split gives at least one
      // part.
      const [bare = ''] = path.split('?');
      const key = `${options.method ?? 'GET'} ${bare}`;
      // A call without a reply fails as an unavailable service. That includes writes, of which
      // only the payout code has a reply, so screens must also draw after a refused call.
      if (!(key in replies)) {
        return Promise.reject(new ApiRequestError(503, 'SERVICE_UNAVAILABLE', key));
      }
      // The shape is applied here, to the raw record, so the access record goes in valid and comes
      // out hostile like the rest.
      const data = shape.apply(replies[key], KEEP);
      // A caller may bring its own check of the data. Null accepts it; a message turns the reply
      // into an INVALID_RESPONSE error with status 200. Without this step the screens would be
      // given records that their own check keeps out.
      const wrong = options.checkData?.(data) ?? null;
      if (wrong !== null)
        return Promise.reject(new ApiRequestError(200, 'INVALID_RESPONSE', wrong));
      return Promise.resolve(data);
    });
}

/** Texts that only a value shown unread can put on the screen. */
const LEAKED = /NaN|undefined|null|\[object Object\]|Infinity/;

/**
 * The part of the rendered tree that is read here; a plain string is a leaf.
 */
interface ShownNode {
  type: string;
  children: (ShownNode | string)[] | null;
}

/** Every text on the screen, hidden panes included. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const visit = (node: ShownNode | string) => {
    if (typeof node === 'string') return;
    const children = node.children ?? [];
    // Only the direct strings of a Text are joined, so the children "Left: " and "3" are read as
    // "Left: 3". A Text nested inside is visited in its turn and adds an entry of its own.
    if (node.type === 'Text') texts.push(children.filter((c) => typeof c === 'string').join(''));
    for (const child of children) visit(child);
  };
  const tree = screen.toJSON() as ShownNode | ShownNode[] | null;
  // The tree is null when nothing is drawn, a single node for one root and an array for several;
  // all three become a list.
  for (const node of Array.isArray(tree) ? tree : tree === null ? [] : [tree]) visit(node);
  return texts;
}

/**
 * Moves the fake clock and lets promises settle between timers, which the replies need because
 * they arrive as promises. The act call around it applies the state updates that follow before the
 * screen is read.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The frame handed to the message menu, as no row is laid out here that could supply one.
 */
const FRAME = { x: 16, y: 240, width: 260, height: 48 };

/**
 * What a person does on a route to open the overlays that show its records:
 * the add-address offer of "Мой IP" and the menu of a support message.
 */
const ON_ROUTE: Partial<Record<DeclaredRoute, (shape: HostileShape) => Promise<void>>> = {
  // The button may be absent for an account or under a shape. Then nothing is pressed and the
  // route is simply looked at again.
  MyIp: async () => {
    const add = screen.queryByTestId('myIp.add.button');
    if (add) await fireEvent.press(add);
  },
  // The feed's list lays out no rows here: the menu opens on the first message
  // that the feed's own readers take from this case's reply.
  Support: async (shape) => {
    let feed: SupportFeed;
    try {
      feed = readSupportFeed(shape.apply(REPLIES['GET /api/app/support/messages'], KEEP));
    } catch {
      // A feed the reader refuses has no message to open the menu on, so the case goes on without
      // it. An empty feed ends the same way below.
      return;
    }
    const [message] = toViews(feed.messages, []);
    if (message === undefined) return;
    await act(() =>
      openMessageMenu({
        message,
        own: false,
        first: true,
        last: true,
        time: '10:00',
        frame: FRAME,
      }),
    );
  },
};

/** How each overlay is opened; those of `ON_ROUTE` open from their routes. */
const OPENERS: Record<string, (shape: HostileShape) => void | Promise<void>> = {
  AddTraffic: () => openAddTraffic(),
  TrialInfo: () => openTrialInfo(),
  PayoutRequest: () => openPayoutRequest(),
  CreateLink: () => openCreateLink(),
  ProblemReport: async () => {
    await offerProblemReport({ code: 'CONNECT_FAILURES', summary: 'Три неудачных подключения' });
  },
  VpnRevoked: () => openVpnRevoked(),
  NetworkAdvisory: () => openNetworkAdvisory('Мобильная сеть может мешать VPN'),
  // The session itself is valid; only the hint and the support code take the shape, here without a
  // keep list. They are spread last, and a shape that returns null or a number adds no fields at
  // all.
  SessionRecovery: (shape) =>
    sessionStore.apply({
      token: 'tok-1',
      session_id: 'ses-1',
      identity: { type: 'user', user_id: 'u-1' },
      expires_at: '2026-02-01T00:00:00Z',
      dpop_bound: false,
      transition: 'reauth',
      action_required: 'sign_in_again',
      ...(shape.apply({ identity_hint: 'a***@mail.ru', support_code: 'SUP-1' }) as object),
    }),
  ChoiceSheet: () => openChoice({ title: 'Тема', options: [{ id: 'dark', label: 'Тёмная' }] }),
};

beforeEach(() => {
  // The fake clock must be in place before anything is drawn, so that the timers the screens start
  // are the ones advance moves.
  jest.useFakeTimers({ now: NOW });
  // Screens warn of the calls that failed and React of repeated keys; what counts
  // here is what is drawn.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  vpnStandIn.reset();
});

afterEach(() => {
  jest.restoreAllMocks();
  setAccess(null);
  setProfile(null);
  vpnStandIn.reset();
  jest.useRealTimers();
});

/**
 * Accounts are dealt out by remainder: with six of them, turn 0 gets the trial and turn 7 the paid
 * individual one. Every kind is drawn only while the table has at least six shapes. The fallback
 * is there for the type, as the remainder is always a valid index.
 */
const CASES = HOSTILE_SHAPES.map((shape, turn) => {
  const account = ACCOUNTS[turn % ACCOUNTS.length] ?? ACCOUNTS[0];
  return [shape.name, account.tier, shape, account, turn] as const;
});

describe.each(CASES)('records with %s (%s)', (_name, _tier, shape, account, turn) => {
  it('draw every route and overlay without a failure or a leaked value', async () => {
    // The spy still calls the real log. It is set before the first draw so that errors from
    // mounting are seen too.
    const failures = jest.spyOn(diagnosticLog, 'record');
    // The shaped service comes before the stores are filled and the tree is mounted, so that no
    // request made on the way reaches the real client.
    serveShaped(shape, accessOf(account, turn));
    // The case's own account first: what the app holds for the last one is dropped
    // even where the hostile record names no account.
    setAccess(accessOf(account, turn));
    // Held as the app holds them: read by the client's readers.
    const access = readAccess(shape.apply(accessOf(account, turn), KEEP));
    // The same value is passed as the boot state's user below, so the store and the navigator
    // start from one record.
    setAccess(access);
    // Unlike the location list, the access record and the profile are read without a catch: a
    // shape that makes either reader throw fails the case.
    setProfile(readProfile(shape.apply(PROFILE, KEEP)));
    await renderWithKit(
      <RootNavigator
        boot={{
          ready: true,
          error: null,
          retry: () => undefined,
          user: access,
          pendingAnnouncements: [],
          locations: startupLocations(shape.apply(LOCATIONS, KEEP)),
        }}
        onNavigationReady={() => undefined}
      />,
    );
    // Gives the replies and short timers of the first draw time to land before the texts are read.
    await advance(100);

    // Problems are collected rather than asserted one by one, so a failing case names every place
    // and text at once instead of stopping at the first.
    const problems: string[] = [];
    const look = (where: string) => {
      for (const text of shownTexts()) {
        // The pattern has no global flag, so exec keeps no position between calls and searches
        // each text from its start.
        const leak = LEAKED.exec(text);
        if (leak) problems.push(`${where}: "${leak[0]}" in "${text.slice(0, 80)}"`);
      }
      // A component that fails to draw may leave no telling text, so the log is searched as well:
      // the third argument of a record is its code and the fourth is what gets reported.
      for (const call of failures.mock.calls) {
        if (call[2] === 'RENDER_ERROR') problems.push(`${where}: ${String(call[3])}`);
      }
      // Clearing the calls ties an error to the place where it was first seen; otherwise every
      // later look would report it again.
      failures.mockClear();
    };
    // Home is the first route here because no announcements are pending and none of the accounts
    // has the tier "none". That is why the loop below skips it.
    look('Home');

    for (const name of ROUTE_ORDER) {
      if (name === 'Home') continue;
      await act(() => navigateByName(name, paramsOf(name, shape)));
      await advance(100);
      look(name);
      const action = ON_ROUTE[name];
      if (action) {
        await action(shape);
        // Overlays are given 500 ms to open and again to close, against 100 ms for a route.
        await advance(500);
        look(`${name}, its overlay`);
        // An action does not say which overlay it opened, so all are closed. Each close must
        // therefore do no harm when its overlay is not open.
        await act(() => OVERLAYS.forEach((overlay) => overlay.close()));
        await advance(500);
      }
      // Returns to the first route, so that each route is opened from the same state. Otherwise
      // the earlier screens would stay in the stack, and their texts could be counted against a
      // later route.
      await act(() => navigationRef.dispatch(StackActions.popToTop()));
      await advance(100);
    }

    // With the stack back at its first route, the remaining overlays are opened over it one at a
    // time, each closed before the next.
    for (const { name, close } of OVERLAYS) {
      const open = OPENERS[name];
      // Overlays without an opener are passed over, as those of ON_ROUTE were drawn above. A new
      // overlay needs an entry in one of the two tables to be drawn here, and in OPENERS the key
      // must equal its name.
      if (!open) continue;
      // The opener is awaited inside act because it may be asynchronous, as the problem report's
      // is.
      await act(async () => {
        await open(shape);
      });
      await advance(500);
      look(name);
      await act(() => close());
      await advance(500);
    }

    expect(problems).toEqual([]);
  });
});
