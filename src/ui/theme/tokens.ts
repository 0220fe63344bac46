import type { ViewStyle } from 'react-native';

/** The colour roles every screen draws with; both palettes have the same keys. */
export interface Palette {
  /** Page backgrounds. */
  readonly bg: string;
  /** Cards, the tab bar, sheets and overlay cards. */
  readonly surface: string;
  /** Raised elements on a card: icon discs, pressed menu rows. */
  readonly surface2: string;
  readonly text: string;
  /** Secondary text, inactive icons, hints. */
  readonly textMuted: string;
  /** Card borders, dividers and hairlines. */
  readonly border: string;
  /** The accent: selected tab, links, main buttons, check marks. */
  readonly primary: string;
  readonly positive: string;
  readonly warning: string;
  readonly negative: string;
  /** The five colours of a location's load grade, best first. */
  readonly loadScale: readonly [string, string, string, string, string];
}

export const darkColors = {
  bg: '#0F1217',
  surface: '#151A21',
  surface2: '#1B2230',
  text: '#E7ECF3',
  textMuted: '#A7B0BE',
  border: 'rgba(255,255,255,0.08)',
  primary: '#6EA8FF',
  positive: '#49D17C',
  warning: '#FFCC66',
  negative: '#FF6B6B',
  loadScale: ['#49D17C', '#A9CE5B', '#FF9F45', '#FF7A4D', '#FF6B6B'],
} as const satisfies Palette;

export const lightColors = {
  bg: '#F2EFE9',
  surface: '#E8E4DC',
  surface2: '#DDD8CF',
  text: '#1C1814',
  textMuted: '#7A7068',
  border: 'rgba(0,0,0,0.10)',
  primary: '#3C6DC8',
  positive: '#2A8A45',
  warning: '#B87400',
  negative: '#C43030',
  loadScale: ['#2A8A45', '#6E9A2E', '#C87A10', '#C8501E', '#C43030'],
} as const satisfies Palette;

/** The dark palette, for code that does not follow the theme. */
export const colors: Palette = darkColors;

/** Step n of the layout grid: n × 8, fractions included; anything not finite gives 0. */
export function spacing(n: number): number {
  return Number.isFinite(n) ? n * 8 : 0;
}

export const radius = { xl: 22, lg: 16, md: 12 } as const;

export const font = { h1: 28, h2: 20, body: 16, small: 13 } as const;

export const shadow = {
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
} as const satisfies Record<string, ViewStyle>;

/**
 * Styles that depend on the palette, made once per palette object: components
 * call the result during render without building new style objects each time.
 */
export function makeStyles<S>(build: (palette: Palette) => S): (palette: Palette) => S {
  const made = new WeakMap<Palette, S>();
  return (palette) => {
    let styles = made.get(palette);
    if (styles === undefined) {
      styles = build(palette);
      made.set(palette, styles);
    }
    return styles;
  };
}

/** The look of a card on the given palette. */
export const cardSurface: (palette: Palette) => ViewStyle = makeStyles((palette) => ({
  backgroundColor: palette.surface,
  borderRadius: radius.lg,
  borderWidth: 1,
  borderColor: palette.border,
}));
