// The VPN tab as "Home" holds it, over the VPN stand-in and a scripted service:
// profiles answered in order (the last one repeats), the stop screens as plain
// pages that show their parameters.
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { getAccess, setAccess, type AccessRecord } from '@/core/accessStore';
import { api } from '@/core/api/apiClient';
import type { ConnectReport, LocationPreference, VpnLocation } from '@/core/api/types';
import { ApiRequestError } from '@/core/http/httpClient';
import { hapticsStandIn } from '@/platform/standIns/hapticsStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';
import type { RootStackParamList } from '@/ui/navigation/routeParams';
import { renderWithKit } from '@/ui/testing/renderWithKit';
import type { VpnConfig } from '@/vpn/config';
import { connectReports } from '@/vpn/connectReports';
import { useVpnRevoked } from '@/vpn/vpnRevokedStore';

import { VpnScreen } from '../VpnScreen';

export const LOCATIONS: VpnLocation[] = [
  { id: 'nl', name: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱', health: 0.9 },
  { id: 'de', name: 'Германия', city: null, flag: '🇩🇪', health: 0.5 },
];

/** A profile answer: a profile, a failure to throw, or a request that waits for its abort. */
export type ProfileAnswer = VpnConfig | Error | 'hang';

export interface TabService {
  /** Answered in order; the last one repeats. */
  profiles: ProfileAnswer[];
  getVpnConfig: jest.SpyInstance;
  reportConnected: jest.SpyInstance;
  reports: ConnectReport[];
}

const preferenceOf = (selection: string): LocationPreference =>
  selection === 'auto'
    ? { mode: 'auto', location_id: null, auto_available: true, auto_location_id: 'nl' }
    : { mode: 'pinned', location_id: selection, auto_available: true, auto_location_id: 'nl' };

export function refusal(status: number, code: string): ApiRequestError {
  return new ApiRequestError(status, code, `${code} from the service`);
}

function answer(next: ProfileAnswer | undefined, signal?: AbortSignal): Promise<VpnConfig> {
  if (next === undefined) return Promise.reject(new Error('no profile scripted'));
  if (next === 'hang')
    return new Promise((_resolve, reject) => {
      signal?.addEventListener('abort', () =>
        reject(new ApiRequestError(0, 'CANCELLED', 'Request cancelled')),
      );
    });
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

/** Scripts the service that the tab talks to; `selection` is the account's location preference. */
export function scriptService(selection = 'auto'): TabService {
  const profiles: ProfileAnswer[] = [];
  const reports: ConnectReport[] = [];
  jest.spyOn(api, 'getLocations').mockResolvedValue(LOCATIONS);
  jest.spyOn(api, 'getLocationPreference').mockResolvedValue(preferenceOf(selection));
  jest
    .spyOn(api, 'setLocationPreference')
    .mockImplementation((mode, id) =>
      Promise.resolve(preferenceOf(mode === 'auto' ? 'auto' : String(id))),
    );
  jest.spyOn(connectReports, 'enqueue').mockImplementation((report) => {
    reports.push(report);
  });
  const getVpnConfig = jest
    .spyOn(api, 'getVpnConfig')
    .mockImplementation((_location, signal) =>
      answer(profiles.length > 1 ? profiles.shift() : profiles[0], signal),
    );
  const reportConnected = jest.spyOn(api, 'reportConnected').mockResolvedValue(undefined);
  // Access polling reads back the record that the test holds.
  jest.spyOn(api, 'getAccess').mockImplementation(() => {
    const held = getAccess();
    return held === null ? Promise.reject(new Error('no access record')) : Promise.resolve(held);
  });
  return { profiles, getVpnConfig, reportConnected, reports };
}

export const FREE_ACCESS: AccessRecord = {
  client_type: 'anonymous_profile',
  client_id: 'client-1',
  tier: 'individual_paid',
  ad_supported: false,
  is_family_owner: false,
  is_family_member: false,
};

const Stack = createNativeStackNavigator();

function StopPage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'QuotaExhausted' | 'NodeUnavailable'>) {
  return <Text testID="stop.page">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** Stands where the revoked-VPN overlay sits, above the screens. */
function RevokedMark() {
  return useVpnRevoked() ? <Text testID="revoked.mark">revoked</Text> : null;
}

/**
 * Renders the tab as "Home" with the given route parameters, and `beside` where
 * the root navigator places its overlays, and lets its first loads settle.
 */
export async function renderTab(params?: Record<string, unknown>, beside?: ReactElement) {
  const result = await renderWithKit(
    <NavigationContainer ref={navigationRef}>
      <RevokedMark />
      {beside}
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={VpnScreen} initialParams={params} />
        <Stack.Screen name="QuotaExhausted" component={StopPage} />
        <Stack.Screen name="NodeUnavailable" component={StopPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await advance(0);
  return result;
}

export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

/** What the connect button tells a screen reader. */
export const buttonLabel = () =>
  String(screen.getByTestId('vpn.connect.button').props.accessibilityLabel);

/** What the status line reads, without its dots. */
export const statusText = () => String(screen.getByTestId('vpn.status.text').props.children);

export const noticeLine = () => String(screen.getByTestId('vpn.notice.text').props.children).trim();

/** The stop page on top, as "Route {params}", or null while the tab is on top. */
export function stopPage(): string | null {
  const text: unknown = screen.queryByTestId('stop.page')?.props.children;
  return typeof text === 'string' ? text : null;
}

export function resetTabWorld() {
  vpnStandIn.reset();
  vpnStandIn.setLatencies({ healthProbeIntervalMs: 0 });
  setAccess(null);
}

/** A tab test's start: the clock faked from `now`, a fresh tab, no stored settings, no pulses. */
export function startTabTest(now: number) {
  jest.useFakeTimers({ now });
  resetTabWorld();
  keyValueStandIn.reset();
  hapticsStandIn.reset();
}

/** A tab test's end: the service's spies gone, the VPN stand-in fresh, real timers back. */
export function endTabTest() {
  jest.restoreAllMocks();
  vpnStandIn.reset();
  jest.useRealTimers();
}
