// The vector drawing surface: shapes filled with linear and radial gradients.
// react-native-svg draws natively on Android and as SVG elements in the browser.
export {
  Defs,
  Ellipse,
  LinearGradient,
  RadialGradient,
  Rect,
  Stop,
  Svg as DrawingSurface,
} from 'react-native-svg';
