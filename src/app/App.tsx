import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { BACKGROUND_WORK } from '@/app/backgroundWork';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { AppSplash } from '@/app/splash/AppSplash';
import { flush } from '@/core/diagnosticLog';
import { initMobileAds } from '@/core/rewardedAds';
import { useTrackingConsentPrompt } from '@/core/trackingConsent';
import { useBootstrap, type BootState } from '@/core/useBootstrap';
import { appLifecycle } from '@/platform/appLifecycle';
import { launchScreen } from '@/platform/launchScreen';
import { FailureView, RenderBoundary } from '@/ui/ErrorBoundary';
import { SystemDialogLayer } from '@/ui/overlay/SystemDialogLayer';
import { setNavBarIcons, setOutsideStatusBarStyle } from '@/ui/overlay/systemBars';
import { ThemeProvider, useTheme } from '@/ui/theme';

/** The bars' icons outside overlays: light over the splash and the dark theme. */
function useSystemBars(splashShown: boolean, isDark: boolean): void {
  // Before the frame is drawn, so no frame shows the wrong icons.
  useLayoutEffect(() => {
    const style = splashShown || isDark ? 'light' : 'dark';
    setOutsideStatusBarStyle(style);
    setNavBarIcons(style);
  }, [splashShown, isDark]);
}

interface AppRootProps {
  boot: BootState;
  splashShown: boolean;
  onNavigationReady: () => void;
}

function AppRoot({ boot, splashShown, onNavigationReady }: AppRootProps) {
  const { isDark } = useTheme();
  useTrackingConsentPrompt(!splashShown);
  useSystemBars(splashShown, isDark);

  return (
    <View style={styles.fill}>
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
        {/* The window's insets known at launch, so the first frame is laid out with them. */}
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <RootNavigator boot={boot} onNavigationReady={onNavigationReady} />
        </SafeAreaProvider>
      </KeyboardProvider>
      {splashShown && <AppSplash stageLabel={boot.stageLabel} attempt={boot.attempt} />}
      {/* The system's own dialogs lie above everything, the splash included. */}
      <SystemDialogLayer />
    </View>
  );
}

/** Stands in for a root that failed to draw; its retry draws the root again. */
function RootFailure({ onRetry }: { onRetry: () => void }) {
  // A root that failed before the splash was laid out never took the launch screen down.
  useEffect(() => {
    try {
      launchScreen.hide();
    } catch {
      // Already gone, or a platform without one.
    }
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FailureView onRetry={onRetry} testID="app.failure" />
    </SafeAreaProvider>
  );
}

/**
 * The app's main component. Start-up and the splash flag live above the root's
 * boundary: drawing the root again after a failure neither starts the app again
 * nor brings the splash back.
 */
export function App() {
  const boot = useBootstrap(BACKGROUND_WORK);
  // Goes from true to false once, and never back: a second start-up run shows no splash.
  const [splashShown, setSplashShown] = useState(true);
  const hideSplash = useCallback(() => setSplashShown(false), []);

  useEffect(() => {
    void initMobileAds();
    // What the log still buffers is written before the app may be stopped in the background.
    return appLifecycle.onChange((state) => {
      if (state !== 'active') void flush();
    });
  }, []);

  // A failed start-up never reaches a navigator: its error screen replaces the splash at once.
  if (splashShown && boot.ready && boot.error) setSplashShown(false);

  return (
    <ThemeProvider>
      <RenderBoundary name="App" fallback={(retry) => <RootFailure onRetry={retry} />}>
        <AppRoot boot={boot} splashShown={splashShown} onNavigationReady={hideSplash} />
      </RenderBoundary>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
