/*
 * Exercises the session store against an in-memory persistence whose write can be made to fail,
 * checking what is current in memory, what text is stored and when listeners are told. A typical
 * case builds a store through the shared setup, feeds it a snake_case record by restore or apply,
 * then reads the state back through the getters. The cases pin an order: validation comes before
 * any change, memory changes before the write, and listeners hear of a record only after the write
 * succeeds. The last group checks identity normalization without a store.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  InvalidSessionRecordError,
  SessionStore,
  normalizeIdentity,
  type SessionPersistence,
  type SessionRecord,
} from './sessionStore';

/**
 * One text slot behind jest mocks, so a case can count calls as well as read what is stored. With
 * `failWrite` set, `set` rejects before touching `text`, so the earlier item survives.
 */
class MemoryPersistence implements SessionPersistence {
  text: string | null = null;
  failWrite: Error | null = null;
  get = jest.fn(() => Promise.resolve(this.text));
  set = jest.fn((text: string) => {
    if (this.failWrite) return Promise.reject(this.failWrite);
    this.text = text;
    return Promise.resolve();
  });
  clear = jest.fn(() => {
    this.text = null;
    return Promise.resolve();
  });
}

/**
 * `extra` is spread last and so replaces the defaults. A key given as undefined overwrites its
 * default too, which is how the refusal cases take away the token or the identity.
 */
function sessionRecord(extra: Record<string, unknown> = {}): SessionRecord {
  return {
    token: 'tok-1',
    session_id: 'ses-1',
    identity: { type: 'anonymous', anonymous_profile_id: 'anon-1' },
    expires_at: '2030-01-01T00:00:00Z',
    dpop_bound: true,
    transition: 'new_device',
    ...extra,
  };
}

function setup(stored?: unknown) {
  const persistence = new MemoryPersistence();
  if (stored !== undefined) {
    // Strings go in verbatim, so a case can store the empty text or broken JSON; anything else is
    // serialized first.
    persistence.text = typeof stored === 'string' ? stored : JSON.stringify(stored);
  }
  const store = new SessionStore(persistence);
  const heard = jest.fn();
  store.subscribe(heard);
  return { persistence, store, heard };
}

