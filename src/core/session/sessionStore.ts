import { useSyncExternalStore } from 'react';

import type { SessionRecord } from '@/core/api/types';
import { isSendableToken } from '@/core/http/headerValue';
import { isJsonObject, type JsonObject } from '@/core/jsonObject';

export type { SessionRecord } from '@/core/api/types';

export interface SessionIdentity {
  type: 'user' | 'anonymous';
  /** The user id, else the anonymous profile id, else the empty text. */
  id: string;
  emailMasked: string | null;
  phoneMasked: string | null;
}

/** The service asks the user to sign in again; lives in memory only. */
export interface SignInAgain {
  hint?: string;
  supportCode?: string;
  transition?: string;
}

export interface SessionState {
  token: string | null;
  sessionId: string | null;
  identity: SessionIdentity | null;
  expiresAt: string | null;
  dpopBound: boolean;
  signInAgain: SignInAgain | null;
}

/** Where the session record is kept: here the secure session item. */
export interface SessionPersistence {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
  clear(): Promise<void>;
}

/** A reply that cannot be a session: no identity object or no token. */
export class InvalidSessionRecordError extends Error {
  override readonly name = 'InvalidSessionRecordError';
  /** The field that was missing or wrong. */
  readonly field: string;

  constructor(field: string) {
    super(`Session record has no usable ${field}`);
    this.field = field;
  }
}

const INITIAL_SESSION_STATE: SessionState = {
  token: null,
  sessionId: null,
  identity: null,
  expiresAt: null,
  dpopBound: false,
  signInAgain: null,
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function textOrMissing(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function normalizeIdentity(identity: unknown): SessionIdentity {
  if (!isJsonObject(identity)) throw new InvalidSessionRecordError('identity');
  return {
    type: identity.type === 'user' ? 'user' : 'anonymous',
    id: textOrNull(identity.user_id) ?? textOrNull(identity.anonymous_profile_id) ?? '',
    emailMasked: textOrNull(identity.email_masked),
    phoneMasked: textOrNull(identity.phone_masked),
  };
}

/** A token that can go out in `Authorization`; any other could never be sent, so it counts as none. */
function usableToken(record: JsonObject): string | null {
  const token = record.token;
  return isSendableToken(token) ? token : null;
}

function stateOf(record: JsonObject, token: string, signInAgain: SignInAgain | null): SessionState {
  return {
    token,
    sessionId: textOrNull(record.session_id),
    identity: normalizeIdentity(record.identity),
    expiresAt: textOrNull(record.expires_at),
    dpopBound: record.dpop_bound === true,
    signInAgain,
  };
}

function signInAgainOf(record: JsonObject): SignInAgain | null {
  if (record.action_required !== 'sign_in_again') return null;
  const notice: SignInAgain = {};
  const hint = textOrMissing(record.identity_hint);
  const supportCode = textOrMissing(record.support_code);
  const transition = textOrMissing(record.transition);
  if (hint !== undefined) notice.hint = hint;
  if (supportCode !== undefined) notice.supportCode = supportCode;
  if (transition !== undefined) notice.transition = transition;
  return notice;
}

/**
 * The current device session. It keeps its own listener list rather than the
 * shared store helper because listeners must hear of a new record only once
 * the secure store holds it.
 */
export class SessionStore {
  readonly persistence: SessionPersistence;
  private state: SessionState = INITIAL_SESSION_STATE;
  private readonly listeners = new Set<() => void>();

  constructor(persistence: SessionPersistence) {
    this.persistence = persistence;
  }

  /** Loads the stored record; false when there is none that can be used. A failed read is thrown. */
  async restore(): Promise<boolean> {
    const text = await this.persistence.get();
    if (text === null) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isJsonObject(parsed) || !isJsonObject(parsed.identity)) return false;
    const token = usableToken(parsed);
    if (token === null) return false;
    // A notice never outlives the process that was asked to show it.
    this.state = stateOf(parsed, token, null);
    this.emit();
    return true;
  }

  /** Makes `record` the session and stores it; listeners hear of it once it is stored. */
  async apply(record: SessionRecord): Promise<void> {
    const fields: unknown = record;
    if (!isJsonObject(fields)) throw new InvalidSessionRecordError('identity');
    const token = usableToken(fields);
    if (token === null) throw new InvalidSessionRecordError('token');
    this.state = stateOf(fields, token, signInAgainOf(fields));
    await this.persistence.set(JSON.stringify(record));
    this.emit();
  }

  async clear(): Promise<void> {
    this.state = INITIAL_SESSION_STATE;
    await this.persistence.clear();
    this.emit();
  }

  getState(): SessionState {
    return this.state;
  }

  getToken(): string | null {
    return this.state.token;
  }

  getSessionId(): string | null {
    return this.state.sessionId;
  }

  isDpopBound(): boolean {
    return this.state.dpopBound;
  }

  getSignInAgain(): SignInAgain | null {
    return this.state.signInAgain;
  }

  dismissSignInAgain = (): void => {
    if (this.state.signInAgain === null) return;
    this.state = { ...this.state, signInAgain: null };
    this.emit();
  };

  /** The notice for a component, which redraws whenever the store notifies. */
  readonly useSignInAgain: () => SignInAgain | null = signInAgainHook(this);

  getIdentity(): SessionIdentity | null {
    return this.state.identity;
  }

  isAuthenticated(): boolean {
    return this.state.identity?.type === 'user';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken subscriber must not keep the others from hearing the change.
        console.error('[session] listener failed', error);
      }
    }
  }
}

function signInAgainHook(store: SessionStore): () => SignInAgain | null {
  const read = () => store.getSignInAgain();
  return function useSignInAgain() {
    return useSyncExternalStore(store.subscribe, read, read);
  };
}
