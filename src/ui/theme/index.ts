export {
  cardSurface,
  colors,
  darkColors,
  font,
  lightColors,
  makeStyles,
  radius,
  shadow,
  spacing,
  type Palette,
} from './tokens';
export {
  ThemeProvider,
  resolveIsDark,
  useTheme,
  type Theme,
  type ThemeMode,
} from './ThemeProvider';
