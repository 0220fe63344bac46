import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { SessionEntry, SessionRecord } from '@/core/api/types';

import {
  bearerOf,
  refuse,
  requireSession,
  sessionBook,
  type ServiceSession,
  type SessionBook,
} from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext, ServiceRequest } from '../types';
import { bodyOf, DAY_MS, isoAt, notFound, param, requireText } from './request';

// The device session: opened by the bootstrap call with the device's evidence
// and bound to the device key whose proof came with it; replaced by sign-in
// with a one-time code (the code is printed to the service's log, so that a
// person can sign in in the preview) and by sign-out.

/** A session as the service lists it: its client's fields may be null, which the app leaves out. */
type WireSessionEntry = Omit<SessionEntry, 'client'> & { client: Record<string, string | null> };

const OTP_LIFETIME_MS = 10 * 60_000;
const OTP_ATTEMPTS = 5;

/** Refresh tokens that an older app version may have left, each good for one opening. */
const LEGACY_REFRESH_TOKENS: Record<string, string> = { 'rt-legacy-demo': 'legacy@talvex.test' };

interface UserState {
  id: string;
  email: string;
}

interface DeviceState {
  fingerprint: string;
  profileId: string;
  /** The key the device's sessions are bound to, once it sent a proof. */
  jkt: string | null;
  /** The account the device is signed in to, until sign-out or until it has to sign in again. */
  signedInAs: UserState | null;
}

type Subject = Pick<ServiceSession, 'clientType' | 'clientId' | 'emailMasked'>;

interface PendingCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function maskEmail(email: string): string {
  return email.replace(/^(.)[^@]*(@.*)$/, '$1***$2');
}

