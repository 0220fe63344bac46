import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { StartupErrorScreen } from '@/app/startupError';
import type { AccessRecord } from '@/core/api/types';
import type { BootState } from '@/core/useBootstrap';
import { MenuAccessibilityGate } from '@/support';
import { LocationsProvider } from '@/ui/navigation/LocationsProvider';
import { navigationRef } from '@/ui/navigation/navigationRef';
import type { RootStackParamList } from '@/ui/navigation/routeParams';
import { useTheme, type Palette } from '@/ui/theme';

import { linking } from './linking';
import { Overlays } from './overlays';
import { registeredRoutes } from './routes';

/** What the navigator reads of the start-up state. */
export type RootBoot = Pick<
  BootState,
  'ready' | 'error' | 'retry' | 'user' | 'pendingAnnouncements' | 'locations'
>;

export interface RootNavigatorProps {
  boot: RootBoot;
  /** Called once the container is ready; the splash goes with it. */
  onNavigationReady: () => void;
}

/** "Paywall" only for an account whose tier is exactly "none"; "Home" also without a record. */
function firstRouteOf(user: AccessRecord | null): 'Home' | 'Paywall' {
  return user?.tier === 'none' ? 'Paywall' : 'Home';
}

/** The announcements above the first route, or none when there is nothing to show. */
function initialStateOf(
  boot: Pick<RootBoot, 'user' | 'pendingAnnouncements'>,
): InitialState | undefined {
  const announcements = boot.pendingAnnouncements;
  if (announcements.length === 0) return undefined;
  return {
    index: 1,
    routes: [
      { name: firstRouteOf(boot.user) },
      { name: 'Announcements', params: { announcements } },
    ],
  };
}

/** The stock dark theme as it is; the light one takes four of the palette's colours. */
export function navigationThemeOf(isDark: boolean, colors: Palette): NavigationTheme {
  if (isDark) return DarkTheme;
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      background: colors.bg,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
    },
  };
}

const DOCUMENT_TITLE = { enabled: false } as const;
const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator({ boot, onNavigationReady }: RootNavigatorProps) {
  const { isDark, colors } = useTheme();
  const theme = useMemo(() => navigationThemeOf(isDark, colors), [isDark, colors]);
  const { user, pendingAnnouncements } = boot;
  const firstRoute = firstRouteOf(user);
  const initialState = useMemo(
    () => initialStateOf({ user, pendingAnnouncements }),
    [user, pendingAnnouncements],
  );
  const { locations } = boot;

  if (!boot.ready) return null;
  if (boot.error) return <StartupErrorScreen error={boot.error} onRetry={boot.retry} />;

  return (
    <LocationsProvider initial={locations}>
      <View style={styles.fill}>
        <MenuAccessibilityGate>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={theme}
            initialState={initialState}
            onReady={onNavigationReady}
            // In the browser the page keeps its own title, the app's name, on every screen.
            documentTitle={DOCUMENT_TITLE}
          >
            <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
              {registeredRoutes().map(({ name, component, options, layout }) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component as ComponentType<object>}
                  options={options}
                  layout={layout}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MenuAccessibilityGate>
        <Overlays />
      </View>
    </LocationsProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
