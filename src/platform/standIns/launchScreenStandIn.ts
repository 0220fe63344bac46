import type { LaunchScreen } from '../launchScreen.types';

/** Counts keeps and hides; a test can make hiding throw. */
export class LaunchScreenStandIn implements LaunchScreen {
  kept = 0;
  hidden = 0;
  private failure: Error | null = null;

  /** Makes `hide` throw `error` until `reset`. */
  failHide(error: Error): void {
    this.failure = error;
  }

  keep(): void {
    this.kept += 1;
  }

  hide(): void {
    if (this.failure) throw this.failure;
    this.hidden += 1;
  }

  reset(): void {
    this.kept = 0;
    this.hidden = 0;
    this.failure = null;
  }
}

export const launchScreenStandIn = new LaunchScreenStandIn();
