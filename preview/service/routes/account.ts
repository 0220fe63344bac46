import type { VpnPin } from '@/core/accessStore';
import type { LegalDocument, ProfileRecord } from '@/core/api/types';

import { refuse, requireSession } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../types';
import { bodyOf, isoAt, notFound, param, requireText } from './request';

// The account behind the session: its access record with the daily quota, the
// rewarded top-up, the profile, and the legal documents of the web site.

const GIB = 1_073_741_824;
const MIB = 1_048_576;
const REWARD_BYTES_PER_VIEW = 200 * MIB;
const REWARD_MAX_PER_DAY = 5;

/** The longest display name the service keeps; a longer one is refused with a text for the user. */
export const NAME_MAX_LENGTH = 40;

const PUBLISHED = '2025-03-01T09:00:00.000Z';

// Under the codes the app asks for. The terms link to other documents in each
// form a document may use (a relative slug, a site address, a place on the page,
// an outside page and a mail address).
const LEGAL: Record<string, LegalDocument> = {
  'public-offer': {
    content:
      '<h1>Публичная оферта</h1><p>Настоящая оферта определяет условия оказания услуг VPN.</p>',
    published_at: PUBLISHED,
  },
  'terms-of-service': {
    content:
      '<h1>Условия использования</h1><p><a href="#payment">Оплата</a></p>' +
      '<p>Сервис предоставляет доступ к VPN на условиях выбранного тарифа.</p>' +
      '<p>См. также <a href="privacy">Политику конфиденциальности</a> и ' +
      '<a href="https://www.talvex.app/legal/refund">правила возврата</a>.</p>' +
      '<h2 id="payment">Оплата</h2><p>Подписка оплачивается заранее.</p>' +
      '<p>Вопросы: <a href="mailto:legal@talvex.app">legal@talvex.app</a>, ' +
      '<a href="https://example.com/rules">внешние правила</a>.</p>',
    published_at: PUBLISHED,
  },
  'acceptable-use': {
    content:
      '<h1>Правила использования</h1><p>Запрещено использовать сервис для рассылки спама.</p>',
    published_at: PUBLISHED,
  },
  'privacy-policy': {
    content:
      '<h1>Политика конфиденциальности</h1><p>Мы не храним журналы посещённых сайтов. Диагностические отчёты отправляются только с вашего устройства.</p>',
    published_at: PUBLISHED,
  },
  'personal-data-consent': {
    content:
      '<h1>Согласие на обработку данных</h1><p>Вы соглашаетесь на обработку адреса e-mail.</p>',
    published_at: PUBLISHED,
  },
  'cookie-policy': {
    content: '<h1>Файлы cookie</h1><p>Сайт использует только необходимые файлы cookie.</p>',
    published_at: PUBLISHED,
  },
  'refund-policy': {
    content: '<h1>Возврат средств</h1><p>Возврат возможен в течение 14 дней после оплаты.</p>',
    published_at: null,
  },
  'contacts-requisites': {
    content:
      '<h1>Контакты и реквизиты</h1><table><tr><td>ИНН</td><td>7700000000</td></tr><tr><td>Расчётный счёт</td><td>40702810000000000000000000000001</td></tr></table>',
    published_at: PUBLISHED,
  },
  'affiliate-terms': {
    content:
      '<h1>Условия партнёрской программы</h1><p>Вознаграждение начисляется с каждой оплаты.</p>',
    published_at: PUBLISHED,
  },
};

/** What a test sets for one account's access record; what it leaves out keeps the seed. */
export interface AccessOverride {
  /** "none": no daily limit; "left": traffic left today; "spent": today's quota used up. */
  quota?: 'none' | 'left' | 'spent';
  /** The location or node pinned for the account; null for no pin. */
  vpn?: VpnPin | null;
  /** The access tier in place of the free one, as a purchase or a test sets it. */
  tier?: string;
  /** The end of a paid term. */
  expires_at?: string | null;
  /** Whether the account may still activate an invitation code (true until it has). */
  canActivateCode?: boolean;
  /** The account's family roles and seats. */
  is_family_owner?: boolean;
  is_family_member?: boolean;
  family_slots_used?: number;
  family_slots_total?: number;
  /** A member's own subscription, put aside while it is in a family; null for none. */
  conserved_subscription?: { restore_expires_at?: string | null } | null;
}

