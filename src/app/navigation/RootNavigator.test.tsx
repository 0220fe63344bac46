/*
 * Draws the root navigator from a made-up start-up result and checks which routes it stacks, how
 * the panes behave, where the overlays lie and what is left working when something fails to draw.
 * `boot` passes the served records through the client's own readers, so malformed data reaches the
 * navigator in the form it would have in the app. `renderNavigator` then draws it and moves the
 * fake clock until navigation has settled. Tests replace screens by changing the shared `SCREENS`
 * table, and `afterEach` undoes that along with the fault switches.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type * as React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { api } from '@/core/api/apiClient';
import { readAccess } from '@/core/api/readers/access';
import { readPendingAnnouncements } from '@/core/api/readers/announcements';
import { readLocations } from '@/core/api/readers/vpn';
import { closeChoice, getChoice, openChoice } from '@/core/choiceStore';
import * as diagnosticLog from '@/core/diagnosticLog';
import { useInitialLocations } from '@/ui/navigation/LocationsProvider';
import { navigate, navigateByName, navigationRef } from '@/ui/navigation/navigationRef';
import type { RouteName } from '@/ui/navigation/routeParams';
import { closeTrialInfo, openTrialInfo } from '@/ui/overlay/overlayStores';
import { darkColors, lightColors } from '@/ui/theme';
import { closeVpnRevoked, openVpnRevoked } from '@/vpn/vpnRevokedStore';
import { closeNetworkAdvisory, openNetworkAdvisory } from '@/vpn/supervision';
import { setAccess } from '@/core/accessStore';
import { vpnStandIn } from '@/platform/standIns/vpnStandIn';
import { renderWithKit } from '@/ui/testing/renderWithKit';
import { PROFILE, configOf, node } from '@/vpn/connect/testing/fixtures';
import {
  FREE_ACCESS,
  resetTabWorld,
  scriptService,
  type TabService,
} from '@/vpn/tab/testing/tabHarness';

import type * as Cabinet from '@/account/cabinet/CabinetScreen';

import { RootNavigator, navigationThemeOf, type RootBoot } from './RootNavigator';
import { SCREENS, type ScreenEntry } from './routes';

// The panes are fixed in MainTabs: the Cabinet pane is made to throw through this switch.
const mockPaneFault = { cabinet: false };
// Jest lifts this above the imports, so the factory loads React and the real screen itself. The
// switch is read on each draw, which lets a retry succeed once it is cleared.
jest.mock('@/account/cabinet/CabinetScreen', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const actual = jest.requireActual<typeof Cabinet>('@/account/cabinet/CabinetScreen');
  return {
    ...actual,
    CabinetScreen: () => {
      if (mockPaneFault.cabinet) throw new TypeError('pane fault');
      return createElement(actual.CabinetScreen);
    },
  };
});

/** A screen that throws while `fragile.throws` is set. */
const fragile = { throws: false };
/**
 * The flag is read while drawing: setting it does not disturb a screen already drawn until that
 * screen is drawn again.
 */
function FragileScreen() {
  if (fragile.throws) throw new TypeError("Cannot read properties of null (reading 'value')");
  return <Text testID="fragile">Экран на месте</Text>;
}

function PaywallStandIn() {
  return <Text testID="paywall">Paywall</Text>;
}

/**
 * Shows how many announcements came in the route's parameters, so one button both proves what was
 * handed over and goes back.
 */
function AnnouncementsStandIn() {
  const navigation = useNavigation();
  const { params } = useRoute();
  const count = (params as { announcements: unknown[] }).announcements.length;
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>{`Объявлений: ${count}`}</Text>
    </Pressable>
  );
}

/** Puts stand-ins in place of route screens for as long as one test runs. */
function withScreens(extra: Partial<Record<RouteName, ScreenEntry>>) {
  // The table is changed in place because the navigator reads this same object. The copy keeps the
  // old entries, and undoing writes them back over the replacements; it removes no key, so `extra`
  // should name routes the table already holds.
  const before = { ...SCREENS };
  Object.assign(SCREENS, extra);
  return () => {
    Object.assign(SCREENS, before);
  };
}

