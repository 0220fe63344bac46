import { Text } from 'react-native';

import { BACKGROUND_WORK } from '@/app/backgroundWork';
import { StartupErrorScreen } from '@/app/startupError';
import { SESSION_KEYCHAIN_SERVICE } from '@/core/session';
import { useBootstrap } from '@/core/useBootstrap';
import { secureStandIn } from '@/platform/standIns/secureStandIn';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

// Start-up as the app root runs it: the splash's stage while it runs, then the
// start-up error screen, or what the first screen is given. Loaded only once the
// local service runs (see matrix.ts).

function StartUp() {
  const boot = useBootstrap(BACKGROUND_WORK);
  if (!boot.ready) return <Text>{boot.stageLabel}</Text>;
  if (boot.error !== null) return <StartupErrorScreen error={boot.error} onRetry={boot.retry} />;
  const announcements = boot.pendingAnnouncements.length;
  return (
    <Text testID="startUp.done">
      {`started ${boot.user === null ? 'offline' : 'with access'}, ${announcements} announcements, ${boot.locations.length} locations`}
    </Text>
  );
}

export async function startUp(): Promise<void> {
  await renderWithProviders(<StartUp />);
}

/** The device as on its first start: no session stored. */
export function forgetStoredSession(): void {
  secureStandIn.items.delete(SESSION_KEYCHAIN_SERVICE);
}