describe('restore', () => {
  it('rebuilds the session from the stored record but never the sign-in-again notice', async () => {
    const { store, heard } = setup(
      sessionRecord({ action_required: 'sign_in_again', identity_hint: 'a***@x.ru' }),
    );

    await expect(store.restore()).resolves.toBe(true);

    // The stored record carries `action_required`, yet the notice is null because restore passes
    // null for it instead of deriving it from the record.
    expect(store.getState()).toEqual({
      token: 'tok-1',
      sessionId: 'ses-1',
      identity: { type: 'anonymous', id: 'anon-1', emailMasked: null, phoneMasked: null },
      expiresAt: '2030-01-01T00:00:00Z',
      dpopBound: true,
      signInAgain: null,
    });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The rows stop restore at different points: null returns before parsing, the empty and the
  // cut-off text make JSON.parse throw, `"tok"` parses to a plain string and fails the object
  // check, and the rest fail on the identity or the token.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"token":'],
    ['a record without token', { identity: { type: 'user' } }],
    ['an empty token', { token: '', identity: { type: 'user' } }],
    ['a token that is not text', { token: 7, identity: { type: 'user' } }],
    ['a token that no header can carry', { token: '🙂', identity: { type: 'user' } }],
    ['a token with a line break', { token: 't\nX: 1', identity: { type: 'user' } }],
    ['a record without identity', { token: 't' }],
    ['a JSON value that is not an object', '"tok"'],
  ])('gives false without notifying for %s', async (_what, stored) => {
    const { store, heard } = setup(stored);

    await expect(store.restore()).resolves.toBe(false);

    expect(store.getToken()).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  it('passes a failed read to the caller', async () => {
    const { store, persistence } = setup();
    const failure = new Error('locked');
    persistence.get.mockRejectedValueOnce(failure);

    // The read sits outside the try around JSON.parse, so the very same error object reaches the
    // caller instead of turning into false.
    await expect(store.restore()).rejects.toBe(failure);
  });
});

describe('apply', () => {
  it('makes the record current, stores every field it came with, then notifies', async () => {
    const { store, persistence, heard } = setup();
    const record = sessionRecord({ extra_field: { kept: true } });
    heard.mockImplementation(() => {
      expect(persistence.text).not.toBeNull();
    });

    await store.apply(record);

    // The record is serialized as it came, not as the normalized state, so `extra_field` survives
    // although the store never reads it.
    expect(JSON.parse(persistence.text ?? '')).toEqual(record);
    expect(store.getToken()).toBe('tok-1');
    expect(store.isDpopBound()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('sets the notice from a record that asks to sign in again and clears it with the next one', async () => {
    const { store } = setup();

    await store.apply(
      sessionRecord({
        action_required: 'sign_in_again',
        identity_hint: 'a***@x.ru',
        support_code: 'SC-42',
        transition: 'revoked',
      }),
    );
    expect(store.getSignInAgain()).toEqual({
      hint: 'a***@x.ru',
      supportCode: 'SC-42',
      transition: 'revoked',
    });

    await store.apply(sessionRecord());
    // Each apply builds the whole state anew, so a record without `action_required` leaves no
    // notice behind.
    expect(store.getSignInAgain()).toBeNull();
  });

  it('gives a notice without hint and code when the record names neither', async () => {
    const { store } = setup();
    await store.apply(sessionRecord({ action_required: 'sign_in_again', transition: 'expired' }));
    expect(store.getSignInAgain()).toEqual({ transition: 'expired' });
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('does not count dpop_bound given as %s', async (_what, value) => {
    const { store } = setup();
    // Only the boolean true counts; a truthiness test would let both of these values through.
    await store.apply(sessionRecord({ dpop_bound: value }));
    expect(store.isDpopBound()).toBe(false);
  });

  it('keeps the new record in memory but stays silent and keeps the old item when the write fails', async () => {
    const { store, persistence, heard } = setup();
    await store.apply(sessionRecord());
    heard.mockClear();
    const before = persistence.text;
    const failure = new Error('locked');
    persistence.failWrite = failure;

    // Memory is assigned before the write is awaited, and the rejection skips the notification.
    // Memory therefore holds tok-2 while the slot still holds tok-1.
    await expect(store.apply(sessionRecord({ token: 'tok-2' }))).rejects.toBe(failure);

    expect(store.getToken()).toBe('tok-2');
    expect(persistence.text).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  // The last row is 8 * 1024 + 1 = 8193 characters long. In the identity rows the token passes
  // first, and normalizing the identity throws while the new state is still being built, so the
  // old state is never replaced.
  it.each([
    ['no identity', { identity: undefined }, 'identity'],
    ['an identity that is not an object', { identity: 'user' }, 'identity'],
    ['no token', { token: undefined }, 'token'],
    ['an empty token', { token: '' }, 'token'],
    ['a token no header can carry', { token: 'токен' }, 'token'],
    ['a token longer than a header line takes', { token: 't'.repeat(8 * 1024 + 1) }, 'token'],
  ])('refuses a record with %s before anything changes', async (_what, extra, field) => {
    const { store, persistence, heard } = setup();
    await store.apply(sessionRecord());
    heard.mockClear();

    // Turns the rejection into a value so that both its class and its field can be checked; an
    // apply that resolved would give undefined and fail the first check.
    const error: unknown = await store.apply(sessionRecord(extra)).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(InvalidSessionRecordError);
    expect(error).toMatchObject({ field });
    expect(store.getToken()).toBe('tok-1');
    // The one call belongs to the first apply, since only `heard` was cleared.
    expect(persistence.set).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('sign-in-again notice', () => {
  it('is dropped once, with one notification, and leaves the session alone', async () => {
    const { store, heard } = setup();
    await store.apply(sessionRecord({ action_required: 'sign_in_again' }));
    heard.mockClear();

    store.dismissSignInAgain();
    // The second call finds no notice and returns before notifying.
    store.dismissSignInAgain();

    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getSignInAgain()).toBeNull();
    expect(store.getToken()).toBe('tok-1');
  });

  it('redraws a component that reads it', async () => {
    const { store } = setup();
    const { result } = await renderHook(() => store.useSignInAgain());
    expect(result.current).toBeNull();

    // Awaiting act lets the write, the notification and the redraw finish before the result is
    // read.
    await act(() =>
      store.apply(sessionRecord({ action_required: 'sign_in_again', support_code: 'SC' })),
    );
    // The transition comes from the defaults of `sessionRecord`.
    expect(result.current).toEqual({ supportCode: 'SC', transition: 'new_device' });

    await act(() => store.dismissSignInAgain());
    expect(result.current).toBeNull();
  });
});

describe('normalizeIdentity', () => {
  // Any type other than exactly `user` becomes anonymous. The id falls through on values that are
  // not text: the null `user_id` of the admin row gives way to `a`, and with neither id present
  // the result is the empty text.
  it.each([
    [
      { type: 'user', user_id: 'u', anonymous_profile_id: 'a' },
      { type: 'user', id: 'u' },
    ],
    [
      { type: 'anonymous_profile', anonymous_profile_id: 'a' },
      { type: 'anonymous', id: 'a' },
    ],
    [
      { type: 'admin', user_id: null, anonymous_profile_id: 'a' },
      { type: 'anonymous', id: 'a' },
    ],
    [{ type: 'user' }, { type: 'user', id: '' }],
    [{}, { type: 'anonymous', id: '' }],
  ])('%j → %j', (identity, expected) => {
    expect(normalizeIdentity(identity)).toEqual({
      emailMasked: null,
      phoneMasked: null,
      ...expected,
    });
  });

  it('keeps the masked contacts and fails without an object', () => {
    expect(
      normalizeIdentity({
        type: 'user',
        user_id: 'u',
        email_masked: 'a***@x.ru',
        phone_masked: null,
      }),
    ).toEqual({ type: 'user', id: 'u', emailMasked: 'a***@x.ru', phoneMasked: null });
    expect(() => normalizeIdentity(null)).toThrow(InvalidSessionRecordError);
  });
});
