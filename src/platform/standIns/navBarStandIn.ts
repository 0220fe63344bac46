import type { NavBarModule, NavBarStyle } from '../navBar.types';

/** Records every style it is given; a test can unlink it or make `setStyle` throw. */
export class NavBarStandIn implements NavBarModule {
  /** False makes the binding answer as a build without the module. */
  linked = true;
  readonly styles: NavBarStyle[] = [];
  private failure: Error | null = null;

  /** Makes `setStyle` throw `error` until `reset`. */
  fail(error: Error): void {
    this.failure = error;
  }

  setStyle(style: NavBarStyle): void {
    if (this.failure) throw this.failure;
    this.styles.push({ ...style });
  }

  /** The last style set, or null before any. */
  get current(): NavBarStyle | null {
    return this.styles.at(-1) ?? null;
  }

  reset(): void {
    this.linked = true;
    this.styles.length = 0;
    this.failure = null;
  }
}

export const navBarStandIn = new NavBarStandIn();
