import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';

import type * as Splash from '@/app/splash/AppSplash';
import type * as DiagnosticLog from '@/core/diagnosticLog';

import { setAccess, type AccessRecord } from '@/core/accessStore';
import { flush, record } from '@/core/diagnosticLog';
import type { BootState } from '@/core/useBootstrap';
import { appLifecycleStandIn } from '@/platform/standIns/appLifecycleStandIn';
import { colorSchemeStandIn } from '@/platform/standIns/colorSchemeStandIn';
import { launchScreenStandIn } from '@/platform/standIns/launchScreenStandIn';
import { navBarStandIn } from '@/platform/standIns/navBarStandIn';
import { statusBarStandIn } from '@/platform/standIns/statusBarStandIn';
import { trackingConsentStandIn } from '@/platform/standIns/trackingConsentStandIn';

import { resetTabWorld, scriptService } from '@/vpn/tab/testing/tabHarness';

import { App } from './App';

// Start-up is driven by hand: each test sets the state the holder gives.
const mockBoot: { state: BootState; listeners: Set<() => void> } = {
  state: {} as BootState,
  listeners: new Set(),
};

// Jest lifts this call above the imports, so the factory fetches React itself and may refer to
// outer variables only when their names begin with `mock`. `mockBoot` is read inside the hook, by
// which time it has been set.
jest.mock('@/core/useBootstrap', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof React>('react');
  return {
    useBootstrap: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          mockBoot.listeners.add(listener);
          // Unsubscribing on unmount keeps a later `setBoot` from waking the app of an earlier
          // test.
          return () => mockBoot.listeners.delete(listener);
        },
        () => mockBoot.state,
      ),
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// `flush` and `record` become mocks that tests can count, and the module's other exports stay
// real.
jest.mock('@/core/diagnosticLog', () => ({
  ...jest.requireActual<typeof DiagnosticLog>('@/core/diagnosticLog'),
  flush: jest.fn(() => Promise.resolve()),
  record: jest.fn(),
}));

// The root itself is made to throw through its splash.
const mockRootFault = { splash: false };
// The splash is drawn inside the root's boundary, so throwing from it fails the root as a whole.
// The flag is read on each draw: clearing it lets the next draw succeed.
jest.mock('@/app/splash/AppSplash', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const actual = jest.requireActual<typeof Splash>('@/app/splash/AppSplash');
  return {
    ...actual,
    AppSplash: (props: Splash.AppSplashProps) => {
      if (mockRootFault.splash) throw new RangeError('root fault');
      return createElement(actual.AppSplash, props);
    },
  };
});

const retry = jest.fn();

/**
 * A start-up that has only begun. `over` is spread last, so its fields win over these.
 */
function starting(over: Partial<BootState> = {}): BootState {
  return {
    ready: false,
    stage: 'idle',
    stageLabel: 'Запуск…',
    attempt: null,
    error: null,
    user: null,
    pendingAnnouncements: [],
    locations: [],
    retry,
    ...over,
  };
}

/**
 * Replaces the whole state rather than adding to it: a field left out goes back to its `starting`
 * value, so `setBoot({})` also clears an earlier `ready` and `error`.
 */
async function setBoot(over: Partial<BootState>) {
  await act(async () => {
    // A new object is needed each time: `useSyncExternalStore` compares snapshots by identity and
    // would skip a state changed in place.
    mockBoot.state = starting(over);
    for (const listener of mockBoot.listeners) listener();
  });
  // The container reads the link that opened the app before it reports ready.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function renderApp() {
  await render(<App />);
  // No layout engine runs under Jest, so the splash's layout event is sent by hand.
  await fireEvent(screen.getByTestId('app.splash.box'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 120 } },
  });
}

const ACCESS: AccessRecord = {
  client_type: 'anonymous_profile',
  client_id: 'c1',
  tier: 'anonymous_free',
  ad_supported: false,
  is_family_owner: false,
  is_family_member: false,
};

// The start-up state and the colour scheme are set before any test draws, since the first frame
// already reads both.
beforeEach(() => {
  jest.useFakeTimers();
  resetTabWorld();
  scriptService();
  mockBoot.state = starting();
  colorSchemeStandIn.set('dark');
  for (const standIn of [statusBarStandIn, navBarStandIn, trackingConsentStandIn]) standIn.reset();
  setAccess(null);
});

