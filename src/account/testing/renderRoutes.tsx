// Account screens under test inside a stack: the screen under test first, and
// named stand-in screens it may open, which show their route and parameters.
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '@/ui/navigation/routeParams';
import { renderWithKit, type KitRenderOptions } from '@/ui/testing/renderWithKit';

/**
 * Created once at module level: a navigator made inside the render would be a new component type,
 * and React would mount its screens afresh.
 */
const Stack = createNativeStackNavigator();

function RouteStandIn() {
  const route = useRoute();
  return <Text testID={`route.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export interface RouteUnderTest {
  name: RouteName;
  component: ComponentType;
  params?: object;
}

/**
 * The screen under test is declared first, so the stack opens on it, with `params` as its initial
 * parameters. The names in `others` are declared beside it and stay closed until something
 * navigates to them.
 */
export async function renderRoutes(
  screen: RouteUnderTest,
  others: readonly RouteName[] = [],
  options?: KitRenderOptions,
) {
  // A reference of its own for each call, so one test's navigation state is not read through
  // another's.
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = await renderWithKit(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen
          name={screen.name}
          component={screen.component}
          initialParams={screen.params}
        />
        {others.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteStandIn} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  await settle();
  // A function rather than a value: it reads the container's state at the moment of the call, so a
  // test sees the stack as its own presses left it. With no state it gives an empty list.
  const stack = () =>
    (ref.getRootState()?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));
  return { ...view, ref, stack };
}

/** Lets promises and due timers run. */
export const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
