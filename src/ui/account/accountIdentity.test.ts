/*
 * Checks what the account hooks derive from the access record and the profile store: the names and
 * contacts of guests and signed-in accounts, when the profile is fetched, and how many rewarded
 * views are left. Each test puts an access record in the store, renders a hook, lets pending
 * promises settle and reads the result. The access and profile stores are shared by the tests, so
 * both are emptied before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import type { ProfileRecord } from '@/core/api/types';
import { serveData } from '@/core/testing/serviceData';

import { getProfile, setProfile } from './profileStore';
import { useAccountIdentity } from './useAccountIdentity';
import { useQuota } from './useQuota';

/**
 * Builds the record of a signed-in, paying user; a test overrides just the fields it is about.
 */
function accessOf(overrides: Partial<AccessRecord> = {}): AccessRecord {
  return {
    client_type: 'user',
    client_id: 'u-1',
    tier: 'individual_paid',
    expires_at: '2027-01-31T00:00:00Z',
    ad_supported: false,
    is_family_owner: false,
    is_family_member: false,
    ...overrides,
  };
}

/**
 * Builds a well-formed profile in which any of the three texts may be null.
 */
function profileOf(name: string | null, email: string | null, phone: string | null): ProfileRecord {
  return { display_name: name, email: { value: email, verified: true }, phone: { value: phone } };
}

/**
 * Moves the clock by nothing, yet lets resolved promises and timers that are already due run
 * inside act, so the hook's result is up to date.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers();
  setAccess(null);
  setProfile(null);
});

afterEach(() => {
  jest.useRealTimers();
  // Removes the spies on `api`, so a mocked reply doesn't reach the next test.
  jest.restoreAllMocks();
});

describe('useAccountIdentity', () => {
  it.each([
    ['no record', null],
    [
      'an anonymous profile',
      accessOf({ client_type: 'anonymous_profile', tier: 'anonymous_free' }),
    ],
  ])('treats %s as a guest and empties the profile store', async (_case, record) => {
    const fetch = jest.spyOn(api, 'getProfile');
    setAccess(record);
    // Leaves a former account's profile in the store, to show that the hook clears it for a guest
    // and doesn't merely hide it.
    setProfile(profileOf('Старое имя', 'old@example.com', null));
    const { result } = await renderHook(() => useAccountIdentity());
    await settle();
    expect(result.current).toMatchObject({
      isAnonymous: true,
      isFree: true,
      name: 'Гость',
      primaryContact: 'Гостевой доступ',
      profile: null,
    });
    expect(getProfile()).toBeNull();
    // A guest has no profile to ask for, so no request may go out.
    expect(fetch).not.toHaveBeenCalled();
  });

  // The rows walk the fallback order: trimmed name, then e-mail, then phone, then a fixed text.
  // Blank strings count as absent, and a reply with wrong types reads like an empty one.
  it.each([
    ['a name', profileOf('  Анна  ', 'anna@example.com', null), 'Анна', 'anna@example.com'],
    [
      'a blank name and an e-mail',
      profileOf('   ', 'anna@example.com', '+7900'),
      'anna@example.com',
      'anna@example.com',
    ],
    [
      'a blank name and a phone',
      profileOf(' ', '  ', '+79001234567'),
      '+79001234567',
      '+79001234567',
    ],
    ['neither', profileOf(null, null, null), 'Аккаунт', 'Контакт не привязан'],
    [
      'a reply of the wrong shape',
      { display_name: 7, email: 'x', phone: null },
      'Аккаунт',
      'Контакт не привязан',
    ],
  ])('names a signed-in account with %s', async (_case, reply, name, contact) => {
    // The reply has to be in place before the hook renders, as the fetch follows from rendering.
    serveData(reply);
    setAccess(accessOf());
    const { result } = await renderHook(() => useAccountIdentity());
    await settle();
    expect(result.current).toMatchObject({
      isAnonymous: false,
      isFree: false,
      name,
      primaryContact: contact,
      clientId: 'u-1',
      expiresAt: '2027-01-31T00:00:00Z',
    });
  });

  it('fetches once per holder and does not retry a failure while nothing changes', async () => {
    const fetch = jest.spyOn(api, 'getProfile').mockRejectedValue(new Error('offline'));
    setAccess(accessOf());
    const { result, rerender } = await renderHook(() => useAccountIdentity());
    await settle();
    // A render with nothing changed must not start a second request after the failed one.
    await rerender({});
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(result.current.name).toBe('Аккаунт');
  });

  it('drops an answer that arrives after the account signed out', async () => {
    // Holds the promise's resolver, so the test decides when the reply arrives.
    let answer: (profile: ProfileRecord) => void = () => undefined;
    jest
      .spyOn(api, 'getProfile')
      .mockReturnValue(new Promise<ProfileRecord>((resolve) => (answer = resolve)));
    setAccess(accessOf());
    const { result } = await renderHook(() => useAccountIdentity());
    await settle();
    // Changes the holder while the request is still open. The tier stays a paid one, so the guest
    // name expected below doesn't come from the tier.
    await act(async () =>
      setAccess(accessOf({ client_type: 'anonymous_profile', client_id: 'a-9' })),
    );
    await act(async () => answer(profileOf('Анна', 'anna@example.com', null)));
    await settle();
    expect(getProfile()).toBeNull();
    expect(result.current.name).toBe('Гость');
  });
});

describe('useQuota', () => {
  const quota = {
    daily_bytes: 1000,
    remaining_bytes: 400,
    exhausted: false,
    reward_bytes_per_view: 100,
    reward_max_per_day: 3,
    reward_views_used: 1,
  };

  // Views left are the maximum minus those used: 3 − 1 = 2. With 5 used the difference would be −2
  // and is held at 0; without a maximum or a quota the count is 0 too.
  it.each([
    ['views left', quota, 2],
    ['more views used than allowed', { ...quota, reward_views_used: 5 }, 0],
    ['a missing maximum', { ...quota, reward_max_per_day: undefined }, 0],
    ['no quota', null, 0],
  ])('counts rewarded views with %s', async (_case, value, remaining) => {
    // The cast lets rows with a missing field past the type check.
    setAccess(accessOf({ tier: 'anonymous_free', quota: value as never }));
    const { result } = await renderHook(() => useQuota());
    expect(result.current.rewardsRemaining).toBe(remaining);
    expect(result.current.quota).toEqual(value);
  });
});
