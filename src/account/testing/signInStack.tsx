// The sign-in screens on a stack as the root navigator holds them, with the
// app's navigation reference attached so that `navigate` moves this stack.
// Probe screens show their route name; `extra` is drawn beside the stack, where
// the app root places its overlays.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '@/app/navigationRef';
import { setAccess, type AccessRecord } from '@/core/accessStore';
import { ApiRequestError, api } from '@/core/api/apiClient';
import type { ProfileRecord } from '@/core/api/types';
import { sessionManager } from '@/core/session';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { setProfile } from '@/ui/account';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { LoginScreen } from '../signIn/LoginScreen';
import { OtpVerifyScreen } from '../signIn/OtpVerifyScreen';

const Stack = createNativeStackNavigator();

function Probe() {
  const route = useRoute();
  return <Text testID="probe">{route.name}</Text>;
}

export interface StackRoute {
  name: string;
  params?: object;
}

export async function renderSignInStack(routes: StackRoute[], extra?: ReactElement) {
  const result = await renderWithProviders(
    <>
      <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Probe} />
          <Stack.Screen name="Profile" component={Probe} />
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="OtpVerify" component={OtpVerifyScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      {extra}
    </>,
  );
  await settle();
  return result;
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

/** The route on top of the stack. */
export function topRoute(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}

export function topParams(): unknown {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.params;
}

/** A promise with its settling handles, for a call that answers when the test says. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const refusal = (status: number, code: string, details?: unknown) =>
  new ApiRequestError(status, code, code, undefined, details);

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
