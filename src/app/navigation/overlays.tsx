// Every overlay of the app, each placed once above the stack. The order is the
// drawing order: within one layer a later overlay draws over an earlier one.
// An overlay follows its own store and draws nothing while it is closed.
import type { ComponentType } from 'react';

import { SessionRecoveryNotice } from '@/account';
import { AddTrafficOverlay } from '@/commerce/AddTrafficOverlay';
import { CreateLinkOverlay } from '@/commerce/CreateLinkOverlay';
import { AddAddressOverlay } from '@/commerce/myIp';
import { PayoutRequestOverlay } from '@/commerce/PayoutRequestOverlay';
import { TrialInfoOverlay } from '@/commerce/TrialInfoOverlay';
import { SupportMessageMenu } from '@/support';
import { ChoiceSheet } from '@/ui/overlay/ChoiceSheet';
import { ProblemReportOverlay } from '@/vpn/problemReport';
import { VpnRevokedOverlay } from '@/vpn/stopScreens';
import { NetworkAdvisoryOverlay } from '@/vpn/supervision';

/** The overlays in placing order; a place stays empty until its overlay is built. */
export const OVERLAYS: readonly (ComponentType | null)[] = [
  AddTrafficOverlay, // add traffic (raised)
  TrialInfoOverlay, // trial info (raised)
  PayoutRequestOverlay, // payout request (raised)
  CreateLinkOverlay, // create link (lower raised)
  ProblemReportOverlay, // problem report (raised)
  VpnRevokedOverlay, // revoked VPN (raised)
  NetworkAdvisoryOverlay, // mobile-network advisory (raised)
  SessionRecoveryNotice, // sign-in-again notice (base)
  SupportMessageMenu, // support message menu (base)
  AddAddressOverlay, // add dedicated address (raised, no elevation)
  ChoiceSheet, // choice sheet (raised, no elevation)
];

export function Overlays() {
  return <>{OVERLAYS.map((Overlay, place) => (Overlay ? <Overlay key={place} /> : null))}</>;
}
