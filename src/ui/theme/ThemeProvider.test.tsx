import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { STORAGE_KEYS, type ThemeMode } from '@/core/settings';
import { colorSchemeStandIn } from '@/platform/standIns/colorSchemeStandIn';
import { keyValueStandIn } from '@/platform/standIns/keyValueStandIn';
import type { ColorSchemeName } from '@/platform/colorScheme';

import { darkColors, lightColors } from './tokens';
import { ThemeProvider, useTheme, type Theme } from './ThemeProvider';

// Every distinct value that a reader was given, in order.
const givenValues: Theme[] = [];

// Shows what a themed screen reads and offers the mode switch a settings row would.
function Probe({ pick }: { pick?: ThemeMode }) {
  const theme = useTheme();
  const { colors, themeMode, isDark, setThemeMode } = theme;
  const [failure, setFailure] = useState<string | null>(null);
  // The effect depends on the object's identity, so a redraw with the same memoised theme adds
  // nothing. A newly mounted probe does add an entry, so counts are compared within one mount.
  useEffect(() => {
    givenValues.push(theme);
  }, [theme]);
  return (
    <>
      <Text testID="theme">{`${themeMode} ${isDark ? 'dark' : 'light'} ${colors.bg}`}</Text>
      {pick && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="pick"
          onPress={() => {
            // The rejection goes into state, which puts the message on the screen for the test to
            // read and keeps the promise from ending as an unhandled rejection.
            setThemeMode(pick).catch((error: Error) => setFailure(error.message));
          }}
        />
      )}
      {failure !== null && <Text testID="failure">{failure}</Text>}
    </>
  );
}

/**
 * The async timer call also lets pending promise callbacks run, so advancing by 0 is enough to
 * settle a read or write that has no delay.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns after an undelayed read of the stored mode has been applied. A test that needs the frame
 * before the read calls `render` itself.
 */
async function show(children: ReactNode) {
  await render(<ThemeProvider>{children}</ThemeProvider>);
  await advance(0);
}

/**
 * The probe's text is a single template string, so its children are one string such as "system
 * dark #0F1217".
 */
const shown = () => screen.getByTestId('theme').props.children as string;

