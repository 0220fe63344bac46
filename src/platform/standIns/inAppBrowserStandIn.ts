import type {
  BrowserSessionOptions,
  BrowserSessionResult,
  InAppBrowser,
} from '../inAppBrowser.types';
import { FaultTable, type Fault } from './faults';
import { NativeModuleError } from './nativeModuleError';

type Op = 'isAvailable' | 'openSession';

export interface BrowserSessionCall {
  url: string;
  returnUrl: string;
  options: BrowserSessionOptions;
}

/**
 * The in-app browser in memory: every session asked for is recorded and ends at
 * once with `result`; a test can make it absent, refuse any named browser package,
 * or make a call fail, hang or answer late.
 */
export class InAppBrowserStandIn implements InAppBrowser {
  available = true;
  refusePackages = false;
  result: BrowserSessionResult = { type: 'success', url: '' };
  readonly sessions: BrowserSessionCall[] = [];
  private readonly faults = new FaultTable<Op>();

  fault(op: Op, fault: Fault): void {
    this.faults.set(op, fault);
  }

  async isAvailable(): Promise<boolean> {
    await this.faults.apply('isAvailable');
    return this.available;
  }

  async openSession(
    url: string,
    returnUrl: string,
    options: BrowserSessionOptions,
  ): Promise<BrowserSessionResult> {
    this.sessions.push({ url, returnUrl, options });
    await this.faults.apply('openSession');
    if (this.refusePackages && options.browserPackage !== undefined) {
      throw new NativeModuleError('E_NO_BROWSER', `${options.browserPackage} is not installed`);
    }
    return this.result.type === 'success' ? { type: 'success', url: returnUrl } : this.result;
  }

  reset(): void {
    this.available = true;
    this.refusePackages = false;
    this.result = { type: 'success', url: '' };
    this.sessions.length = 0;
    this.faults.clear();
  }
}

export const inAppBrowserStandIn = new InAppBrowserStandIn();
