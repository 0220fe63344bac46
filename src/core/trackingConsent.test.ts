import { act, renderHook } from '@testing-library/react-native';

import { adsSdkStandIn } from '@/platform/standIns/adsSdkStandIn';
import { trackingConsentStandIn } from '@/platform/standIns/trackingConsentStandIn';

import { setAccess, type AccessRecord } from './accessStore';
import { rewardedAds } from './rewardedAds';
import {
  ensureTrackingConsent,
  readTrackingStatus,
  shouldAskTrackingConsent,
  useTrackingConsentPrompt,
} from './trackingConsent';

/**
 * Takes `unknown` and casts it, so that a text or undefined can reach the strict `=== true`
 * comparison behind a field declared boolean.
 */
function access(adSupported: unknown): AccessRecord {
  return {
    client_type: 'anonymous_profile',
    client_id: 'p1',
    tier: 'anonymous_free',
    ad_supported: adSupported as boolean,
    is_family_owner: false,
    is_family_member: false,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  trackingConsentStandIn.reset();
  adsSdkStandIn.reset();
  rewardedAds.reset();
  setAccess(null);
  jest.useRealTimers();
});

describe('on Android', () => {
  it('reads "unavailable" and gives it at once, asking and resetting nothing', async () => {
    const reset = jest.spyOn(rewardedAds, 'reset');
    // The platform does not ask here, so the read ends before the module is used; "unavailable" is
    // not "notDetermined", so neither prompt nor reset is reached.
    await expect(readTrackingStatus()).resolves.toBe('unavailable');
    await expect(ensureTrackingConsent()).resolves.toBe('unavailable');
    expect(trackingConsentStandIn.prompts).toBe(0);
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('on a platform that asks', () => {
  beforeEach(() => {
    trackingConsentStandIn.platformAsks = true;
  });

  it('asks when undecided and drops the ad loaded without consent', async () => {
    await rewardedAds.preload();
    await expect(ensureTrackingConsent()).resolves.toBe('authorized');
    expect(trackingConsentStandIn.prompts).toBe(1);
    // The next show loads an ad under the new consent before it shows.
    const callsBefore = adsSdkStandIn.calls.length;
    // Not awaited until the fake clock has moved, since a show that needs a timer could not finish
    // before that.
    const shown = rewardedAds.show();
    await jest.advanceTimersByTimeAsync(1000);
    await shown;
    // Counting from `callsBefore` leaves out the preload; had the old ad been kept, no new loader
    // would be created ahead of the show.
    expect(adsSdkStandIn.calls.slice(callsBefore, callsBefore + 3)).toEqual([
      'createRewardedAdLoader',
      'load',
      'show',
    ]);
  });

  it.each(['authorized', 'denied'] as const)('does not ask again once %s', async (status) => {
    trackingConsentStandIn.status = status;
    await expect(ensureTrackingConsent()).resolves.toBe(status);
    expect(trackingConsentStandIn.prompts).toBe(0);
  });

  it('keeps the loaded ad when the user refuses', async () => {
    trackingConsentStandIn.answer = 'denied';
    const reset = jest.spyOn(rewardedAds, 'reset');
    await expect(ensureTrackingConsent()).resolves.toBe('denied');
    expect(reset).not.toHaveBeenCalled();
  });

  // The first two cases fail at the read, which turns into "unavailable". The third reads
  // "notDetermined", fails at the prompt, and gives back the status read before it.
  it.each<[string, () => void, string]>([
    ['the module is missing', () => (trackingConsentStandIn.linked = false), 'unavailable'],
    [
      'the status cannot be read',
      () => trackingConsentStandIn.faults.set('getTrackingStatus', { kind: 'fail' }),
      'unavailable',
    ],
    [
      'the prompt fails',
      () => trackingConsentStandIn.faults.set('requestTrackingAuthorization', { kind: 'fail' }),
      'notDetermined',
    ],
  ])('never fails when %s', async (_, script, status) => {
    script();
    await expect(ensureTrackingConsent()).resolves.toBe(status);
  });
});

describe('shouldAskTrackingConsent', () => {
  // Only the boolean true counts as ad-supported: the text 'true' is refused although it is
  // truthy.
  it.each<[boolean, unknown, boolean]>([
    [true, true, true],
    [false, true, false],
    [true, false, false],
    [true, 'true', false],
    [true, undefined, false],
  ])('splash gone %s, ad_supported %p: %s', (splashGone, adSupported, expected) => {
    expect(shouldAskTrackingConsent(splashGone, access(adSupported))).toBe(expected);
  });

  it('is false without an access record', () => {
    expect(shouldAskTrackingConsent(true, null)).toBe(false);
  });
});

describe('useTrackingConsentPrompt', () => {
  beforeEach(() => {
    trackingConsentStandIn.platformAsks = true;
  });

  it('asks once, the first time the splash is gone on an ad-supported account', async () => {
    setAccess(access(true));
    const hook = await renderHook(({ gone }: { gone: boolean }) => useTrackingConsentPrompt(gone), {
      initialProps: { gone: false },
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(trackingConsentStandIn.prompts).toBe(0);

    await hook.rerender({ gone: true });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(trackingConsentStandIn.prompts).toBe(1);

    // Undecided again, with a new access object and a second splash change to rerun the effect:
    // only the hook's own memory of having asked can now hold the count at 1.
    trackingConsentStandIn.status = 'notDetermined';
    await act(async () => setAccess(access(true)));
    await hook.rerender({ gone: false });
    await hook.rerender({ gone: true });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(trackingConsentStandIn.prompts).toBe(1);
  });

  it('never asks while the account is not ad-supported, and asks once it becomes so', async () => {
    setAccess(access(false));
    await renderHook(() => useTrackingConsentPrompt(true));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(trackingConsentStandIn.prompts).toBe(0);

    // The earlier effect run returned before marking the prompt as asked, so this change of access
    // can still trigger it.
    await act(async () => setAccess(access(true)));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(trackingConsentStandIn.prompts).toBe(1);
  });
});
