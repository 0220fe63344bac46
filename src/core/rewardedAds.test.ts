/*
 * Runs the rewarded-ad manager and the SDK initialiser against a fake SDK that records its calls,
 * loads and shown ads and can be told to fail, delay or hang. Most checks read those records,
 * since preload swallows its errors and show reports just whether a reward came. A manager keeps
 * its loaded ad and pending load in its own fields, so each test makes a new one, while the fake
 * SDK is shared and reset after each test. Fake timers stand in for load delays and play time.
 */
import { adsSdkStandIn, type RewardedAdEvent } from '@/platform/standIns/adsSdkStandIn';

import { AD_UNIT_ID, RewardedAdManager, createMobileAdsInit } from './rewardedAds';

/**
 * The settings are passed in, so tests choose simulation themselves and do not depend on the app's
 * SIMULATE_ADS.
 */
function manager(simulate = false) {
  return new RewardedAdManager({ sdk: adsSdkStandIn, adUnitId: AD_UNIT_ID, simulate });
}

function loadCount() {
  return adsSdkStandIn.loads.length;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  adsSdkStandIn.reset();
  jest.useRealTimers();
});

describe('preload', () => {
  it('loads one ad of the unit and nothing more while it is loaded', async () => {
    const ads = manager();
    await ads.preload();
    await ads.preload();
    expect(adsSdkStandIn.loads).toEqual([AD_UNIT_ID]);
  });

  it('shares one load between concurrent callers', async () => {
    // The delay keeps the first load pending while the second call arrives, which therefore gets
    // the same promise.
    adsSdkStandIn.faults.set('load', { kind: 'delay', ms: 500, times: 1 });
    const ads = manager();
    const first = ads.preload();
    const second = ads.preload();
    await jest.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    expect(loadCount()).toBe(1);
  });

  // Each fault hits once, so the second preload succeeds. Two loader requests prove that the
  // failure neither left a pending load behind nor stored an ad.
  it.each<[string, () => void]>([
    ['the load fails', () => adsSdkStandIn.faults.set('load', { kind: 'fail', times: 1 })],
    [
      'the loader cannot be made',
      () => adsSdkStandIn.faults.set('createRewardedAdLoader', { kind: 'fail', times: 1 }),
    ],
    ['the load answers without an ad', () => (adsSdkStandIn.emptyLoads = 1)],
  ])('never fails, and keeps no ad, when %s', async (_, script) => {
    script();
    const ads = manager();
    await expect(ads.preload()).resolves.toBeUndefined();
    // No ad was kept, so the next preload loads again.
    await ads.preload();
    expect(adsSdkStandIn.calls.filter((call) => call === 'createRewardedAdLoader')).toHaveLength(2);
    expect(adsSdkStandIn.shown).toEqual([]);
  });

  it('after reset loads anew, while the load under way still keeps its ad', async () => {
    // Just the first load is slow. The load started after the reset ends first, and the forgotten
    // one stores its ad at 500 ms.
    adsSdkStandIn.faults.set('load', { kind: 'delay', ms: 500, times: 1 });
    const ads = manager();
    const before = ads.preload();
    ads.reset();
    const after = ads.preload();
    expect(after).not.toBe(before);
    await jest.advanceTimersByTimeAsync(500);
    await Promise.all([before, after]);
    expect(loadCount()).toBe(2);

    // The ad of the forgotten load is there to show without a further load.
    const callsBefore = adsSdkStandIn.calls.length;
    const shown = ads.show();
    await jest.advanceTimersByTimeAsync(1000);
    await shown;
    // Had no ad been kept, the first new call would be createRewardedAdLoader instead of show.
    expect(adsSdkStandIn.calls[callsBefore]).toBe('show');
  });
});