export interface AccountRoutes extends RouteModule {
  /** Sets the account's quota and pin as the service would hold them. */
  setAccessOverride(clientId: string, override: AccessOverride): void;
  /** What has been set for the account so far. */
  accessOverrideOf(clientId: string): AccessOverride;
  /**
   * Marks an account's daily limit as held for abuse with that reason
   * ("identity_churn": the device kept changing accounts); null lifts it.
   */
  setAbuse(clientId: string, reason: string | null): void;
  /** The tier of every account that has none of its own; null for the free tiers. */
  setDefaultTier(tier: string | null): void;
  /** The accounts that asked for their access record, oldest first. */
  accountsSeen(): string[];
  /** The tier and term the service holds for an account. */
  summaryOf(clientId: string): { tier: string; expires_at: string | null };
  /**
   * Fields every profile answer carries in place of the account's own, as a broken
   * service sends them (`{ email: null }`); null answers the profiles as they are.
   */
  setProfileFields(fields: Record<string, unknown> | null): void;
}

const EMPTY_PROFILE: ProfileRecord = {
  display_name: null,
  email: { value: null, verified: false },
  phone: { value: null },
};

/**
 * `emailOf` gives the address a signed-in account signed in with (null for an
 * anonymous profile): that account's profile starts with it, verified.
 */