/**
 * Kept outside the tests so that `afterEach` can undo the change even when a test fails halfway.
 */
let removeScreens: (() => void) | null = null;

const ANNOUNCEMENT = { id: 'a1', title: 'Новое', body: 'Текст' };

/** The records start-up got from the service; it hands them on as the client read them. */
interface ServedRecords {
  /**
   * Left as `unknown` so that a test can serve a list, a text or null where a record belongs.
   */
  user?: unknown;
  pendingAnnouncements?: unknown;
  locations?: unknown;
}

/**
 * The defaults fill in for undefined alone, so `user: null` reaches the reader as null and stands
 * for a missing record. With no arguments this is a finished start-up of a paid account, with no
 * announcements and no locations.
 */
function boot(over: Partial<Pick<RootBoot, 'ready' | 'error'>> & ServedRecords = {}): RootBoot {
  const { user = { tier: 'individual_paid' }, pendingAnnouncements = [], locations = [] } = over;
  return {
    ready: over.ready ?? true,
    error: over.error ?? null,
    retry: jest.fn(),
    user: readAccess(user),
    pendingAnnouncements: readPendingAnnouncements({ announcements: pendingAnnouncements })
      .announcements,
    // Start-up goes on without the list when the client refuses it.
    locations: Array.isArray(locations) ? readLocations(locations) : [],
  };
}

/**
 * Route names from the bottom of the stack to the top, or undefined while no navigator is mounted.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The container becomes ready after its first draw, so the clock is moved on before a test looks
 * at the stack or at `onReady`.
 */
