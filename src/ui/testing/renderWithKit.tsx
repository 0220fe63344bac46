// Renders a component as the app would hold it: safe area and theme around it,
// and a navigation stack when a test needs one.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '@/app/theme';
import { colorSchemeStandIn } from '@/platform/standIns/colorSchemeStandIn';

export interface KitRenderOptions {
  /** The device's scheme, which the theme follows in its first mode. */
  scheme?: 'light' | 'dark';
  /** The top safe-area inset. */
  topInset?: number;
}

const WINDOW = { width: 390, height: 800, scale: 3, fontScale: 1 };

export async function renderWithKit(ui: ReactElement, options: KitRenderOptions = {}) {
  colorSchemeStandIn.set(options.scheme ?? 'dark');
  const metrics = {
    frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
    insets: { top: options.topInset ?? 0, bottom: 0, left: 0, right: 0 },
  };
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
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
