// The device's colour scheme: light, dark, or none reported.

export type ColorSchemeName = 'light' | 'dark' | null;

export interface ColorScheme {
  /** The scheme now; null when the device reports none. */
  current(): ColorSchemeName;
  /** Tells the listener the new scheme at every change; gives back its remover. */
  onChange(listener: (scheme: ColorSchemeName) => void): () => void;
}

/** Anything but "light" and "dark" counts as no reported scheme. */
export function toColorSchemeName(value: unknown): ColorSchemeName {
  return value === 'light' || value === 'dark' ? value : null;
}
