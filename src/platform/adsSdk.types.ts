// The mobile advertising SDK as the app uses it: initialisation, and rewarded
// ads loaded one at a time and shown once each.

/** What a shown ad reports; any of them may come in any order, or not at all. */
export interface RewardedAdListener {
  /** The user earned the reward. */
  onRewarded(): void;
  /** The ad was closed. */
  onDismissed(): void;
  /** The ad could not be shown after all. */
  onFailedToShow(): void;
}

export interface RewardedAd {
  /**
   * Shows the ad full screen, reporting to `listener`. Resolves once the ad has
   * started; rejects (or throws) when it cannot even start.
   */
  show(listener: RewardedAdListener): Promise<void>;
}

export interface RewardedAdLoader {
  /** Loads one ad of the unit; rejects or answers null when none is served. */
  load(adUnitId: string): Promise<RewardedAd | null>;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  createRewardedAdLoader(): Promise<RewardedAdLoader>;
}
