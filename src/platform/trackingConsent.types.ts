// The app's optional native module that asks the user for consent to tracking.

export const TRACKING_CONSENT_MODULE_NAME = 'NativeVpnTrackingConsent';

export type TrackingStatus = 'notDetermined' | 'authorized' | 'denied' | 'unavailable';

export interface NativeVpnTrackingConsentModule {
  getTrackingStatus(): Promise<string>;
  /** Asks the user; answers with the status that results. */
  requestTrackingAuthorization(): Promise<string>;
}

export interface TrackingConsentBinding {
  /** Whether this platform asks users for tracking consent at all. */
  platformAsks(): boolean;
  /** The module under its registered name; null when it is not linked. */
  lookup(): NativeVpnTrackingConsentModule | null;
}