function textField(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

interface DeviceEvidence {
  fingerprint: string;
  client: Record<string, string | null>;
}

function evidenceOf(request: ServiceRequest): DeviceEvidence {
  const device = bodyOf(request).device;
  const fingerprint = isObject(device) ? device.fingerprint : undefined;
  if (
    !isObject(device) ||
    typeof fingerprint !== 'string' ||
    fingerprint.trim() === '' ||
    fingerprint.length > 200 ||
    typeof device.platform !== 'string' ||
    !isObject(device.metadata)
  ) {
    throw refuse(400, 'VALIDATION_ERROR', 'Field device is required', { field: 'device' });
  }
  const metadata = device.metadata;
  return {
    fingerprint,
    client: {
      platform: device.platform,
      model: textField(metadata.model),
      os_version: textField(metadata.os_version),
      app_version: textField(metadata.app_version),
    },
  };
}

type SignInAgainFields = Pick<SessionRecord, 'action_required' | 'identity_hint' | 'support_code'>;

function sessionRecord(
  session: ServiceSession,
  transition: string,
  extra: SignInAgainFields = {},
): SessionRecord {
  const identity =
    session.clientType === 'user'
      ? { type: 'user', user_id: session.clientId, email_masked: session.emailMasked }
      : { type: 'anonymous_profile', anonymous_profile_id: session.clientId };
  return {
    token: session.token,
    session_id: session.id,
    identity,
    expires_at: isoAt(session.expiresAt),
    dpop_bound: session.jkt !== null,
    transition,
    ...extra,
  };
}

/** What a test asks the next device opening to say when it asks for a new sign-in. */
export interface SignInAgainRequest {
  identityHint?: string;
  supportCode?: string;
}

/** A session of the account on another device, as the list gives it (ids may be numbers). */
interface OtherSession {
  id: string | number;
  kind: string;
  client: Record<string, string | null>;
  last_active_at: string;
}

const HOUR_MS = 3_600_000;

/**
 * What an account has elsewhere: a browser with its user agent and address,
 * a browser that told nothing, a phone with every field, and an app session whose
 * fields are empty under a numeric id.
 */
function seedOthers(now: number): OtherSession[] {
  return [
    {
      id: 'sess-web-1',
      kind: 'web',
      client: {
        user_agent: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0',
        ip_address: '198.51.100.7',
      },
      last_active_at: isoAt(now - 3 * DAY_MS),
    },
    {
      id: 'sess-app-2',
      kind: 'app',
      client: {
        manufacturer: 'Samsung',
        model: 'SM-A546B',
        platform: 'android',
        os_version: '14',
        app_version: '1.0.0',
      },
      last_active_at: isoAt(now - 26 * HOUR_MS),
    },
    { id: 'sess-web-3', kind: 'web', client: {}, last_active_at: isoAt(now - 5 * HOUR_MS) },
    {
      id: 7004,
      kind: 'app',
      client: { manufacturer: '', model: null, platform: '', os_version: '', app_version: '' },
      last_active_at: isoAt(now - 40 * 60_000),
    },
  ];
}

export interface SessionRoutes extends RouteModule {
  /** The last one-time code sent to a contact (as the service normalises it), or null. */
  lastCodeFor(contact: string): string | null;
  /** The e-mail of a signed-in account by its client id, or null. */
  emailOf(clientId: string): string | null;
  /** The e-mails of the accounts that devices are signed in to now. */
  signedInEmails(): string[];
  /** The next device opening (of any device) is answered with a request to sign in again. */
  requireSignInAgain(request: SignInAgainRequest): void;
}

export function sessionRoutes(context: ServiceContext): SessionRoutes {
  const book: SessionBook = sessionBook(context);
  let devices = new Map<string, DeviceState>();
  let users = new Map<string, UserState>();
  let codes = new Map<string, PendingCode>();
  let lastCodes = new Map<string, string>();
  let nextOpeningAsks: SignInAgainRequest | null = null;
  let legacyTokens = new Map<string, string>();
  let userCounter = 1000;
  // An account's sessions on devices other than the ones seen here, seeded at
  // the account's first list and ended through the app like the real ones.
  let othersByAccount = new Map<string, OtherSession[]>();

  const seed = () => {
    book.reset(context);
    devices = new Map();
    users = new Map();
    codes = new Map();
    lastCodes = new Map();
    nextOpeningAsks = null;
    legacyTokens = new Map(Object.entries(LEGACY_REFRESH_TOKENS));
    userCounter = 1000;
    othersByAccount = new Map();
  };
  seed();

  const userFor = (email: string): UserState => {
    const known = users.get(email);
    if (known) return known;
    userCounter += 1;
    const made = { id: `u-${userCounter}`, email };
    users.set(email, made);
    return made;
  };

  const newDevice = (fingerprint: string, jkt: string | null): DeviceState => {
    const device = {
      fingerprint,
      profileId: `ap-${randomBytes(6).toString('hex')}`,
      jkt,
      signedInAs: null,
    };
    devices.set(fingerprint, device);
    return device;
  };

  const subjectOf = (device: DeviceState, user: UserState | null): Subject =>
    user
      ? { clientType: 'user', clientId: user.id, emailMasked: maskEmail(user.email) }
      : { clientType: 'anonymous_profile', clientId: device.profileId, emailMasked: null };

  /** One session per device: a new one ends the ones before it. */
  const issue = (
    device: DeviceState,
    jkt: string | null,
    client: Record<string, string | null>,
    subject: Subject,
  ): ServiceSession => {
    for (const earlier of book.live()) {
      if (earlier.fingerprint === device.fingerprint) book.revoke(earlier);
    }
    device.jkt ??= jkt;
    return book.issue({ fingerprint: device.fingerprint, ...subject, jkt, client });
  };

  /** Signs the device in to `user`, or out with null, and issues the session that goes with it. */
  const issueAs = (
    device: DeviceState,
    user: UserState | null,
    jkt: string | null,
    client: Record<string, string | null>,
  ): ServiceSession => {
    device.signedInAs = user;
    return issue(device, jkt, client, subjectOf(device, user));
  };

  const deviceOf = (session: ServiceSession): DeviceState =>
    devices.get(session.fingerprint) ?? newDevice(session.fingerprint, session.jkt);

  const sameSubject = (a: ServiceSession, b: ServiceSession) =>
    a.clientType === b.clientType && a.clientId === b.clientId;

  /** The account's sessions elsewhere, by client id. */
  const othersOf = (current: ServiceSession): OtherSession[] => {
    let others = othersByAccount.get(current.clientId);
    if (others === undefined) {
      others = seedOthers(context.now());
      othersByAccount.set(current.clientId, others);
    }
    return others;
  };

  const entryOf = (session: ServiceSession, current: ServiceSession): WireSessionEntry => ({
    id: session.id,
    kind: 'app',
    client: session.client,
    last_active_at: isoAt(session.lastActiveAt),
    is_current: session.id === current.id,
  });

  const bootstrap = (request: ServiceRequest) => {
    const evidence = evidenceOf(request);
    const bearer = bearerOf(request);

    // Re-opening after an app update: the old session vouches for the new one.
    if (bearer !== null) {
      const previous = book.find(bearer);
      if (previous.fingerprint !== evidence.fingerprint) {
        throw refuse(401, 'UNAUTHORIZED', 'Session belongs to another device');
      }
      const key = book.proofKey(request, previous.jkt, 401);
      const { clientType, clientId, emailMasked } = previous;
      const next = issue(deviceOf(previous), key, evidence.client, {
        clientType,
        clientId,
        emailMasked,
      });
      return ok(sessionRecord(next, 'session_renewed'));
    }

    const key = book.proofKey(request, null, 400);
    let device = devices.get(evidence.fingerprint);
    let transition = 'anonymous_restored';
    // A device that proved a key keeps its profile only for proofs by that key.
    if (device === undefined || (device.jkt !== null && device.jkt !== key)) {
      device = newDevice(evidence.fingerprint, key);
      transition = 'anonymous_created';
    }

    const legacy = bodyOf(request).legacy_refresh_token;
    const legacyEmail = typeof legacy === 'string' ? legacyTokens.get(legacy) : undefined;
    if (typeof legacy === 'string' && legacyEmail !== undefined) {
      legacyTokens.delete(legacy);
      const session = issueAs(device, userFor(legacyEmail), key, evidence.client);
      return ok(sessionRecord(session, 'legacy_migrated'));
    }

    const asked = nextOpeningAsks;
    if (asked !== null) {
      nextOpeningAsks = null;
      const session = issueAs(device, null, key, evidence.client);
      return ok(
        sessionRecord(session, 'reauth_required', {
          action_required: 'sign_in_again',
          ...(asked.identityHint === undefined ? {} : { identity_hint: asked.identityHint }),
          ...(asked.supportCode === undefined ? {} : { support_code: asked.supportCode }),
        }),
      );
    }
    const lost = device.signedInAs;
    if (lost !== null) {
      // The account's session ended without a sign-out: ask once to sign in again.
      const session = issueAs(device, null, key, evidence.client);
      return ok(
        sessionRecord(session, 'reauth_required', {
          action_required: 'sign_in_again',
          identity_hint: maskEmail(lost.email),
          support_code: `SC-${randomBytes(3).toString('hex').toUpperCase()}`,
        }),
      );
    }
    const session = issueAs(device, null, key, evidence.client);
    return ok(sessionRecord(session, transition));
  };

  return {
    reset: seed,
    lastCodeFor: (contact) => lastCodes.get(contact.trim().toLowerCase()) ?? null,
    emailOf: (clientId) => [...users.values()].find((user) => user.id === clientId)?.email ?? null,
    signedInEmails: () =>
      [...devices.values()].flatMap((device) =>
        device.signedInAs ? [device.signedInAs.email] : [],
      ),
    requireSignInAgain: (request) => {
      nextOpeningAsks = { ...request };
    },
    routes: [
      { method: 'POST', path: '/api/app/bootstrap', handler: bootstrap },
      {
        method: 'DELETE',
        path: '/api/app/session',
        handler: (request) => {
          const { session, key } = book.authenticateWithKey(request);
          const next = issueAs(deviceOf(session), null, key, session.client);
          return ok(sessionRecord(next, 'logged_out'));
        },
      },
      {
        method: 'POST',
        path: '/api/app/auth/login/otp/request',
        handler: (request) => {
          requireSession(request);
          const contact = requireText(request, 'contact').trim();
          const email = contact.toLowerCase();
          if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254) {
            throw refuse(400, 'INVALID_IDENTIFIER', 'Contact is not an e-mail address', {
              field: 'contact',
            });
          }
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          codes.set(email, {
            code,
            expiresAt: context.now() + OTP_LIFETIME_MS,
            attemptsLeft: OTP_ATTEMPTS,
          });
          lastCodes.set(email, code);
          context.log(`[service] one-time code for ${contact}: ${code}`);
          return ok({ sent: true, resend_after_seconds: 60 });
        },
      },
      {
        method: 'POST',
        path: '/api/app/auth/login/otp/verify',
        handler: (request) => {
          const { session, key } = book.authenticateWithKey(request);
          const email = requireText(request, 'contact').trim().toLowerCase();
          const code = requireText(request, 'code').trim();
          const pending = codes.get(email);
          if (pending === undefined || pending.expiresAt <= context.now()) {
            codes.delete(email);
            throw refuse(404, 'NOT_FOUND', 'Code expired or already used');
          }
          if (!sameCode(code, pending.code)) {
            pending.attemptsLeft -= 1;
            // A six-digit code must not be open to guessing: a few tries, then a new code.
            if (pending.attemptsLeft <= 0) codes.delete(email);
            throw refuse(400, 'INVALID_CODE', 'Invalid code', {
              attempts_left: Math.max(pending.attemptsLeft, 0),
            });
          }
          codes.delete(email);
          const next = issueAs(deviceOf(session), userFor(email), key, session.client);
          return ok(sessionRecord(next, 'logged_in'));
        },
      },
      {
        method: 'POST',
        path: '/api/app/auth/sessions/current/revoke',
        handler: (request) => {
          book.revoke(requireSession(request));
          return ok({ revoked: true });
        },
      },
      {
        method: 'GET',
        path: '/api/app/auth/sessions',
        handler: (request) => {
          const current = requireSession(request);
          const own = book
            .live()
            .filter((session) => sameSubject(session, current))
            .sort((a, b) => b.lastActiveAt - a.lastActiveAt)
            .map((session) => entryOf(session, current));
          return ok([
            ...own,
            ...othersOf(current).map((entry) => ({ ...entry, is_current: false })),
          ]);
        },
      },
      {
        method: 'DELETE',
        path: '/api/app/auth/sessions/:id',
        handler: (request) => {
          const current = requireSession(request);
          const id = param(request, 'id');
          const real = book.live().find((s) => s.id === id && sameSubject(s, current));
          if (real) {
            book.revoke(real);
            return ok(null);
          }
          const others = othersOf(current);
          const left = others.filter((entry) => String(entry.id) !== id);
          if (left.length === others.length) throw notFound('Session');
          othersByAccount.set(current.clientId, left);
          return ok(null);
        },
      },
      {
        method: 'POST',
        path: '/api/app/auth/sessions/revoke-all-others',
        handler: (request) => {
          const current = requireSession(request);
          for (const session of book.live()) {
            if (session.id !== current.id && sameSubject(session, current)) book.revoke(session);
          }
          othersByAccount.set(current.clientId, []);
          return ok(null);
        },
      },
    ],
  };
}

/** The session module among a running service's modules. */
export function sessionModuleOf(modules: readonly RouteModule[]): SessionRoutes {
  const found = modules.find((module): module is SessionRoutes => 'requireSignInAgain' in module);
  if (!found) throw new Error('the service runs without the session routes');
  return found;
}
