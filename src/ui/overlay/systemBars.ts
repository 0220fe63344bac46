import { useEffect, useRef } from 'react';

import { setNavBarStyle, type NavBarIconStyle } from '@/core/navBar';
import { statusBar, type StatusBarIconStyle } from '@/platform/statusBar';
import { useTheme } from '@/ui/theme';

// Every write to the status bar goes through here. While any overlay counts as
// open the status bar shows light icons; the style that the app root wants
// outside overlays is kept and applied only once no overlay counts, so no
// order of effects can undo a dimming.

let dimmedCount = 0;
let outsideStyle: StatusBarIconStyle | null = null;

const byTheme = (isDark: boolean): StatusBarIconStyle & NavBarIconStyle =>
  isDark ? 'light' : 'dark';

/** Sets the navigation bar's icons; a build without its module keeps the bar's own. */
export function setNavBarIcons(iconStyle: NavBarIconStyle): void {
  try {
    setNavBarStyle({ iconStyle });
  } catch {
    // The navigation bar keeps its icons; the status bar is still set.
  }
}

function applyNavBar(isDark: boolean): void {
  setNavBarIcons(byTheme(isDark));
}

function dim(isDark: boolean): void {
  dimmedCount += 1;
  statusBar.setIconStyle('light', true);
  applyNavBar(isDark);
}

function undim(isDark: boolean): void {
  dimmedCount -= 1;
  if (dimmedCount > 0) return;
  statusBar.setIconStyle(outsideStyle ?? byTheme(isDark), true);
  applyNavBar(isDark);
}

/** The status-bar style outside overlays; it waits while an overlay holds the bar dimmed. */
export function setOutsideStatusBarStyle(style: StatusBarIconStyle): void {
  outsideStyle = style;
  if (dimmedCount <= 0) statusBar.setIconStyle(style, true);
}

/** Counts the caller as one open overlay while `open` is true. */
export function useDimmedSystemBars(open: boolean): void {
  const { isDark } = useTheme();
  const isDarkNow = useRef(isDark);
  useEffect(() => {
    isDarkNow.current = isDark;
  });

  useEffect(() => {
    if (!open) return;
    dim(isDarkNow.current);
    return () => undim(isDarkNow.current);
  }, [open]);

  // A theme change while open keeps the count and the light status bar: only the
  // navigation-bar icons follow the theme, with no passing restore in between.
  const dimmedTheme = useRef<boolean | null>(null);
  useEffect(() => {
    if (!open) {
      dimmedTheme.current = null;
      return;
    }
    if (dimmedTheme.current !== null && dimmedTheme.current !== isDark) {
      statusBar.setIconStyle('light', true);
      applyNavBar(isDark);
    }
    dimmedTheme.current = isDark;
  }, [open, isDark]);
}

/** How many overlays hold the status bar dimmed now. */
export function dimmedOverlayCount(): number {
  return dimmedCount;
}
