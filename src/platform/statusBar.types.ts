// The colour of the status bar's icons.

export type StatusBarIconStyle = 'light' | 'dark';

export interface StatusBar {
  setIconStyle(style: StatusBarIconStyle, animated: boolean): void;
}
