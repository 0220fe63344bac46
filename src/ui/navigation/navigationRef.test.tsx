import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigate, navigationRef } from './navigationRef';

const Stack = createNativeStackNavigator();

function Shows({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="route">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Shows} />
        <Stack.Screen name="Paywall" component={Shows} />
        <Stack.Screen name="NodeUnavailable" component={Shows} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('navigate', () => {
  it('does nothing at all before the container is ready, then navigates', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    navigate('Paywall', { from: 'early' });
    expect(errors).not.toHaveBeenCalled();

    await renderStack();
    expect(stack()).toEqual(['Home']);

    await act(async () => navigate('Paywall', { from: 'late' }));
    expect(stack()).toEqual(['Home', 'Paywall']);
    expect(screen.getAllByTestId('route').at(-1)).toHaveTextContent('Paywall {"from":"late"}');
    errors.mockRestore();
  });

  it('brings an existing route back with the new parameters and pushes a new one', async () => {
    await renderStack();
    await act(async () => navigate('Paywall'));
    await act(async () => navigate('NodeUnavailable', { reason: 'no_nodes' }));
    expect(stack()).toEqual(['Home', 'Paywall', 'NodeUnavailable']);

    await act(async () => navigate('Home', { reconnect: true }));
    expect(stack()).toEqual(['Home']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ reconnect: true });
  });
});
