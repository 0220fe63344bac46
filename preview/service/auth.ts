import { randomBytes } from 'node:crypto';

import { fail } from './envelope';
import { ProofRejected, ProofReplayCache, verifyDpopProof } from './proof';
import type { ServiceContext, ServiceReply, ServiceRequest } from './types';

// Device sessions of the local service: opened by the bootstrap call, bound to
// the device key whose proof came with the opening, and checked on every
// session-bound request (bearer token, then the proof when the session is
// bound or a proof is sent).

const SESSION_LIFETIME_MS = 30 * 86_400_000;

export type ClientType = 'user' | 'anonymous_profile';

/** The caller's session as a session-bound route sees it. */
export interface ServiceSession {
  token: string;
  id: string;
  /** The installation id that opened it. */
  fingerprint: string;
  clientType: ClientType;
  clientId: string;
  /** The masked e-mail of a signed-in account. */
  emailMasked: string | null;
  /** The thumbprint of the device key the session is bound to, or null. */
  jkt: string | null;
  /** The device as the opening described it. */
  client: Record<string, string | null>;
  createdAt: number;
  lastActiveAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

/** Thrown by a route to answer at once with the reply it carries. */
export class ServiceRefusal extends Error {
  override name = 'ServiceRefusal';
  readonly reply: ServiceReply;

  constructor(reply: ServiceReply) {
    super('request refused');
    this.reply = reply;
  }
}

export function refuse(
  status: number,
  code: string,
  message: string,
  details?: Record<string, unknown>,
): ServiceRefusal {
  return new ServiceRefusal(fail(status, code, message, details));
}

/** The bearer token of the request, or null when it carries none. */
export function bearerOf(request: ServiceRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match?.[1] ?? null;
}

/** The URL as it reached this host: the host the client dialled, then the path. */
function reachedUrl(request: ServiceRequest): string {
  const host = request.headers.host;
  return typeof host === 'string' && host !== ''
    ? `http://${host}${request.path}`
    : `${request.host.base}${request.path}`;
}

/** What a route decides about a new session; the book adds the token, id and times. */
export type NewSession = Pick<
  ServiceSession,
  'fingerprint' | 'clientType' | 'clientId' | 'emailMasked' | 'jkt' | 'client'
>;

/** Every session the service has issued, and the proof identifiers it has accepted. */
export class SessionBook {
  private context: ServiceContext;
  private counter = 0;
  private readonly sessions = new Map<string, ServiceSession>();
  private readonly replay = new ProofReplayCache();

  constructor(context: ServiceContext) {
    this.context = context;
  }

  now(): number {
    return this.context.now();
  }

  issue(fields: NewSession): ServiceSession {
    this.counter += 1;
    const now = this.now();
    const session: ServiceSession = {
      ...fields,
      token: `tok-${randomBytes(24).toString('base64url')}`,
      id: `sess-${this.counter}`,
      createdAt: now,
      lastActiveAt: now,
      expiresAt: now + SESSION_LIFETIME_MS,
      revokedAt: null,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  revoke(session: ServiceSession): void {
    session.revokedAt ??= this.now();
  }

  /** Live sessions, oldest first. */
  live(): ServiceSession[] {
    return [...this.sessions.values()].filter((session) => this.isLive(session));
  }

  isLive(session: ServiceSession): boolean {
    return session.revokedAt === null && session.expiresAt > this.now();
  }

  /** The live session of a token, or the refusal that says why there is none. */
  find(token: string | null): ServiceSession {
    if (token === null) throw refuse(401, 'UNAUTHORIZED', 'Authorization required');
    const session = this.sessions.get(token);
    if (session === undefined) throw refuse(401, 'UNAUTHORIZED', 'Unknown session');
    if (session.revokedAt !== null) throw refuse(401, 'SESSION_REVOKED', 'Session was revoked');
    if (session.expiresAt <= this.now()) throw refuse(401, 'SESSION_EXPIRED', 'Session expired');
    return session;
  }

  /**
   * The thumbprint of the request's proof, or null when it carries none. A proof
   * that is sent is always checked; `boundTo` makes one required, by that key.
   * Refusals use `status`: 401 on session calls, 400 on the opening call.
   */
  proofKey(request: ServiceRequest, boundTo: string | null, status: 400 | 401): string | null {
    const header = request.headers.dpop;
    if (header === undefined) {
      if (boundTo !== null) {
        throw refuse(status, 'INVALID_DPOP_PROOF', 'DPoP proof required for this session');
      }
      return null;
    }
    // Several proofs arrive joined by ", "; a request carries exactly one.
    if (typeof header !== 'string' || header.includes(',')) {
      throw refuse(status, 'INVALID_DPOP_PROOF', 'Exactly one DPoP proof is required');
    }
    let key: string;
    try {
      key = verifyDpopProof(
        header,
        { method: request.method, url: reachedUrl(request) },
        this.now(),
        this.replay,
      );
    } catch (error) {
      if (!(error instanceof ProofRejected)) throw error;
      throw refuse(status, 'INVALID_DPOP_PROOF', `Invalid DPoP proof: ${error.message}`);
    }
    if (boundTo !== null && key !== boundTo) {
      throw refuse(status, 'INVALID_DPOP_PROOF', 'DPoP proof is not made with the session key');
    }
    return key;
  }

  /** The caller's session (a live bearer token, and the proof its binding asks for) and the proof's key. */
  authenticateWithKey(request: ServiceRequest): { session: ServiceSession; key: string | null } {
    const session = this.find(bearerOf(request));
    const key = this.proofKey(request, session.jkt, 401);
    session.lastActiveAt = this.now();
    return { session, key };
  }

  reset(context?: ServiceContext): void {
    if (context) this.context = context;
    this.counter = 0;
    this.sessions.clear();
    this.replay.clear();
  }
}

// Route modules see only `requireSession(request)`; the book they check against
// is the one the session routes of the running service set up.
let activeBook: SessionBook | null = null;

export function sessionBook(context?: ServiceContext): SessionBook {
  if (context) {
    activeBook ??= new SessionBook(context);
    activeBook.reset(context);
  }
  activeBook ??= new SessionBook({ now: () => Date.now(), log: () => undefined });
  return activeBook;
}

/** Every session-bound route starts here: a live session and, when bound, its key's proof. */
export function requireSession(request: ServiceRequest): ServiceSession {
  return sessionBook().authenticateWithKey(request).session;
}