afterEach(() => {
  mockRootFault.splash = false;
  // A test may end with the app in the background or inactive; the next one has to start in the
  // foreground.
  appLifecycleStandIn.moveTo('active');
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('app root', () => {
  it('shows the splash with progress until navigation is ready, then the VPN pane', async () => {
    await renderApp();
    expect(screen.getByTestId('app.splash')).toBeOnTheScreen();
    await setBoot({ stage: 'session', stageLabel: 'Проверяем обновление…' });
    await advance(1400);
    expect(screen.getByTestId('app.splash.line')).toHaveTextContent('Проверяем обновление…');
    await setBoot({
      stage: 'session',
      stageLabel: 'Проверяем обновление…',
      attempt: { current: 2, total: 4 },
    });
    // The stage label has not changed, yet the line now reads as attempt 2 of 4: a running attempt
    // takes the place of the label.
    expect(screen.getByTestId('app.splash.line')).toHaveTextContent('Попытка 2 из 4');

    await setBoot({ ready: true, stage: 'done', stageLabel: 'Готово' });
    expect(screen.queryByTestId('app.splash')).toBeNull();
    expect(screen.getByRole('tab', { name: 'VPN', selected: true })).toBeOnTheScreen();
  });

  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const)(
    'shows a failed start-up in the %s theme under %s icons, and no splash on the retry',
    async (scheme, icons) => {
      colorSchemeStandIn.set(scheme);
      await renderApp();
      // Light in both rows, whatever the scheme, because the splash is up. Once it goes, the icons
      // oppose the theme: dark gives light icons, light gives dark ones.
      expect(statusBarStandIn.current).toBe('light');
      expect(navBarStandIn.current).toEqual({ iconStyle: 'light' });

      // No navigator reports ready here; the app drops the splash itself when start-up ends with
      // an error.
      await setBoot({ ready: true, error: new Error('Нет связи с сервером') });
      expect(screen.queryByTestId('app.splash')).toBeNull();
      expect(screen.getByText('Нет связи с сервером')).toBeOnTheScreen();
      expect(statusBarStandIn.current).toBe(icons);
      expect(navBarStandIn.current).toEqual({ iconStyle: icons });

      await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      expect(retry).toHaveBeenCalledTimes(1);
      // Start-up runs again with the splash flag already down, so neither the splash nor the
      // error's button is on the screen.
      await setBoot({});
      await advance(3000);
      expect(screen.queryByTestId('app.splash')).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
      await setBoot({ ready: true, stage: 'done', stageLabel: 'Готово' });
      expect(screen.getByRole('tab', { name: 'VPN' })).toBeOnTheScreen();
    },
  );

  it('starts without the navigation-bar module', async () => {
    navBarStandIn.linked = false;
    await renderApp();
    await setBoot({ ready: true, stage: 'done' });
    expect(screen.getByRole('tab', { name: 'VPN' })).toBeOnTheScreen();
    expect(statusBarStandIn.current).toBe('light');
  });

  it('writes the log buffer on leaving the foreground, not on coming back', async () => {
    await renderApp();
    await act(() => appLifecycleStandIn.moveTo('background'));
    expect(flush).toHaveBeenCalledTimes(1);
    // Coming back adds no write and `inactive` adds one, so the count goes from 1 to 2.
    await act(() => appLifecycleStandIn.moveTo('active'));
    await act(() => appLifecycleStandIn.moveTo('inactive'));
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('asks for tracking consent once, after the splash, for an ad-supported account', async () => {
    trackingConsentStandIn.platformAsks = true;
    await renderApp();
    // The account already qualifies, but the splash still holds the prompt back.
    await act(() => setAccess({ ...ACCESS, ad_supported: true }));
    await advance(0);
    expect(trackingConsentStandIn.prompts).toBe(0);

    await setBoot({ ready: true, stage: 'done' });
    expect(trackingConsentStandIn.prompts).toBe(1);
    // The platform would now allow a second prompt, and the record below changes too, so a count
    // that stays at 1 shows that the app itself asks once.
    trackingConsentStandIn.status = 'notDetermined';
    await act(() => setAccess({ ...ACCESS, ad_supported: true, tier: 'trial' }));
    await advance(0);
    expect(trackingConsentStandIn.prompts).toBe(1);
  });

  it('asks nothing while the account is not ad-supported, and asks once it becomes so', async () => {
    trackingConsentStandIn.platformAsks = true;
    await renderApp();
    await act(() => setAccess(ACCESS));
    await setBoot({ ready: true, stage: 'done' });
    await advance(60_000);
    expect(trackingConsentStandIn.prompts).toBe(0);
    await act(() => setAccess({ ...ACCESS, ad_supported: true }));
    await advance(0);
    expect(trackingConsentStandIn.prompts).toBe(1);
  });
});

describe('a root that fails to draw', () => {
  it('shows the failure view with only "Повторить", which draws the root again', async () => {
    launchScreenStandIn.reset();
    mockRootFault.splash = true;
    await render(<App />);
    expect(screen.getByText('Что-то пошло не так')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    // The splash never came up to take the launch screen down.
    expect(launchScreenStandIn.hidden).toBe(1);
    // Comparing the full list shows one record for the failure, under the boundary's name and with
    // the error's class and message.
    expect(jest.mocked(record).mock.calls).toEqual([
      ['app', 'E', 'RENDER_ERROR', 'Не отрисовано «App»: RangeError: root fault'],
    ]);

    mockRootFault.splash = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    // The splash is back because its flag lives above the boundary and navigation had never
    // reported ready to lower it.
    expect(screen.getByTestId('app.splash')).toBeOnTheScreen();
    await setBoot({ ready: true, stage: 'done', stageLabel: 'Готово' });
    expect(screen.getByRole('tab', { name: 'VPN', selected: true })).toBeOnTheScreen();
  });
});
