// Every overlay of the app, each placed once above the stack. The order is the
// drawing order: within one layer a later overlay draws over an earlier one.
// An overlay follows its own store and draws nothing while it is closed; one
// that throws while drawing is closed through that store and placed afresh, so
// it can open again.
import type { ComponentType } from 'react';

import { SessionRecoveryNotice } from '@/account';
import { AddTrafficOverlay } from '@/commerce/AddTrafficOverlay';
import { CreateLinkOverlay } from '@/commerce/CreateLinkOverlay';
import { AddAddressOverlay, closeAddAddress } from '@/commerce/myIp';
import { closeCreateLink, closePayoutRequest } from '@/commerce/partnerStores';
import { PayoutRequestOverlay } from '@/commerce/PayoutRequestOverlay';
import { TrialInfoOverlay } from '@/commerce/TrialInfoOverlay';
import { closeChoice } from '@/core/choiceStore';
import { dismissSignInAgain } from '@/core/session';
import { SupportMessageMenu, closeMessageMenu } from '@/support';
import { RenderBoundary } from '@/ui/ErrorBoundary';
import { ChoiceSheet } from '@/ui/overlay/ChoiceSheet';
import { closeAddTraffic, closeTrialInfo } from '@/ui/overlay/overlayStores';
import { ProblemReportOverlay, closeProblemReport } from '@/vpn/problemReport';
import { VpnRevokedOverlay } from '@/vpn/stopScreens';
import { NetworkAdvisoryOverlay, closeNetworkAdvisory } from '@/vpn/supervision';
import { closeVpnRevoked } from '@/vpn/vpnRevokedStore';

export interface PlacedOverlay {
  /** How a failure's record names the overlay. */
  name: string;
  component: ComponentType;
  /** Closes the overlay through its store. */
  close: () => void;
}

/** The overlays in placing order. */
export const OVERLAYS: readonly PlacedOverlay[] = [
  { name: 'AddTraffic', component: AddTrafficOverlay, close: closeAddTraffic }, // raised
  { name: 'TrialInfo', component: TrialInfoOverlay, close: closeTrialInfo }, // raised
  { name: 'PayoutRequest', component: PayoutRequestOverlay, close: closePayoutRequest }, // raised
  { name: 'CreateLink', component: CreateLinkOverlay, close: closeCreateLink }, // lower raised
  { name: 'ProblemReport', component: ProblemReportOverlay, close: closeProblemReport }, // raised
  { name: 'VpnRevoked', component: VpnRevokedOverlay, close: closeVpnRevoked }, // raised
  { name: 'NetworkAdvisory', component: NetworkAdvisoryOverlay, close: closeNetworkAdvisory }, // raised
  { name: 'SessionRecovery', component: SessionRecoveryNotice, close: dismissSignInAgain }, // base
  { name: 'SupportMessageMenu', component: SupportMessageMenu, close: closeMessageMenu }, // base
  { name: 'AddAddress', component: AddAddressOverlay, close: closeAddAddress }, // raised, no elevation
  { name: 'ChoiceSheet', component: ChoiceSheet, close: closeChoice }, // raised, no elevation
];

const drawNothing = () => null;

export function Overlays() {
  return (
    <>
      {OVERLAYS.map(({ name, component: Overlay, close }) => (
        <RenderBoundary
          key={name}
          name={name}
          fallback={drawNothing}
          onError={(placeAfresh) => {
            close();
            placeAfresh();
          }}
        >
          <Overlay />
        </RenderBoundary>
      ))}
    </>
  );
}
