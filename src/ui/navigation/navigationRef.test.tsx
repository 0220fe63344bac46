/*
 * Tries the navigation helpers against a real native stack of four routes. They act through one
 * shared ref, which renderStack attaches to a container; calls made before that are dropped. After
 * each step the tests read the route names and parameters back from the ref to tell a push from a
 * return to an earlier screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigate, navigateByName, navigationRef } from './navigationRef';

const Stack = createNativeStackNavigator();

/**
 * Serves all four routes and prints the name and parameters it received, with null for none.
 */
function Shows({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="route">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Shows} />
        <Stack.Screen name="Paywall" component={Shows} />
        <Stack.Screen name="Login" component={Shows} />
        <Stack.Screen name="NodeUnavailable" component={Shows} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Route names from the bottom of the stack up, or undefined while no container is attached.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('navigate', () => {
  it('does nothing at all before the container is ready, then navigates', async () => {
    // React Navigation reports a call on a ref that is not ready through console.error, so silence
    // shows that the helper checks first.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    navigate('Login', { contactHint: 'early' });
    expect(errors).not.toHaveBeenCalled();

    await renderStack();
    // The early call was not queued, or Login would be on the stack by now.
    expect(stack()).toEqual(['Home']);

    await act(async () => navigate('Login', { contactHint: 'late' }));
    expect(stack()).toEqual(['Home', 'Login']);
    expect(screen.getAllByTestId('route').at(-1)).toHaveTextContent('Login {"contactHint":"late"}');
    errors.mockRestore();
  });

  it('brings an existing route back with the new parameters and pushes a new one', async () => {
    await renderStack();
    await act(async () => navigate('Paywall'));
    await act(async () => navigate('NodeUnavailable', { reason: 'no_nodes' }));
    expect(stack()).toEqual(['Home', 'Paywall', 'NodeUnavailable']);

    // Home lies at the bottom of the stack, so going there removes the two routes above it instead
    // of adding a second Home.
    await act(async () => navigate('Home', { reconnect: true }));
    expect(stack()).toEqual(['Home']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ reconnect: true });
  });
});

describe('navigateByName', () => {
  it('opens a route named from outside with its parameters as they came, and refuses a name the stack lacks', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    navigateByName('Paywall');
    await renderStack();

    // The misspelt name changes nothing and logs nothing, although React Navigation reports an
    // unhandled route in development.
    await act(async () => navigateByName('Paywal', { from: 'typo' }));
    expect(stack()).toEqual(['Home']);

    // Parameters are neither checked nor converted: the number 7 here and the text "true" below
    // arrive as given, so a screen opened this way cannot count on their types.
    await act(async () => navigateByName('Login', { contactHint: 7 }));
    expect(stack()).toEqual(['Home', 'Login']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ contactHint: 7 });

    await act(async () => navigateByName('Home', { reconnect: 'true' }));
    expect(stack()).toEqual(['Home']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ reconnect: 'true' });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
