import {
  MobileAds,
  RewardedAdLoader as SdkRewardedAdLoader,
  type RewardedAd as SdkRewardedAd,
} from 'yandex-mobile-ads';

import type { AdsSdk, RewardedAd, RewardedAdListener, RewardedAdLoader } from './adsSdk.types';

export type * from './adsSdk.types';

function wrapAd(ad: SdkRewardedAd): RewardedAd {
  return {
    show: (listener: RewardedAdListener) => {
      ad.onRewarded = () => listener.onRewarded();
      ad.onAdDismissed = () => listener.onDismissed();
      ad.onAdFailedToShow = () => listener.onFailedToShow();
      return ad.show();
    },
  };
}

function wrapLoader(loader: SdkRewardedAdLoader): RewardedAdLoader {
  return {
    load: async (adUnitId) => {
      const ad: SdkRewardedAd | null | undefined = await loader.loadAd({ adUnitId });
      return ad ? wrapAd(ad) : null;
    },
  };
}

export const adsSdk: AdsSdk = {
  initialize: async () => {
    // The plugin types its answer loosely; only completion matters here.
    await (MobileAds.initialize() as Promise<unknown> | undefined);
  },
  createRewardedAdLoader: async () => wrapLoader(await SdkRewardedAdLoader.create()),
};
