import { trackingConsentStandIn } from './standIns/trackingConsentStandIn';
import type { TrackingConsentBinding } from './trackingConsent.types';

export type * from './trackingConsent.types';
export { TRACKING_CONSENT_MODULE_NAME } from './trackingConsent.types';

// Like the phone, the preview never asks, unless a test scripts a platform that does.
export const trackingConsent: TrackingConsentBinding = {
  platformAsks: () => trackingConsentStandIn.platformAsks,
  lookup: () => (trackingConsentStandIn.linked ? trackingConsentStandIn : null),
};
