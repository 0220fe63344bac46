// The partner screens on a stack as the root navigator holds them, with the
// app's navigation reference attached and both partner overlays placed beside
// the stack, where the app root places them.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '@/app/navigationRef';
import { ApiRequestError } from '@/core/api/apiClient';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { CreateLinkOverlay } from '../CreateLinkOverlay';
import { PartnerScreen } from '../PartnerScreen';
import { PayoutRequestOverlay } from '../PayoutRequestOverlay';
import { ReferralActivateScreen } from '../ReferralActivateScreen';
import { ReferralLedgerScreen } from '../ReferralLedgerScreen';
import { ReferralTermsScreen } from '../ReferralTermsScreen';

const Stack = createNativeStackNavigator();

function Probe() {
  const route = useRoute();
  return <Text testID="probe">{route.name}</Text>;
}

export interface StackRoute {
  name: string;
  params?: object;
}

export async function renderPartnerStack(routes: StackRoute[]) {
  const result = await renderWithProviders(
    <>
      <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Probe} />
          <Stack.Screen name="Paywall" component={Probe} />
          <Stack.Screen name="Partner" component={PartnerScreen} />
          <Stack.Screen name="ReferralActivate" component={ReferralActivateScreen} />
          <Stack.Screen name="ReferralTerms" component={ReferralTermsScreen} />
          <Stack.Screen name="ReferralLedger" component={ReferralLedgerScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <CreateLinkOverlay />
      <PayoutRequestOverlay />
    </>,
  );
  await settle();
  return result;
}

/** Moves the fake clock on by `ms` and lets the answers due by then arrive. */
export async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export function topRoute(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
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
