import {
  TRACKING_CONSENT_MODULE_NAME,
  type NativeVpnTrackingConsentModule,
  type TrackingConsentBinding,
} from './trackingConsent.types';
import { linkedNativeModule } from './nativeModules';

export type * from './trackingConsent.types';
export { TRACKING_CONSENT_MODULE_NAME } from './trackingConsent.types';

// Android has no tracking-consent prompt: the module may be linked, but it is never asked.
export const trackingConsent: TrackingConsentBinding = {
  platformAsks: () => false,
  lookup: () => linkedNativeModule<NativeVpnTrackingConsentModule>(TRACKING_CONSENT_MODULE_NAME),
};
