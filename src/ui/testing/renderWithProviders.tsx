import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ThemeProvider } from '@/ui/theme';

export const TEST_WINDOW = { width: 360, height: 700 };

/** A phone with a status bar above and a gesture bar below. */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, ...TEST_WINDOW },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

/** Renders a component inside the providers the app root puts around every screen. */
export function renderWithProviders(ui: ReactElement, metrics: Metrics = TEST_METRICS) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
}