describe('show', () => {
  // The first finishing event fixes the result. A reward before it counts, even when the ad then
  // fails to show; a reward after it is ignored, and so is a second finishing event.
  it.each<{ name: string; events: readonly RewardedAdEvent[]; rewarded: boolean }>([
    { name: 'reward, then dismissed', events: ['rewarded', 'dismissed'], rewarded: true },
    { name: 'dismissed before the reward', events: ['dismissed', 'rewarded'], rewarded: false },
    { name: 'failed to show', events: ['failedToShow'], rewarded: false },
    { name: 'reward, then failed to show', events: ['rewarded', 'failedToShow'], rewarded: true },
    {
      name: 'failed to show, then late reward and dismissal',
      events: ['failedToShow', 'rewarded', 'dismissed'],
      rewarded: false,
    },
  ])('$name gives rewarded $rewarded and loads the next ad', async ({ events, rewarded }) => {
    adsSdkStandIn.autoPlay = events;
    const ads = manager();
    await ads.preload();
    const shown = ads.show();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(shown).resolves.toEqual({ rewarded });
    // One load came from preload and the other from the background preload that show starts once
    // the ad has ended.
    expect(loadCount()).toBe(2);
  });

  // A synchronous throw and a rejected promise take different paths in play: the try block catches
  // the first and the catch on the returned promise handles the second. Without either one, show
  // would fail or never settle.
  it.each(['throw', 'reject'] as const)(
    'gives rewarded false when the ad cannot start (%s), and loads the next',
    async (how) => {
      adsSdkStandIn.failShowStart(new Error('activity gone'), how);
      const ads = manager();
      await expect(ads.show()).resolves.toEqual({ rewarded: false });
      // Nothing was preloaded, so show loads the ad itself, and the second load is for the next
      // ad.
      expect(loadCount()).toBe(2);
    },
  );

  it('loads first when no ad is loaded', async () => {
    const ads = manager();
    const shown = ads.show();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(shown).resolves.toEqual({ rewarded: true });
    // Just the first three calls are compared, because the preload of the next ad adds more behind
    // them.
    expect(adsSdkStandIn.calls.slice(0, 3)).toEqual(['createRewardedAdLoader', 'load', 'show']);
  });

  it('gives rewarded false at once when no ad can be loaded, and loads nothing more', async () => {
    // A further load would succeed, since the fault hits once, so the count of 1 shows that show
    // returned without starting another.
    adsSdkStandIn.faults.set('load', { kind: 'fail', times: 1 });
    const ads = manager();
    await expect(ads.show()).resolves.toEqual({ rewarded: false });
    await jest.runOnlyPendingTimersAsync();
    expect(loadCount()).toBe(1);
    expect(adsSdkStandIn.calls).not.toContain('show');
  });

  it('shows each ad once: a second show during a show plays another ad', async () => {
    // No events play by themselves, so both ads stay open until the test emits their events.
    adsSdkStandIn.autoPlay = null;
    const ads = manager();
    await ads.preload();
    const first = ads.show();
    // Lets the first show detach its ad. The second show then finds none loaded and has to load
    // its own.
    await jest.advanceTimersByTimeAsync(0);
    const second = ads.show();
    await jest.advanceTimersByTimeAsync(0);
    const [firstAd, secondAd] = adsSdkStandIn.shown;
    expect(secondAd).toBeDefined();
    expect(secondAd).not.toBe(firstAd);

    // The reward goes to the first ad alone. Each play keeps its own flags, so the second result
    // stays false although its ad was open at the time.
    firstAd?.emit('rewarded');
    firstAd?.emit('dismissed');
    secondAd?.emit('dismissed');
    await expect(first).resolves.toEqual({ rewarded: true });
    await expect(second).resolves.toEqual({ rewarded: false });
  });

  it('in simulation rewards after 1600 ms without any call to the SDK', async () => {
    const ads = manager(true);
    await ads.preload();
    let result: unknown = null;
    void ads.show().then((value) => (result = value));
    // One millisecond short of the simulated pause, so an early answer would be caught here.
    await jest.advanceTimersByTimeAsync(1599);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ rewarded: true });
    expect(adsSdkStandIn.calls).toEqual([]);
  });
});

describe('initMobileAds', () => {
  it('initialises once, then preloads without waiting for the ad', async () => {
    // The load never ends, so init can complete here only because it does not wait for the
    // preload.
    adsSdkStandIn.faults.set('load', { kind: 'hang' });
    const init = createMobileAdsInit(adsSdkStandIn, manager(), false);
    await init();
    await init();
    expect(adsSdkStandIn.calls).toEqual(['initialize', 'createRewardedAdLoader', 'load']);
  });

  // The started flag is set before the SDK is called and stays set after a failure. The failed
  // attempt also returns before the preload, so no loader call follows.
  it('swallows a failed initialisation and never tries again', async () => {
    adsSdkStandIn.faults.set('initialize', { kind: 'fail', times: 1 });
    const init = createMobileAdsInit(adsSdkStandIn, manager(), false);
    await expect(init()).resolves.toBeUndefined();
    await expect(init()).resolves.toBeUndefined();
    expect(adsSdkStandIn.calls).toEqual(['initialize']);
  });

  it('tries nothing a second time while the first is still under way', async () => {
    adsSdkStandIn.faults.set('initialize', { kind: 'hang' });
    const init = createMobileAdsInit(adsSdkStandIn, manager(), false);
    // This promise never settles and cannot be awaited. The second call returns at once because
    // the flag was set before the first began waiting.
    void init();
    await init();
    expect(adsSdkStandIn.calls).toEqual(['initialize']);
  });

  // Both the initialiser and the manager get the simulation flag, as each checks its own.
  it('makes no SDK call in simulation', async () => {
    await createMobileAdsInit(adsSdkStandIn, manager(true), true)();
    expect(adsSdkStandIn.calls).toEqual([]);
  });
});
