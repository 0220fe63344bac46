import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { createFlagOverlayStore, type FlagOverlayStore } from '@/core/overlayStore';
import { colorSchemeStandIn } from '@/platform/standIns/colorSchemeStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import { navBarStandIn } from '@/platform/standIns/navBarStandIn';
import { statusBarStandIn } from '@/platform/standIns/statusBarStandIn';
import { renderWithKit } from '@/ui/testing/renderWithKit';
import { useTheme } from '@/ui/theme';

import { dimmedOverlayCount, setOutsideStatusBarStyle, useDimmedSystemBars } from './systemBars';

const first = createFlagOverlayStore();
const second = createFlagOverlayStore();

function Dimmer({ store }: { store: FlagOverlayStore }) {
  useDimmedSystemBars(store.use());
  return null;
}

/**
 * setThemeMode comes from useTheme, so a component inside the provider has to offer it. The
 * buttons let a case change the theme while an overlay is open.
 */
function ThemeSwitch() {
  const { setThemeMode } = useTheme();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Светлая"
        onPress={() => void setThemeMode('light')}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Тёмная"
        onPress={() => void setThemeMode('dark')}
      />
    </>
  );
}

async function showOverlays(scheme: 'light' | 'dark' = 'dark') {
  await renderWithKit(
    <>
      <ThemeSwitch />
      <Dimmer store={first} />
      <Dimmer store={second} />
    </>,
    { scheme },
  );
}

/**
 * Functions, so that each check reads the latest style and not the one at load time.
 */
const statusBar = () => statusBarStandIn.current;
const navIcons = () => navBarStandIn.current?.iconStyle;

beforeEach(() => {
  keyValueStandIn.reset();
  colorSchemeStandIn.reset();
  statusBarStandIn.reset();
  navBarStandIn.reset();
});

afterEach(async () => {
  await act(async () => {
    first.close();
    second.close();
  });
  expect(dimmedOverlayCount()).toBe(0);
});

describe('status-bar dimming', () => {
  it('stays light until the last of two overlays closes, then follows the theme', async () => {
    await showOverlays('light');

    await act(async () => first.open());
    await act(async () => second.open());
    expect(statusBar()).toBe('light');
    expect(navIcons()).toBe('dark');

    // The count goes from 2 to 1 here, which must not restore the bar; only the next close, from 1
    // to 0, does.
    await act(async () => first.close());
    expect(statusBar()).toBe('light');
    await act(async () => second.close());
    expect(statusBar()).toBe('dark');
    expect(statusBarStandIn.writes.every((write) => write.animated)).toBe(true);
  });

  it('keeps the status bar light when the theme turns light while open, and the navigation icons follow', async () => {
    await showOverlays();
    await act(async () => first.open());
    expect(navIcons()).toBe('light');

    await fireEvent.press(screen.getByRole('button', { name: 'Светлая' }));
    expect(statusBar()).toBe('light');
    // Looks through the whole history, since a dark write that was corrected at once would escape
    // a check of the current style.
    expect(statusBarStandIn.writes.map((write) => write.style)).not.toContain('dark');
    expect(navIcons()).toBe('dark');

    await act(async () => first.close());
    expect(statusBar()).toBe('dark');
  });

  it('writes no dark status bar while open when the theme turns dark under a light outside style', async () => {
    await showOverlays('light');
    setOutsideStatusBarStyle('dark');
    await act(async () => first.open());
    // A light theme may already have written dark before the overlay opened, so only writes after
    // this point are examined.
    const before = statusBarStandIn.writes.length;

    await fireEvent.press(screen.getByRole('button', { name: 'Тёмная' }));
    setOutsideStatusBarStyle('light');
    expect(statusBarStandIn.writes.slice(before).map((write) => write.style)).not.toContain('dark');
    expect(navIcons()).toBe('light');
    // A theme change must neither count the open overlay twice nor drop it.
    expect(dimmedOverlayCount()).toBe(1);

    await act(async () => first.close());
    expect(statusBar()).toBe('light');
  });

  it('still sets the status bar when the navigation bar fails', async () => {
    navBarStandIn.fail(new Error('no module'));
    await showOverlays();
    await act(async () => first.open());
    expect(statusBar()).toBe('light');
    await act(async () => first.close());
    // Light here is the dark theme's own style, so the count below is what shows that the overlay
    // was released despite the failure.
    expect(statusBar()).toBe('light');
    expect(dimmedOverlayCount()).toBe(0);
  });

  it("applies the app root's style outside overlays only once none is open", async () => {
    await showOverlays();
    await act(async () => first.open());
    // Set while an overlay is open, the style is only remembered; the close below applies it. With
    // none open, the later call takes effect at once.
    setOutsideStatusBarStyle('dark');
    expect(statusBar()).toBe('light');

    await act(async () => first.close());
    expect(statusBar()).toBe('dark');
    setOutsideStatusBarStyle('light');
    expect(statusBar()).toBe('light');
  });
});
