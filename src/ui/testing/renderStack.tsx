// Screens on a stack as the root navigator holds them, with the app's
// navigation reference attached so that `navigate` and the way home move this
// stack; `beside` is drawn next to the stack, where the app root places its
// overlays.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { ApiRequestError } from '@/core/api/apiClient';
import { navigationRef } from '@/ui/navigation/navigationRef';

import { renderWithProviders } from './renderWithProviders';

export { deferred } from '@/core/testing/deferred';

const Stack = createNativeStackNavigator();

export interface StackRoute {
  name: string;
  params?: object;
}

/** A stand-in screen that shows its route's name. */
export function RouteNameProbe() {
  const route = useRoute();
  return <Text testID="probe">{route.name}</Text>;
}

/** The routes given, bottom first, on a stack of `screens`; lets its first loads settle. */
export async function renderStack(
  routes: StackRoute[],
  screens: Record<string, ComponentType>,
  beside?: ReactElement,
) {
  const result = await renderWithProviders(
    <>
      <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {beside}
    </>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return result;
}

/** The route on top of the stack. */
export function topRoute(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}

/** The service's refusal with this status and code, and the details it sent. */
export const refusal = (status: number, code: string, details?: unknown) =>
  new ApiRequestError(status, code, code, undefined, details);
