import { clock } from '../clock';
import type { AdsSdk, RewardedAd, RewardedAdListener, RewardedAdLoader } from '../adsSdk.types';
import { FaultTable } from './faults';

export type RewardedAdEvent = 'rewarded' | 'dismissed' | 'failedToShow';

export type AdsSdkCall = 'initialize' | 'createRewardedAdLoader' | 'load' | 'show';

type Op = 'initialize' | 'createRewardedAdLoader' | 'load';

/** One served ad; once shown, a test (or the auto-play) emits its events. */
export class StandInRewardedAd implements RewardedAd {
  private listener: RewardedAdListener | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly sdk: AdsSdkStandIn,
  ) {}

  show(listener: RewardedAdListener): Promise<void> {
    this.sdk.calls.push('show');
    const failure = this.sdk.takeShowFailure();
    if (failure?.how === 'throw') throw failure.error;
    if (failure?.how === 'reject') return Promise.reject(failure.error);
    this.listener = listener;
    this.sdk.shown.push(this);
    this.sdk.playOnShow(this);
    return Promise.resolve();
  }

  /** Emits one event of the show as the SDK would; nothing before the show started. */
  emit(event: RewardedAdEvent): void {
    const listener = this.listener;
    if (!listener) return;
    if (event === 'rewarded') listener.onRewarded();
    else if (event === 'dismissed') listener.onDismissed();
    else listener.onFailedToShow();
  }
}

/**
 * The ad network for tests and the preview: loads answer at once with an ad
 * unless scripted otherwise, and a started show plays `autoPlay` by itself.
 */
export class AdsSdkStandIn implements AdsSdk {
  readonly faults = new FaultTable<Op>();
  /** Every call the app made, in order. */
  readonly calls: AdsSdkCall[] = [];
  /** The ad unit of each load asked for. */
  readonly loads: string[] = [];
  /** Every ad whose show started, in order. */
  readonly shown: StandInRewardedAd[] = [];
  /** The next this many loads answer without an ad. */
  emptyLoads = 0;
  /** The events a started show plays after `autoPlayDelayMs`; null leaves them to the test. */
  autoPlay: readonly RewardedAdEvent[] | null = ['rewarded', 'dismissed'];
  autoPlayDelayMs = 1000;
  private showFailure: { error: Error; how: 'throw' | 'reject' } | null = null;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.faults.apply('initialize');
  }

  async createRewardedAdLoader(): Promise<RewardedAdLoader> {
    this.calls.push('createRewardedAdLoader');
    await this.faults.apply('createRewardedAdLoader');
    return {
      load: async (adUnitId) => {
        this.calls.push('load');
        this.loads.push(adUnitId);
        await this.faults.apply('load');
        if (this.emptyLoads > 0) {
          this.emptyLoads -= 1;
          return null;
        }
        return new StandInRewardedAd(adUnitId, this);
      },
    };
  }

  /** Makes the next show fail to start: thrown at once, or as a rejected promise. */
  failShowStart(error: Error, how: 'throw' | 'reject' = 'throw'): void {
    this.showFailure = { error, how };
  }

  /** The ad being shown last, or null before any show. */
  get lastShown(): StandInRewardedAd | null {
    return this.shown.at(-1) ?? null;
  }

  takeShowFailure(): { error: Error; how: 'throw' | 'reject' } | null {
    const failure = this.showFailure;
    this.showFailure = null;
    return failure;
  }

  playOnShow(ad: StandInRewardedAd): void {
    const events = this.autoPlay;
    if (!events) return;
    clock.setTimeout(() => events.forEach((event) => ad.emit(event)), this.autoPlayDelayMs);
  }

  reset(): void {
    this.faults.clear();
    this.calls.length = 0;
    this.loads.length = 0;
    this.shown.length = 0;
    this.emptyLoads = 0;
    this.autoPlay = ['rewarded', 'dismissed'];
    this.autoPlayDelayMs = 1000;
    this.showFailure = null;
  }
}

export const adsSdkStandIn = new AdsSdkStandIn();