export function accountRoutes(
  context: ServiceContext,
  emailOf: (clientId: string) => string | null = () => null,
  /** The unread staff replies of a support subject ("user:…", "anonymous_profile:…"). */
  supportUnreadOf: (subject: string) => number = () => 0,
): AccountRoutes {
  // Per account, by client id.
  let abuseReasons = new Map<string, string>();
  let overrides = new Map<string, AccessOverride>();
  let defaultTier: string | null = null;
  // The client type of each account seen, by client id, in the order they came.
  let seen = new Map<string, string>();
  let viewsUsed = 0;
  let remaining = GIB;
  let nonces = new Set<string>();
  // Per account, by client id.
  let profiles = new Map<string, ProfileRecord>();
  let profileFields: Record<string, unknown> | null = null;

  const seed = () => {
    abuseReasons = new Map();
    overrides = new Map();
    defaultTier = null;
    seen = new Map();
    viewsUsed = 0;
    remaining = 640 * MIB;
    nonces = new Set();
    profiles = new Map();
    profileFields = null;
  };
  seed();

  const profileOf = (clientId: string): ProfileRecord => {
    const known = profiles.get(clientId);
    if (known) return known;
    const email = emailOf(clientId);
    const made: ProfileRecord =
      email === null
        ? EMPTY_PROFILE
        : { ...EMPTY_PROFILE, email: { value: email, verified: true } };
    profiles.set(clientId, made);
    return made;
  };

  const nextMidnight = () => {
    const now = new Date(context.now());
    return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  };
  const quota = () => ({
    daily_bytes: GIB,
    remaining_bytes: remaining,
    resets_at: isoAt(nextMidnight()),
    exhausted: remaining <= 0,
    reward_bytes_per_view: REWARD_BYTES_PER_VIEW,
    reward_max_per_day: REWARD_MAX_PER_DAY,
    reward_views_used: viewsUsed,
  });

  const quotaFor = (clientId: string) => {
    const wanted = overrides.get(clientId)?.quota;
    if (wanted === 'none') return null;
    if (wanted === 'spent') return { ...quota(), remaining_bytes: 0, exhausted: true };
    return quota();
  };

  const tierOf = (clientId: string, clientType: string | undefined) =>
    overrides.get(clientId)?.tier ??
    defaultTier ??
    (clientType === 'user' ? 'authenticated_free' : 'anonymous_free');

  return {
    reset: seed,
    setDefaultTier: (tier) => {
      defaultTier = tier;
    },
    accountsSeen: () => [...seen.keys()],
    summaryOf: (clientId) => ({
      tier: tierOf(clientId, seen.get(clientId)),
      expires_at: overrides.get(clientId)?.expires_at ?? null,
    }),
    setAccessOverride: (clientId, override) => {
      overrides.set(clientId, { ...overrides.get(clientId), ...override });
    },
    accessOverrideOf: (clientId) => ({ ...overrides.get(clientId) }),
    setProfileFields: (fields) => {
      profileFields = fields;
    },
    setAbuse: (clientId, reason) => {
      if (reason === null) abuseReasons.delete(clientId);
      else abuseReasons.set(clientId, reason);
    },
    routes: [
      {
        method: 'GET',
        path: '/api/app/me/access',
        handler: (request) => {
          const session = requireSession(request);
          const abuseReason = abuseReasons.get(session.clientId);
          seen.set(session.clientId, session.clientType);
          return ok({
            client_type: session.clientType,
            client_id: session.clientId,
            tier: tierOf(session.clientId, session.clientType),
            expires_at: overrides.get(session.clientId)?.expires_at ?? null,
            grace_until: null,
            quota: quotaFor(session.clientId),
            upcoming_quota: null,
            vpn: overrides.get(session.clientId)?.vpn ?? null,
            support: { unread: supportUnreadOf(`${session.clientType}:${session.clientId}`) },
            ad_supported: true,
            referral: {
              can_activate_code: overrides.get(session.clientId)?.canActivateCode ?? true,
            },
            is_family_owner: overrides.get(session.clientId)?.is_family_owner ?? false,
            is_family_member: overrides.get(session.clientId)?.is_family_member ?? false,
            family_slots_used: overrides.get(session.clientId)?.family_slots_used ?? 0,
            family_slots_total: overrides.get(session.clientId)?.family_slots_total ?? 0,
            conserved_subscription: overrides.get(session.clientId)?.conserved_subscription ?? null,
            ...(abuseReason === undefined ? {} : { abuse: { reason: abuseReason } }),
          });
        },
      },
      {
        method: 'POST',
        path: '/api/app/me/reward/claim',
        handler: (request) => {
          requireSession(request);
          const nonce = requireText(request, 'nonce');
          // A repeated claim (its first reply lost, say) is answered, never credited twice.
          if (nonces.has(nonce)) return ok({ quota: quota() });
          if (viewsUsed >= REWARD_MAX_PER_DAY) {
            throw refuse(429, 'REWARD_LIMIT_REACHED', 'No more rewarded views today', {
              user_message: 'На сегодня просмотры закончились',
            });
          }
          nonces.add(nonce);
          viewsUsed += 1;
          remaining = Math.min(GIB, remaining + REWARD_BYTES_PER_VIEW);
          return ok({ quota: quota() });
        },
      },
      {
        method: 'GET',
        path: '/api/app/me/profile',
        handler: (request) => {
          return ok({ ...profileOf(requireSession(request).clientId), ...profileFields });
        },
      },
      {
        method: 'PATCH',
        path: '/api/app/me/profile',
        handler: (request) => {
          const { clientId } = requireSession(request);
          const name = bodyOf(request).display_name;
          if (name !== null && typeof name !== 'string') {
            throw refuse(400, 'VALIDATION_ERROR', 'display_name must be a text');
          }
          if (typeof name === 'string' && Array.from(name.trim()).length > NAME_MAX_LENGTH) {
            throw refuse(422, 'VALIDATION_ERROR', 'display_name is too long', {
              field: 'display_name',
              user_message: `Имя не длиннее ${NAME_MAX_LENGTH} символов`,
            });
          }
          const profile = {
            ...profileOf(clientId),
            display_name: name === null ? null : name.trim() || null,
          };
          profiles.set(clientId, profile);
          return ok(profile);
        },
      },
      {
        method: 'GET',
        path: '/api/public/legal/:code',
        handler: (request) => {
          const document = LEGAL[param(request, 'code')];
          if (!document) throw notFound('Document');
          return ok(document);
        },
      },
    ],
  };
}

/** The account module among a running service's modules. */
export function accountModuleOf(modules: readonly RouteModule[]): AccountRoutes {
  const found = modules.find((module): module is AccountRoutes => 'setAbuse' in module);
  if (!found) throw new Error('the service runs without the account routes');
  return found;
}
