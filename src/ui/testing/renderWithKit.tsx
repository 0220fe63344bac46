// Component tests of the kit: the app's providers around a component, with a
// chosen device scheme, top inset and window, and a navigation stack when needed.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { colorSchemeStandIn } from '@/platform/standIns/colorSchemeStandIn';

import { TEST_METRICS, TEST_WINDOW, renderWithProviders } from './renderWithProviders';

export interface KitRenderOptions {
  /** The device's scheme, which the theme follows in its first mode. */
  scheme?: 'light' | 'dark';
  /** The top safe-area inset. */
  topInset?: number;
}

const WINDOW = { ...TEST_WINDOW, scale: 3, fontScale: 1 };

export async function renderWithKit(ui: ReactElement, options: KitRenderOptions = {}) {
  colorSchemeStandIn.set(options.scheme ?? 'dark');
  const result = await renderWithProviders(ui, {
    ...TEST_METRICS,
    insets: { ...TEST_METRICS.insets, top: options.topInset ?? 0 },
  });
  // Let the theme holder's stored-mode read settle.
  await act(async () => {
    await Promise.resolve();
  });
  return result;
}

/** Changes the window's size, as a rotation or a resize does. */
export async function setWindow(size: { width: number; height?: number; scale?: number }) {
  const window = { ...WINDOW, ...size };
  await act(() => {
    Dimensions.set({ window, screen: window });
  });
}

export function resetWindow() {
  Dimensions.set({ window: WINDOW, screen: WINDOW });
}

const Stack = createNativeStackNavigator();

/** Two stacked screens: "Home" below, `top` above it. */
export async function renderInStack(top: () => ReactElement, home: () => ReactElement) {
  return renderWithKit(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Top' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={home} />
        <Stack.Screen name="Top" component={top} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
