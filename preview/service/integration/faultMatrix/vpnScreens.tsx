import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getCurrentNode } from '@/core/accessStore';
import { setNetworkType } from '@/core/networkType';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { systemAlertStandIn } from '@/platform/standIns/systemAlertStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';
import {
  PROBLEM_SHOWN_AT_KEY,
  ProblemReportOverlay,
  closeProblemReport,
  offerProblemReport,
} from '@/vpn/problemReport';
import { closeNetworkAdvisory, useNetworkAdvisory } from '@/vpn/supervision';
import { buttonLabel, noticeLine, renderTab, stopPage } from '@/vpn/tab/testing/tabHarness';

import { accountModuleOf } from '../../routes/account';
import { vpnModuleOf } from '../../routes/vpn';
import { clientId } from './app';
import { localService } from './shared';

// The VPN tab and the problem report as the matrix's cells open them. Loaded
// only once the local service runs (see matrix.ts).

const LAST_LOCATION_KEY = 'ridevorod.lastLocationId';

export { buttonLabel, setNetworkType };

/** Where the advisory overlay sits, above the tab: its text while open. */
function AdvisoryMark() {
  const text = useNetworkAdvisory();
  return text === null ? null : <Text testID="advisory.mark">{text}</Text>;
}

/** The VPN tab as "Home", over a fresh tunnel, with no location chosen on this device yet. */
export async function openTab(): Promise<void> {
  keyValueStandIn.data.delete(LAST_LOCATION_KEY);
  vpnStandIn.reset();
  vpnStandIn.setLatencies({ healthProbeIntervalMs: 0 });
  closeNetworkAdvisory();
  await renderTab(undefined, <AdvisoryMark />);
}

export function advisoryShown(): string | null {
  const text: unknown = screen.queryByTestId('advisory.mark')?.props.children;
  return typeof text === 'string' ? text : null;
}

/**
 * What the tab tells the user after a connect: the stop screen with its reason,
 * the header line's notice or offline hint, the connected tunnel, or null while
 * none of these shows.
 */
export function connectOutcome(): string | null {
  const stop = stopPage();
  if (stop !== null) {
    const [route = '', params = '{}'] = stop.split(/ (.*)/s);
    const reason: unknown = (JSON.parse(params) as Record<string, unknown>).reason;
    return typeof reason === 'string' ? `${route} ${reason}` : route;
  }
  const notice = noticeLine();
  if (notice !== '') return notice;
  return buttonLabel() === 'Подключено' ? 'connected' : null;
}

export async function pressConnect(): Promise<void> {
  await fireEvent.press(screen.getByTestId('vpn.connect.button'));
}

/**
 * The service pins the account's location, as another of its devices would:
 * its access record names the pin and its profiles come from there.
 */
export function pinLocation(locationId: string): void {
  const id = clientId();
  accountModuleOf(localService().modules).setAccessOverride(id, {
    vpn: { mode: 'pinned', location_id: locationId, server_id: null },
  });
  vpnModuleOf(localService().modules).setPreference(id, 'pinned', locationId);
}

/** The location of the node the tunnel runs on, as the app holds it. */
export function tunnelLocation(): string {
  return getCurrentNode()?.locationId ?? 'no node';
}

/** The tunnel falls from "connected" by itself, as when the core dies. */
export async function dropTunnel(): Promise<void> {
  await act(() => vpnStandIn.dropTunnel('error'));
}

/** The nodes the service was told the app connected to. */
export function nodesReported(): number {
  return vpnModuleOf(localService().modules).reports.connected.length;
}

export async function openPicker(): Promise<void> {
  await fireEvent.press(screen.getByTestId('vpn.location.row'));
}

/** Whether the location card can be tapped: it cannot while no location is listed. */
export function pickerOpens(): boolean {
  const state: unknown = screen.getByTestId('vpn.location.row').props.accessibilityState;
  return !(typeof state === 'object' && state !== null && 'disabled' in state && state.disabled);
}

/** The location rows the open picker lists, "Авто" left out. */
export function pickerLocations(): number {
  return screen
    .queryAllByTestId(/^vpn\.picker\.[^.]+\.row$/)
    .filter((row) => row.props.testID !== 'vpn.picker.auto.row').length;
}

export function autoOffered(): boolean {
  return screen.queryByTestId('vpn.picker.auto.row') !== null;
}

export async function pick(locationId: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`vpn.picker.${locationId}.row`));
}

/** The problem-report offer on screen, as a run of failed connects makes it. */
export async function offerReport(): Promise<void> {
  systemAlertStandIn.reset();
  // The offer is made at most once a day.
  keyValueStandIn.data.delete(PROBLEM_SHOWN_AT_KEY);
  closeProblemReport();
  await renderWithProviders(<ProblemReportOverlay />);
  await act(async () => {
    await offerProblemReport({
      code: 'CONNECT_FAILURES',
      summary: '3 неудачных (nl-1 | nl-1 | nl-1)',
    });
  });
}

export async function sendReport(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
}
