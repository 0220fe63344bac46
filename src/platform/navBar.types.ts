// The app's own navigation-bar module: it sets the colour of the system
// navigation bar's icons.

export const NAV_BAR_MODULE_NAME = 'NavBar';

export type NavBarIconStyle = 'light' | 'dark';

export interface NavBarStyle {
  iconStyle: NavBarIconStyle;
}

export interface NavBarModule {
  setStyle(style: NavBarStyle): void;
}

export interface NavBarBinding {
  /** The module under its registered name; null when it is not linked. */
  lookup(): NavBarModule | null;
}