async function renderNavigator(state: RootBoot, scheme: 'light' | 'dark' = 'dark') {
  const onReady = jest.fn();
  const view = await renderWithKit(<RootNavigator boot={state} onNavigationReady={onReady} />, {
    scheme,
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  return { onReady, view };
}

let service: TabService;

beforeEach(() => {
  jest.useFakeTimers();
  resetTabWorld();
  service = scriptService();
});

afterEach(() => {
  fragile.throws = false;
  mockPaneFault.cabinet = false;
  removeScreens?.();
  removeScreens = null;
  jest.restoreAllMocks();
  vpnStandIn.reset();
  jest.useRealTimers();
});

describe('root navigator', () => {
  it('draws nothing while start-up runs', async () => {
    const { onReady } = await renderNavigator(boot({ ready: false }));
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // Readiness takes the splash down, so reporting it here would uncover an empty screen.
    expect(onReady).not.toHaveBeenCalled();
  });

  it('shows the start-up error screen, whose retry starts again', async () => {
    const state = boot({ error: new Error('Нет связи') });
    await renderNavigator(state);
    expect(screen.getByText('Нет связи')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.vpn.tab')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(state.retry).toHaveBeenCalledTimes(1);
  });

  it('opens Home on the VPN pane and reports ready', async () => {
    const { onReady } = await renderNavigator(boot());
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home']);
    expect(screen.getByRole('tab', { name: 'VPN', selected: true })).toBeOnTheScreen();
  });

  // Only a proper record whose tier is `none` leads to the paywall. The last row holds such a
  // record inside a list, which does not count as one, so it starts on Home like the missing
  // record.
  it.each([
    ['an account without access', { tier: 'none' }, ['Paywall']],
    ['a paid account', { tier: 'individual_paid' }, ['Home']],
    ['no access record', null, ['Home']],
    ['a record that is not one', 'none', ['Home']],
    ['a list in place of a record', [{ tier: 'none' }], ['Home']],
  ])('starts %s on its first route', async (_case, user, expected) => {
    removeScreens = withScreens({ Paywall: { component: PaywallStandIn } });
    await renderNavigator(boot({ user }));
    expect(stack()).toEqual(expected);
  });

  it('puts the announcements above the paywall, and going back shows the paywall', async () => {
    removeScreens = withScreens({
      Paywall: { component: PaywallStandIn },
      Announcements: { component: AnnouncementsStandIn, options: { animation: 'none' } },
    });
    await renderNavigator(
      boot({ user: { tier: 'none' }, pendingAnnouncements: [ANNOUNCEMENT, ANNOUNCEMENT] }),
    );
    expect(stack()).toEqual(['Paywall', 'Announcements']);
    // The label carries the count, so finding the button already shows that both entries arrived.
    await fireEvent.press(screen.getByRole('button', { name: 'Объявлений: 2' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(stack()).toEqual(['Paywall']);
    expect(screen.getByTestId('paywall')).toBeOnTheScreen();
  });

  // The second case is an object holding a valid announcement. It is not a list, so nothing is
  // stacked on Home.
  it.each([
    ['no announcements', []],
    ['announcements that are not a list', { a1: ANNOUNCEMENT }],
  ])('starts with the first route alone for %s', async (_case, pendingAnnouncements) => {
    removeScreens = withScreens({ Announcements: { component: AnnouncementsStandIn } });
    await renderNavigator(boot({ pendingAnnouncements }));
    expect(stack()).toEqual(['Home']);
  });

  it('stacks the announcements on Home and shows Home once the last one is closed', async () => {
    // The real announcements screen runs in this test and reports to the service, so both calls
    // are answered here.
    jest.spyOn(api, 'markAnnouncementSeen').mockResolvedValue(null);
    jest.spyOn(api, 'markAnnouncementDismissed').mockResolvedValue(null);
    const welcome = {
      slug: 'welcome',
      template: 'info_slide',
      dismissible: true,
      payload: { title: 'Новое в приложении', body: 'Текст' },
    };
    await renderNavigator(boot({ pendingAnnouncements: [welcome] }));
    expect(stack()).toEqual(['Home', 'Announcements']);
    expect(screen.getByText('Новое в приложении')).toBeOnTheScreen();
    // This is the only announcement, so closing it also closes the screen.
    await fireEvent.press(screen.getByRole('button', { name: 'ОК' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(stack()).toEqual(['Home']);
    expect(api.markAnnouncementDismissed).toHaveBeenCalledWith('welcome');
  });

  it.each([
    [
      'the start-up locations',
      [
        { id: 'de', name: 'Германия' },
        { id: 'nl', name: 'Нидерланды' },
      ],
      '2',
    ],
    ['no list for a value that is not one', 'de', '0'],
  ])('hands down %s', async (_case, locations, count) => {
    // Reads the list through the provider's hook, from inside a screen, as a feature would.
    function Locations() {
      return <Text testID="locations">{useInitialLocations().length}</Text>;
    }
    removeScreens = withScreens({ Home: { component: Locations, path: '' } });
    // For the text 'de' the expected count is 0. Handed down unread, the text would have shown its
    // own length, 2.
    await renderNavigator(boot({ locations }));
    expect(screen.getByTestId('locations')).toHaveTextContent(count);
  });
});

describe('main panes', () => {
  // Queries can leave out elements that are not displayed, and the unselected panes are exactly
  // that, so they are asked for explicitly.
  const pane = (id: string) =>
    screen.getByTestId(`home.${id}.pane`, { includeHiddenElements: true });

  it('shows one pane at a time and keeps the others mounted', async () => {
    await renderNavigator(boot());
    expect(pane('vpn')).toBeVisible();
    expect(pane('cabinet')).not.toBeVisible();
    await fireEvent.press(screen.getByRole('tab', { name: 'О приложении' }));
    expect(pane('about')).toBeVisible();
    expect(pane('vpn')).not.toBeVisible();
    expect(screen.getByRole('tab', { name: 'О приложении', selected: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Кабинет' }));
    expect(pane('cabinet')).toBeVisible();
  });

  it('keeps a connect going in the hidden VPN pane while "О приложении" is shown', async () => {
    setAccess(FREE_ACCESS);
    // The service's next profile holds one node, `node-1`, which is the one the connect must
    // report below.
    service.profiles.push(configOf([node(1)], PROFILE));
    await renderNavigator(boot());
    await fireEvent.press(screen.getByTestId('vpn.connect.button'));
    await fireEvent.press(screen.getByRole('tab', { name: 'О приложении' }));
    expect(pane('about')).toBeVisible();
    // The connect runs its timers while its pane is hidden. Were the pane unmounted on leaving,
    // the status below would not be reached.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(vpnStandIn.state.status).toBe('connected');
    expect(service.reportConnected).toHaveBeenCalledWith('node-1');
    await fireEvent.press(screen.getByRole('tab', { name: 'VPN' }));
    expect(screen.getByRole('button', { name: 'Подключено' })).toBeOnTheScreen();
  });

  // Each row starts from the Cabinet pane, so a move to VPN can be told from no move. The text
  // 'true' leaves Cabinet shown, because the check is for the boolean itself.
  it.each([
    ['reconnect', { reconnect: true }, 'vpn'],
    ['the location picker', { openLocationPicker: true }, 'vpn'],
    ['text from a link', { reconnect: 'true', openLocationPicker: 'true' }, 'cabinet'],
    ['false values', { reconnect: false }, 'cabinet'],
  ])('selects the VPN pane only for a true parameter: %s', async (_case, params, shown) => {
    await renderNavigator(boot());
    await fireEvent.press(screen.getByRole('tab', { name: 'Кабинет' }));
    // As a link or an announcement hands them over: not always of the declared types.
    await act(() => navigateByName('Home', params));
    expect(pane(shown)).toBeVisible();
  });

  it('brings Home to the top with reconnect from above it', async () => {
    removeScreens = withScreens({ Paywall: { component: PaywallStandIn } });
    await renderNavigator(boot());
    await fireEvent.press(screen.getByRole('tab', { name: 'Кабинет' }));
    await act(() => navigate('Paywall'));
    await act(() => navigate('Home', { reconnect: true }));
    // The paywall is gone and the existing Home was used again: another one put on top would leave
    // three names here.
    expect(stack()).toEqual(['Home']);
    // Home kept its state beneath the paywall, with Cabinet selected, so it is the parameter that
    // brought VPN back.
    expect(pane('vpn')).toBeVisible();
  });
});

describe('overlays', () => {
  // The overlay stores belong to modules and outlive the drawn tree, so one left open would appear
  // in the next test. The closing is wrapped in `act` because mounted overlays may still redraw
  // from it.
  afterEach(async () => {
    await act(() => {
      closeVpnRevoked();
      closeNetworkAdvisory();
      closeChoice();
      closeTrialInfo();
    });
  });

  it('shows the revoked-VPN notice when the system takes a connected tunnel away, and connects again from it', async () => {
    setAccess(FREE_ACCESS);
    service.profiles.push(configOf([node(1)], PROFILE));
    await renderNavigator(boot());
    await fireEvent.press(screen.getByTestId('vpn.connect.button'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(vpnStandIn.state.status).toBe('connected');
    await act(async () => {
      // Taken away from outside while connected, which is a different case from the user switching
      // it off.
      vpnStandIn.revoke();
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('VPN выключен системой')).toBeOnTheScreen();
    // The app leaves the tunnel to whoever took it until the user asks.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByTestId('vpnRevoked.card')).toBeOnTheScreen();
    // Still the one start from the first press, after ten more seconds in which a reconnect could
    // have run. The press below makes it two.
    expect(vpnStandIn.callsOf('start')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Подключить снова' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.queryByTestId('vpnRevoked.card')).toBeNull();
    expect(vpnStandIn.state.status).toBe('connected');
    expect(vpnStandIn.callsOf('start')).toHaveLength(2);
  });

  it('draws them above the stack in their fixed order, the choice sheet on top', async () => {
    await renderNavigator(boot());
    await act(async () => {
      // Opened in the reverse of the order expected below, so the result cannot come from which
      // was opened last.
      openChoice({ title: 'Тема', options: [{ id: 'dark', label: 'Тёмная' }] });
      openNetworkAdvisory('Мобильная сеть может мешать VPN');
      openVpnRevoked();
      openTrialInfo();
      await jest.advanceTimersByTimeAsync(500);
    });
    // Siblings later in the tree are drawn over earlier ones, so the position of each test id in
    // the serialised tree stands for its height. The tab comes first as a mark for the stack
    // underneath.
    const order = [
      'home.vpn.tab',
      'trialInfo.card',
      'vpnRevoked.card',
      'vpn.advisory.card',
      'choice.sheet',
    ].map((id) => JSON.stringify(screen.toJSON()).indexOf(`"testID":"${id}"`));
    // A missing overlay gives -1, which could still pass the sorting check when it comes first, so
    // presence is checked separately.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorting works on a copy, as it changes the array in place, and compares as numbers because
    // the default order is by text: 1000 would come before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

describe('drawing failures', () => {
  const FAILURE_TITLE = 'Что-то пошло не так';
  const FAILURE_TEXT = 'Этот экран не открылся. Вернитесь назад или попробуйте ещё раз.';
  let log: jest.SpyInstance;
  // The log also takes entries from other parts of the app, so calls are picked by their code, the
  // third argument.
  const renderErrors = () => log.mock.calls.filter((call: unknown[]) => call[2] === 'RENDER_ERROR');
  // Uses a query that gives null for a missing button, so the same helper serves checks for
  // presence and for absence.
  const button = (name: string) => screen.queryByRole('button', { name });

  beforeEach(() => {
    log = jest.spyOn(diagnosticLog, 'record');
  });
  // Covers the test that leaves the choice sheet open at its end.
  afterEach(async () => {
    await act(() => closeChoice());
  });

  // The fault is switched on after the navigator has drawn, so the failure comes with the opening
  // of Profile. The token in the parameters is there for the log check: the recorded text is
  // compared in full and must not contain it.
  async function openFragileProfile() {
    removeScreens = withScreens({ Profile: { component: FragileScreen } });
    await renderNavigator(boot());
    fragile.throws = true;
    await act(() => navigateByName('Profile', { token: 'секрет-из-параметров' }));
  }

  it('shows a screen that throws as the failure view, records it once by name, and draws it again', async () => {
    await openFragileProfile();
    expect(screen.getByText(FAILURE_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
    expect(button('Назад')).toBeOnTheScreen();
    // React may try a failing draw again before it gives up, so the full list is compared to show
    // a single entry for one failure.
    expect(renderErrors()).toEqual([
      [
        'app',
        'E',
        'RENDER_ERROR',
        "Не отрисовано «Profile»: TypeError: Cannot read properties of null (reading 'value')",
      ],
    ]);

    // The overlays keep working over the failed screen.
    await act(async () => {
      openTrialInfo();
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByTestId('trialInfo.card')).toBeOnTheScreen();
    await act(async () => {
      closeTrialInfo();
      await jest.advanceTimersByTimeAsync(500);
    });

    // The cause has to be gone before the retry, which draws the same screen again in place.
    fragile.throws = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(screen.getByTestId('fragile')).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE_TITLE)).toBeNull();
    // The successful second draw adds no entry.
    expect(renderErrors()).toHaveLength(1);
  });

  it.each([
    ['above the panes', false],
    ['alone on the stack', true],
  ])(
    'leaves a failed screen %s with "Назад" for the panes, whose tab bar works',
    async (_case, alone) => {
      await openFragileProfile();
      // Leaves Profile with nothing beneath it, so there is no route to go back to. Both rows must
      // still end with Home alone on the stack.
      if (alone) await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Profile' }] }));
      await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(stack()).toEqual(['Home']);
      // Pressing a tab shows that the panes respond again, not merely that the route name is
      // right.
      await fireEvent.press(screen.getByRole('tab', { name: 'О приложении' }));
      expect(screen.getByRole('tab', { name: 'О приложении', selected: true })).toBeOnTheScreen();
    },
  );

  it('offers only "Повторить" on a paywall that opens first', async () => {
    // Set before drawing, since the paywall is the first route and fails on the very first draw.
    fragile.throws = true;
    removeScreens = withScreens({ Paywall: { component: FragileScreen } });
    await renderNavigator(boot({ user: { tier: 'none' } }));
    expect(screen.getByText(FAILURE_TITLE)).toBeOnTheScreen();
    expect(button('Повторить')).toBeOnTheScreen();
    // For an account without access there is nothing behind the paywall to return to, so the view
    // leaves this button out.
    expect(button('Назад')).toBeNull();
    expect(renderErrors()[0]?.[3]).toMatch(/^Не отрисовано «Paywall»: TypeError/);
  });

  it('keeps a pane that throws to its pane: the tab bar and the other panes work', async () => {
    // The Cabinet pane is mounted from the start though hidden, so it fails at once, while the VPN
    // pane is the one shown.
    mockPaneFault.cabinet = true;
    await renderNavigator(boot());
    expect(screen.getByTestId('vpn.connect.button')).toBeVisible();
    await fireEvent.press(screen.getByRole('tab', { name: 'Кабинет' }));
    const failure = screen.getByTestId('home.cabinet.failure');
    expect(failure).toBeVisible();
    // The search is narrowed to the failed pane, so text or buttons elsewhere on the screen cannot
    // satisfy or spoil the checks.
    expect(within(failure).getByText(FAILURE_TITLE)).toBeOnTheScreen();
    expect(within(failure).queryByRole('button', { name: 'Назад' })).toBeNull();
    // The boundary's name holds the route and the pane id, which tells this failure from one of
    // the Home screen as a whole.
    expect(renderErrors()).toEqual([
      ['app', 'E', 'RENDER_ERROR', 'Не отрисовано «Home/cabinet»: TypeError: pane fault'],
    ]);

    mockPaneFault.cabinet = false;
    await fireEvent.press(within(failure).getByRole('button', { name: 'Повторить' }));
    expect(screen.queryByTestId('home.cabinet.failure')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'VPN' }));
    expect(screen.getByRole('tab', { name: 'VPN', selected: true })).toBeOnTheScreen();
  });

  it('closes an overlay that throws, and opens it again afterwards', async () => {
    await renderNavigator(boot());
    await act(async () => {
      // A title of the wrong kind: the sheet cannot draw it.
      openChoice({ title: { text: 'Тема' } as unknown as string, options: [] });
      await jest.advanceTimersByTimeAsync(500);
    });
    // The store itself is closed, not just the drawing dropped: with the bad title still held
    // open, the sheet would fail again on its next draw.
    expect(getChoice().open).toBe(false);
    expect(screen.queryByTestId('choice.sheet')).toBeNull();
    expect(renderErrors()).toHaveLength(1);
    // The text after the class is React's own message, so only the beginning is matched.
    expect(renderErrors()[0]?.[3]).toMatch(/^Не отрисовано «ChoiceSheet»: Error: /);
    await fireEvent.press(screen.getByRole('tab', { name: 'Кабинет' }));
    expect(screen.getByRole('tab', { name: 'Кабинет', selected: true })).toBeOnTheScreen();

    // A proper title and options now go through the same overlay, showing that the failure did not
    // disable it for good. The count of errors stays at one.
    await act(async () => {
      openChoice({ title: 'Тема', options: [{ id: 'dark', label: 'Тёмная' }] });
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByTestId('choice.sheet')).toBeOnTheScreen();
    expect(screen.getByText('Тёмная')).toBeOnTheScreen();
    expect(renderErrors()).toHaveLength(1);
  });
});

describe('navigation theme', () => {
  it('takes the stock dark theme unchanged, and four palette colours in the light one', () => {
    const dark = navigationThemeOf(true, darkColors);
    // A background unlike the app's own dark one shows that the palette was not applied to the
    // dark theme.
    expect(dark.colors.background).not.toBe(darkColors.bg);
    const light = navigationThemeOf(false, lightColors);
    expect(light.colors).toMatchObject({
      background: lightColors.bg,
      card: lightColors.surface,
      text: lightColors.text,
      border: lightColors.border,
    });
    // The light theme is built here with the dark palette, and its primary colour is the same: it
    // comes from the stock theme and not from the palette passed in.
    expect(light.colors.primary).toBe(navigationThemeOf(false, darkColors).colors.primary);
  });
});
