import {
  openAndroidAppDetailsSettings,
  openAndroidBatterySettings,
  openAndroidVpnSettings,
} from '@/core/nativeVpn';
import { urlOpener } from '@/platform/urlOpener';

import type { AnnouncementAction } from '@/core/api/types';

export interface ActionNavigation {
  /** Opens a route by name; a name the navigator lacks opens nothing. */
  navigate(route: string, params?: Record<string, unknown>): void;
}

/** An action that names no address to open. */
export class MissingActionUrlError extends Error {
  constructor() {
    // No message of its own: the user is shown the general advice instead.
    super('');
    this.name = 'MissingActionUrlError';
  }
}

const SETTINGS_OPENERS: Record<string, () => Promise<void>> = {
  open_android_vpn_settings: openAndroidVpnSettings,
  open_battery_settings: openAndroidBatterySettings,
  open_app_settings: openAndroidAppDetailsSettings,
};

/** Hands an announcement's action over; rejects when it cannot be. */
export async function executeAction(
  action: AnnouncementAction | undefined,
  navigation: ActionNavigation,
): Promise<void> {
  if (!action) return;
  const opener = Object.hasOwn(SETTINGS_OPENERS, action.type)
    ? SETTINGS_OPENERS[action.type]
    : undefined;
  if (opener) {
    await opener();
    return;
  }
  switch (action.type) {
    case 'navigate':
      if (action.route !== undefined) navigation.navigate(action.route, action.params);
      return;
    case 'url':
      if (typeof action.url !== 'string' || action.url === '') throw new MissingActionUrlError();
      await urlOpener.open(action.url);
      return;
    default:
      console.warn('[announcement] unknown action type', action);
  }
}
