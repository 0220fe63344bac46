import type { NativeVpnTrackingConsentModule, TrackingStatus } from '../trackingConsent.types';
import { FaultTable } from './faults';

type Op = 'getTrackingStatus' | 'requestTrackingAuthorization';

/** A consent prompt whose status and answer a test sets; it counts the prompts. */
export class TrackingConsentStandIn implements NativeVpnTrackingConsentModule {
  /** False makes the binding answer as a build without the module. */
  linked = true;
  /** Android never asks; a test may play a platform that does. */
  platformAsks = false;
  status: TrackingStatus = 'notDetermined';
  /** What the user answers when asked. */
  answer: TrackingStatus = 'authorized';
  prompts = 0;
  readonly faults = new FaultTable<Op>();

  async getTrackingStatus(): Promise<string> {
    await this.faults.apply('getTrackingStatus');
    return this.status;
  }

  async requestTrackingAuthorization(): Promise<string> {
    await this.faults.apply('requestTrackingAuthorization');
    this.prompts += 1;
    this.status = this.answer;
    return this.status;
  }

  reset(): void {
    this.linked = true;
    this.platformAsks = false;
    this.status = 'notDetermined';
    this.answer = 'authorized';
    this.prompts = 0;
    this.faults.clear();
  }
}

export const trackingConsentStandIn = new TrackingConsentStandIn();
