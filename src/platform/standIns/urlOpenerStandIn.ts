import type { UrlOpener } from '../urlOpener.types';
import { NativeModuleError } from './nativeModuleError';

type Forward = (url: string) => unknown;

/**
 * Records the addresses it opens and makes chosen addresses fail; any other
 * address goes on to `forwardTo`'s opener (the browser's, in the preview).
 */
export class UrlOpenerStandIn implements UrlOpener {
  /** Every address asked for, opened or not. */
  readonly attempts: string[] = [];
  readonly opened: string[] = [];
  private readonly failing = new Set<string>();
  private forward: Forward | null = null;

  forwardTo(forward: Forward): void {
    this.forward = forward;
  }

  /** Makes every later attempt to open `url` fail. */
  fail(url: string): void {
    this.failing.add(url);
  }

  /** How often the app's page in the system settings was asked for. */
  settingsOpened = 0;

  openSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }

  async open(url: string): Promise<void> {
    this.attempts.push(url);
    if (this.failing.has(url)) {
      throw new NativeModuleError('E_UNABLE_TO_OPEN', `No app can open ${url}`);
    }
    await this.forward?.(url);
    this.opened.push(url);
  }

  /** Forgets the addresses and the scripted failures; the forwarding stays. */
  reset(): void {
    this.attempts.length = 0;
    this.opened.length = 0;
    this.failing.clear();
    this.settingsOpened = 0;
  }
}

export const urlOpenerStandIn = new UrlOpenerStandIn();
