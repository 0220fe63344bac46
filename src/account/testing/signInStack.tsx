// The sign-in screens on a stack as the root navigator holds them, over probe
// screens that show their route name, and the service's side of a sign-in.
// `extra` is drawn beside the stack, where the app root places its overlays.
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import type { ProfileRecord } from '@/core/api/types';
import { sessionManager } from '@/core/session';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { setProfile } from '@/ui/account';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { RouteNameProbe, renderStack, type StackRoute } from '@/ui/testing/renderStack';

import { LoginScreen } from '../signIn/LoginScreen';
import { OtpVerifyScreen } from '../signIn/OtpVerifyScreen';

export { deferred, refusal, topRoute, type StackRoute } from '@/ui/testing/renderStack';

export function renderSignInStack(routes: StackRoute[], extra?: ReactElement) {
  return renderStack(
    routes,
    {
      Home: RouteNameProbe,
      Profile: RouteNameProbe,
      Login: LoginScreen,
      OtpVerify: OtpVerifyScreen,
    },
    extra,
  );
}

/**
 * Moves the clock on by `ms`, one second at a time: a countdown arms its next
 * tick only once the screen has drawn the last one, as it does on a device.
 */
export async function settle(ms = 0) {
  let left = ms;
  do {
    const step = Math.min(left, 1000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
    left -= step;
  } while (left > 0);
}

export function topParams(): unknown {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.params;
}

export const SIGNED_IN_ACCESS = {
  client_type: 'user',
  client_id: 'u-7',
  tier: 'authenticated_free',
} as AccessRecord;

export const signedInProfile = (email: string): ProfileRecord => ({
  display_name: null,
  email: { value: email, verified: true },
  phone: { value: null },
});

/**
 * Fake timers, empty stores and alerts, and the service's side of a sign-in
 * answered at once: the code sent, the code accepted, the signed-in account's
 * profile and access record. A test overrides the spy of the step it fails.
 */
export function stubSignIn(profile: ProfileRecord) {
  jest.useFakeTimers();
  systemAlertStandIn.reset();
  hapticsStandIn.reset();
  setAccess(null);
  setProfile(null);
  return {
    requestCode: jest.spyOn(sessionManager, 'loginOtpRequest').mockResolvedValue({ sent: true }),
    verifyCode: jest.spyOn(sessionManager, 'loginOtpVerify').mockResolvedValue(),
    fetchProfile: jest.spyOn(api, 'getProfile').mockResolvedValue(profile),
    fetchAccess: jest.spyOn(api, 'getAccess').mockResolvedValue(SIGNED_IN_ACCESS),
  };
}

export function unstubSignIn() {
  jest.restoreAllMocks();
  jest.useRealTimers();
}
