// The rewarded-ad service: one ad kept loaded, shown once, and the next one
// loaded behind it.
import { adsSdk, type AdsSdk, type RewardedAd } from '@/platform/adsSdk';
import { sleep } from '@/platform/clock';

/** The rewarded unit of the app's ad account. */
export const REAL_AD_UNIT_ID = 'R-M-17209511-1';
/** The ad network's demonstration rewarded unit, for trying the SDK by hand. */
export const DEMO_AD_UNIT = 'demo-rewarded-yandex';
export const AD_UNIT_ID = REAL_AD_UNIT_ID;
/** True plays every show as rewarded after a pause, without the SDK. */
export const SIMULATE_ADS = false;

const SIMULATED_SHOW_MS = 1600;

export interface RewardedShowResult {
  /** The ad network reported the reward before the ad ended. */
  rewarded: boolean;
}

export interface RewardedAdSettings {
  sdk: AdsSdk;
  adUnitId: string;
  simulate: boolean;
}

/** Plays one ad; resolves with whether the reward came before the first finishing event. */
function play(ad: RewardedAd): Promise<boolean> {
  return new Promise((resolve) => {
    let rewarded = false;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      resolve(rewarded);
    };
    try {
      ad.show({
        onRewarded: () => {
          if (!finished) rewarded = true;
        },
        onDismissed: finish,
        onFailedToShow: finish,
      }).catch(finish);
    } catch {
      finish();
    }
  });
}

export class RewardedAdManager {
  private loaded: RewardedAd | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly settings: RewardedAdSettings) {}

  /** Makes sure one ad is loaded or loading; completes when that load ends; never fails. */
  preload(): Promise<void> {
    if (this.settings.simulate || this.loaded !== null) return Promise.resolve();
    if (this.pending !== null) return this.pending;
    const load = this.load().finally(() => {
      if (this.pending === load) this.pending = null;
    });
    this.pending = load;
    return load;
  }

  private async load(): Promise<void> {
    try {
      const loader = await this.settings.sdk.createRewardedAdLoader();
      const ad = await loader.load(this.settings.adUnitId);
      // A load that answers without an ad counts as failed.
      if (ad) this.loaded = ad;
    } catch {
      // No ad this time; the next preload tries again.
    }
  }

  /** Shows one ad, loading it first when needed; never fails. */
  async show(): Promise<RewardedShowResult> {
    if (this.settings.simulate) {
      await sleep(SIMULATED_SHOW_MS);
      return { rewarded: true };
    }
    if (this.loaded === null) await this.preload();
    const ad = this.loaded;
    if (ad === null) return { rewarded: false };
    // Detached before it shows: an ad is shown once, and a second show loads its own.
    this.loaded = null;
    const rewarded = await play(ad);
    void this.preload();
    return { rewarded };
  }

  /** Drops the loaded ad and forgets the pending load, which still keeps its ad when it ends. */
  reset(): void {
    this.loaded = null;
    this.pending = null;
  }
}

export const rewardedAds = new RewardedAdManager({
  sdk: adsSdk,
  adUnitId: AD_UNIT_ID,
  simulate: SIMULATE_ADS,
});

/** Initialises the SDK once per process, then preloads an ad; failures are not retried. */
export function createMobileAdsInit(
  sdk: AdsSdk,
  manager: RewardedAdManager,
  simulate: boolean,
): () => Promise<void> {
  let started = false;
  return async () => {
    if (started || simulate) return;
    started = true;
    try {
      await sdk.initialize();
    } catch {
      return;
    }
    void manager.preload();
  };
}

export const initMobileAds = createMobileAdsInit(adsSdk, rewardedAds, SIMULATE_ADS);