beforeEach(() => {
  jest.useFakeTimers();
  keyValueStandIn.reset();
  colorSchemeStandIn.reset();
  // The array lives for the whole module and is emptied in place, or entries of earlier tests
  // would stay in it.
  givenValues.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('palette of a mode on a device scheme', () => {
  it.each<[string | null, ColorSchemeName, string]>([
    [null, 'light', `system light ${lightColors.bg}`],
    [null, 'dark', `system dark ${darkColors.bg}`],
    [null, null, `system dark ${darkColors.bg}`],
    ['light', 'dark', `light light ${lightColors.bg}`],
    ['dark', 'light', `dark dark ${darkColors.bg}`],
    ['system', 'light', `system light ${lightColors.bg}`],
  ])('stored %s, device %s: %s', async (stored, scheme, expected) => {
    // A null row leaves the key absent, which is a different case from storing an empty or unknown
    // text.
    if (stored !== null) keyValueStandIn.data.set(STORAGE_KEYS.themeMode, stored);
    colorSchemeStandIn.set(scheme);
    await show(<Probe />);
    expect(shown()).toBe(expected);
  });
});

describe('the stored mode', () => {
  it('starts in "system" and takes the stored mode after the first frame', async () => {
    keyValueStandIn.data.set(STORAGE_KEYS.themeMode, 'light');
    // The delay holds the read back for 10 ms, which leaves the frame in "system" visible to the
    // first expectation.
    keyValueStandIn.faults.set('getItem', { kind: 'delay', ms: 10 });
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(shown()).toBe(`system dark ${darkColors.bg}`);
    await advance(10);
    expect(shown()).toBe(`light light ${lightColors.bg}`);
    // The stored mode is applied through the state setter and not through `setThemeMode`, so
    // loading it causes no write.
    expect(keyValueStandIn.data.get(STORAGE_KEYS.themeMode)).toBe('light');
  });

  it.each([['bright'], ['']])(
    'keeps "system" for the stored value %j and leaves it as it is',
    async (stored) => {
      keyValueStandIn.data.set(STORAGE_KEYS.themeMode, stored);
      colorSchemeStandIn.set('light');
      await show(<Probe />);
      expect(shown()).toBe(`system light ${lightColors.bg}`);
      expect(keyValueStandIn.data.get(STORAGE_KEYS.themeMode)).toBe(stored);
    },
  );

  it('keeps "system" when the read fails and writes nothing', async () => {
    keyValueStandIn.faults.set('getItem', { kind: 'fail' });
    colorSchemeStandIn.set('light');
    await show(<Probe />);
    expect(shown()).toBe(`system light ${lightColors.bg}`);
    expect(keyValueStandIn.data.has(STORAGE_KEYS.themeMode)).toBe(false);
  });

  // The press at 0 ms marks the mode as picked. The read answers "light" at 500 ms and is dropped
  // because of that mark, and the write of "dark" lands at 1000 ms, after the second advance of
  // 500.
  it('does not let a slow read undo a mode the user picked meanwhile', async () => {
    keyValueStandIn.data.set(STORAGE_KEYS.themeMode, 'light');
    keyValueStandIn.faults.set('getItem', { kind: 'delay', ms: 500 });
    // The pick is still being written when the read answers with the old mode.
    keyValueStandIn.faults.set('setItem', { kind: 'delay', ms: 1000 });
    await show(<Probe pick="dark" />);
    await fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await advance(500);
    expect(shown()).toBe(`dark dark ${darkColors.bg}`);
    await advance(500);
    expect(keyValueStandIn.data.get(STORAGE_KEYS.themeMode)).toBe('dark');
  });
});

describe('setThemeMode', () => {
  it('applies the mode before it is stored', async () => {
    colorSchemeStandIn.set('light');
    keyValueStandIn.faults.set('setItem', { kind: 'delay', ms: 100 });
    await show(<Probe pick="dark" />);

    await fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await advance(0);
    expect(shown()).toBe(`dark dark ${darkColors.bg}`);
    // At this point 100 ms of the write remain, so a changed screen with no stored key proves that
    // applying does not wait for storing.
    expect(keyValueStandIn.data.has(STORAGE_KEYS.themeMode)).toBe(false);

    await advance(100);
    expect(keyValueStandIn.data.get(STORAGE_KEYS.themeMode)).toBe('dark');
  });

  // The state is set before the write is awaited, so the rejection reaches the caller without
  // undoing the mode.
  it('keeps the new mode when the write fails and passes the failure to the caller', async () => {
    keyValueStandIn.faults.set('setItem', { kind: 'fail', error: new Error('disk full') });
    await show(<Probe pick="light" />);
    await fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await advance(0);
    expect(shown()).toBe(`light light ${lightColors.bg}`);
    expect(screen.getByTestId('failure')).toHaveTextContent('disk full');
  });

  it('ignores anything but the three modes', async () => {
    // The cast gets an unknown mode past the type checker, so the run-time check inside
    // `setThemeMode` is what refuses it.
    await show(<Probe pick={'sepia' as ThemeMode} />);
    await fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await advance(0);
    expect(shown()).toBe(`system dark ${darkColors.bg}`);
    expect(keyValueStandIn.data.has(STORAGE_KEYS.themeMode)).toBe(false);
  });
});

describe('device scheme at run time', () => {
  it('switches the palette at once in "system" and changes nothing for a fixed mode', async () => {
    await show(<Probe />);
    await act(async () => colorSchemeStandIn.set('light'));
    expect(shown()).toBe(`system light ${lightColors.bg}`);

    keyValueStandIn.data.set(STORAGE_KEYS.themeMode, 'dark');
    // A mounted holder does not read storage again, so the newly stored "dark" takes effect only
    // in a fresh one.
    await screen.unmount();
    await show(<Probe />);
    // The count is taken once the stored mode has settled. The two scheme changes that follow
    // leave both the mode and `isDark` as they were, so the memoised value stays the same object.
    const given = givenValues.length;
    await act(async () => colorSchemeStandIn.set('dark'));
    await act(async () => colorSchemeStandIn.set(null));
    expect(shown()).toBe(`dark dark ${darkColors.bg}`);
    // The theme's value did not change, so its readers had no reason to redraw.
    expect(givenValues.length).toBe(given);
  });
});

describe('outside a theme holder', () => {
  it('gives the dark palette in "system" and a mode switch that does nothing', async () => {
    // With no holder above it the probe gets the context's default value, whose `setThemeMode`
    // resolves without touching state or storage.
    await render(<Probe pick="light" />);
    await fireEvent.press(screen.getByRole('button', { name: 'pick' }));
    await advance(0);
    expect(shown()).toBe(`system dark ${darkColors.bg}`);
    expect(keyValueStandIn.data.has(STORAGE_KEYS.themeMode)).toBe(false);
  });
});
