// The stop screens on a stack as the root navigator holds them: "Home" below,
// the stop screen on top, with the app's navigation reference attached so that
// `navigate` moves this stack. "Home" shows the parameters it was given.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '@/ui/navigation/navigationRef';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { NodeUnavailableScreen } from '../NodeUnavailableScreen';
import { QuotaExhaustedScreen } from '../QuotaExhaustedScreen';

const Stack = createNativeStackNavigator();

export function HomeProbe() {
  const route = useRoute();
  return <Text testID="home.params">{JSON.stringify(route.params ?? {})}</Text>;
}

export type StopRoute = 'QuotaExhausted' | 'NodeUnavailable';

export async function renderStopRoute(name: StopRoute, params?: object) {
  const result = await renderWithProviders(
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: 1, routes: [{ name: 'Home' }, { name, params }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeProbe} />
        <Stack.Screen name="QuotaExhausted" component={QuotaExhaustedScreen} />
        <Stack.Screen name="NodeUnavailable" component={NodeUnavailableScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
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

/** The parameters "Home" was brought back with, once it is on top. */
export function homeParams(): unknown {
  expect(topRoute()).toBe('Home');
  return JSON.parse(String(screen.getByTestId('home.params').props.children)) as unknown;
}
