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
import { useBootstrap } from '@/core/useBootstrap';
import { appLifecycle } from '@/platform/appLifecycle';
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

function AppRoot() {
  const { isDark } = useTheme();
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

  useTrackingConsentPrompt(!splashShown);
  useSystemBars(splashShown, isDark);

  return (
    <View style={styles.fill}>
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
        {/* The window's insets known at launch, so the first frame is laid out with them. */}
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <RootNavigator boot={boot} onNavigationReady={hideSplash} />
        </SafeAreaProvider>
      </KeyboardProvider>
      {splashShown && <AppSplash stageLabel={boot.stageLabel} attempt={boot.attempt} />}
    </View>
  );
}

/** The app's main component. */
export function App() {
  return (
    <ThemeProvider>
      <AppRoot />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
