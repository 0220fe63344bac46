// The partner screens on a stack as the root navigator holds them, with the
// app's navigation reference attached and both partner overlays placed beside
// the stack, where the app root places them.
import { act } from '@testing-library/react-native';

import { RouteNameProbe, renderStack, type StackRoute } from '@/ui/testing/renderStack';

import { CreateLinkOverlay } from '../CreateLinkOverlay';
import { PartnerScreen } from '../PartnerScreen';
import { PayoutRequestOverlay } from '../PayoutRequestOverlay';
import { ReferralActivateScreen } from '../ReferralActivateScreen';
import { ReferralLedgerScreen } from '../ReferralLedgerScreen';
import { ReferralTermsScreen } from '../ReferralTermsScreen';

export { deferred, refusal, topRoute, type StackRoute } from '@/ui/testing/renderStack';

export function renderPartnerStack(routes: StackRoute[]) {
  return renderStack(
    routes,
    {
      Home: RouteNameProbe,
      Paywall: RouteNameProbe,
      Partner: PartnerScreen,
      ReferralActivate: ReferralActivateScreen,
      ReferralTerms: ReferralTermsScreen,
      ReferralLedger: ReferralLedgerScreen,
    },
    <>
      <CreateLinkOverlay />
      <PayoutRequestOverlay />
    </>,
  );
}

/** Moves the fake clock on by `ms` and lets the answers due by then arrive. */
export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
