import { navBar, type NavBarStyle } from '@/platform/navBar';

export type { NavBarIconStyle, NavBarStyle } from '@/platform/navBar';

const NAV_BAR_PACKAGE = '@durivizid/odozoz';

/** The navigation-bar module is not in this build. */
export class NavBarUnlinkedError extends Error {
  override readonly name = 'NavBarUnlinkedError';

  constructor() {
    super(`The package '${NAV_BAR_PACKAGE}' doesn't seem to be linked.`);
  }
}

/**
 * Sets the colour of the navigation bar's icons. Throws `NavBarUnlinkedError`
 * at once when the build has no navigation-bar module; callers that can live
 * without the style catch it.
 */
export function setNavBarStyle(style: NavBarStyle): void {
  const module = navBar.lookup();
  if (module === null) throw new NavBarUnlinkedError();
  module.setStyle({ iconStyle: style.iconStyle });
}
