import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useVpn } from '@/core/useVpn';
import { backButtonStandIn } from '@/platform/standIns/backButtonStandIn';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { navigationRef } from '@/ui/navigation/navigationRef';
import { renderWithProviders } from '@/ui/testing/renderWithProviders';

import { closeVpnRevoked, getVpnRevoked, openVpnRevoked } from '../vpnRevokedStore';
import { VpnRevokedOverlay } from './VpnRevokedOverlay';
import { HomeProbe, homeParams, topRoute } from './testing/stopRoutes';

const Stack = createNativeStackNavigator();

function Cabinet() {
  return <Text>Кабинет</Text>;
}

/** What the VPN tab does with the tunnel's revoked-at time: the notice follows its changes. */
function RevokedWatch() {
  const { revokedAt } = useVpn();
  // The effect depends on the revoked-at time alone and not on whether the notice is open. A
  // dismissal therefore does not run it again, while a new revocation does.
  useEffect(() => {
    if (revokedAt !== null) openVpnRevoked();
    else closeVpnRevoked();
  }, [revokedAt]);
  return null;
}

/**
 * Starts on Profile with Home beneath it, so that a notice that merely closes can be told from one
 * that also leads home.
 */
async function renderApp() {
  await renderWithProviders(
    <>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Profile' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeProbe} />
          <Stack.Screen name="Profile" component={Cabinet} />
        </Stack.Navigator>
      </NavigationContainer>
      <RevokedWatch />
      <VpnRevokedOverlay />
    </>,
  );
  await advance(0);
}

/**
 * The asynchronous advance lets promises settle between timers, and act applies the state updates
 * they cause before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * First the revocation reaches the watcher, then 180 ms pass so that the notice is in the tree
 * when the test looks for it.
 */
async function revoke() {
  await act(async () => vpnStandIn.revoke());
  await advance(180);
}

/**
 * Counts calls of the module's method, so one press that acknowledged twice would show up as 2.
 */
const acknowledged = () => vpnStandIn.callsOf('acknowledgeRevoke').length;
/**
 * The query form gives null for an absent card instead of throwing, which the checks for a closed
 * notice rely on.
 */
const card = () => screen.queryByTestId('vpnRevoked.card');

/**
 * Each way is wrapped in a function because the elements do not exist yet when this table is
 * built.
 */
const WAYS_TO_CLOSE: [string, () => Promise<unknown>][] = [
  ['the close button', () => fireEvent.press(screen.getByTestId('vpnRevoked.close.button'))],
  ['the backdrop', () => fireEvent.press(screen.getByTestId('vpnRevoked.backdrop'))],
  ['the back button', () => act(async () => void backButtonStandIn.press())],
];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-03-10T21:00:00.000Z') });
  vpnStandIn.reset();
  backButtonStandIn.reset();
  closeVpnRevoked();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('revoked-VPN overlay', () => {
  it('shows while the store is set and says what to do', async () => {
    await renderApp();
    expect(card()).toBeNull();

    await revoke();
    expect(screen.getByText('VPN выключен системой')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Подключение забрало другое VPN-приложение или настройки телефона. Мы не стали переподключаться сами, чтобы не спорить с ним за туннель.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Чтобы VPN Talvex снова работал')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Выключите другой VPN. Если у другого приложения включён «Постоянный VPN», снимите его в настройках VPN — иначе Android будет отключать нас снова.',
      ),
    ).toBeOnTheScreen();
    // The backdrop, one action and the close button; nothing that merely cancels.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Закрыть',
      'Подключить снова',
      'Закрыть',
    ]);

    // Closing the store directly, without going through a button, must take the card away as well.
    await act(async () => closeVpnRevoked());
    await advance(160);
    expect(card()).toBeNull();
  });

  it.each(WAYS_TO_CLOSE)('%s acknowledges once, closes and does not connect', async (_, close) => {
    await renderApp();
    await revoke();

    await close();
    await advance(160);

    expect(acknowledged()).toBe(1);
    expect(getVpnRevoked()).toBe(false);
    expect(card()).toBeNull();
    // Profile still on top shows that none of these ways leads home, where a reconnect would be
    // asked for.
    expect(topRoute()).toBe('Profile');
  });

  it('"Подключить снова" acknowledges, closes and asks home to reconnect', async () => {
    await renderApp();
    await revoke();

    await fireEvent.press(screen.getByTestId('vpnRevoked.reconnect.button'));
    await advance(160);

    expect(acknowledged()).toBe(1);
    expect(card()).toBeNull();
    // The overlay does not connect by itself; it only passes the request on to home, so the
    // route's parameters are what is checked.
    expect(homeParams()).toEqual({ reconnect: true });
  });

  it.each<[string, () => void]>([
    ['lacks the acknowledgement', () => vpnStandIn.hideMethod('acknowledgeRevoke')],
    ['fails it', () => vpnStandIn.faults.set('acknowledgeRevoke', { kind: 'fail' })],
    ['never answers it', () => vpnStandIn.faults.set('acknowledgeRevoke', { kind: 'hang' })],
  ])('closes all the same when the module %s', async (_, script) => {
    const unhandled = jest.fn();
    // The acknowledgement runs in the background, so its failure would not reach the press. An
    // unhandled rejection surfaces only as this process event, and the listener stays on until the
    // wait after the press is over.
    process.on('unhandledRejection', unhandled);
    script();
    await renderApp();
    await revoke();

    await fireEvent.press(screen.getByTestId('vpnRevoked.close.button'));
    await advance(160);
    process.off('unhandledRejection', unhandled);

    expect(card()).toBeNull();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('stays closed after a dismissal until the system takes the VPN away again', async () => {
    await renderApp();
    await revoke();
    await fireEvent.press(screen.getByTestId('vpnRevoked.backdrop'));
    // A whole minute gives a delayed reopening time to show itself.
    await advance(60_000);
    expect(card()).toBeNull();

    // The notice returns only if this second revocation changes the revoked-at time, since the
    // watcher's effect would otherwise not run again.
    await revoke();
    expect(screen.getByText('VPN выключен системой')).toBeOnTheScreen();
  });
});
