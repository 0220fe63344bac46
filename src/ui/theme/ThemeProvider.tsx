import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { STORAGE_KEYS, isThemeMode, type ThemeMode } from '@/core/settings';
import { colorScheme, type ColorSchemeName } from '@/platform/colorScheme';
import { keyValueStore } from '@/platform/keyValueStore';

import { darkColors, lightColors, type Palette } from './tokens';

export type { ThemeMode } from '@/core/settings';

export interface Theme {
  colors: Palette;
  themeMode: ThemeMode;
  isDark: boolean;
  /**
   * Applies the mode at once, then stores it. Rejects when the store fails;
   * the mode stays applied for the rest of the run. Anything but the three
   * modes is ignored.
   */
  setThemeMode: (mode: ThemeMode) => Promise<void>;
}

// What a component gets outside the theme holder.
const OUTSIDE_HOLDER: Theme = {
  colors: darkColors,
  themeMode: 'system',
  isDark: true,
  setThemeMode: () => Promise.resolve(),
};

const ThemeContext = createContext<Theme>(OUTSIDE_HOLDER);

/** A device that reports no scheme gets the dark palette in mode "system". */
export function resolveIsDark(mode: ThemeMode, scheme: ColorSchemeName): boolean {
  return mode === 'dark' || (mode === 'system' && scheme !== 'light');
}

const subscribeScheme = (onChange: () => void) => colorScheme.onChange(onChange);
const readScheme = () => colorScheme.current();

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [mode, setMode] = useState<ThemeMode>('system');
  const scheme = useSyncExternalStore(subscribeScheme, readScheme, readScheme);
  // Set once the user picks a mode: a stored mode that is read only afterwards must not undo the pick.
  const picked = useRef(false);
  const readStarted = useRef(false);

  useEffect(() => {
    if (readStarted.current) return;
    readStarted.current = true;
    keyValueStore.getItem(STORAGE_KEYS.themeMode).then(
      (stored) => {
        if (!picked.current && isThemeMode(stored)) setMode(stored);
      },
      // An unreadable mode leaves "system"; nothing is reported.
      () => undefined,
    );
  }, []);

  const setThemeMode = useCallback(async (next: ThemeMode) => {
    if (!isThemeMode(next)) return;
    picked.current = true;
    setMode(next);
    await keyValueStore.setItem(STORAGE_KEYS.themeMode, next);
  }, []);

  const isDark = resolveIsDark(mode, scheme);
  const value = useMemo<Theme>(
    () => ({ colors: isDark ? darkColors : lightColors, themeMode: mode, isDark, setThemeMode }),
    [isDark, mode, setThemeMode],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
