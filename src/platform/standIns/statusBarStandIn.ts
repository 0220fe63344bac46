import type { StatusBar, StatusBarIconStyle } from '../statusBar.types';

export interface StatusBarWrite {
  style: StatusBarIconStyle;
  animated: boolean;
}

/** Records every style set on the status bar. */
export class StatusBarStandIn implements StatusBar {
  readonly writes: StatusBarWrite[] = [];

  setIconStyle(style: StatusBarIconStyle, animated: boolean): void {
    this.writes.push({ style, animated });
  }

  /** The icon style last set, or null before any. */
  get current(): StatusBarIconStyle | null {
    return this.writes.at(-1)?.style ?? null;
  }

  reset(): void {
    this.writes.length = 0;
  }
}

export const statusBarStandIn = new StatusBarStandIn();
