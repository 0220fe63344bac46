/*
 * Draws a button over a painted gradient that needs the button's real size in pixels. The first
 * render therefore shows only the label; the layout event then stores the measured size, and the
 * next render adds the background behind the text. The background paints a diagonal colour sweep,
 * then coloured glows, then a patch of the surrounding colour that fades out from the centre, so
 * the colours remain strongest near the edges.
 */
import { memo, useCallback, useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import {
  Defs,
  DrawingSurface,
  LinearGradient,
  RadialGradient,
  Rect,
  Stop,
} from '@/platform/drawing';
import { font, radius, spacing, useTheme } from '@/ui/theme';

/**
 * The line break splits the text over the two lines that the label allows.
 */
const DEFAULT_LABEL = 'Подключить\nбезлимит';

// Teal, sky and blue through violet to magenta, then back to blue and sky: twelve even stops.
const SWEEP = [
  '#14B8A6',
  '#22D3EE',
  '#38BDF8',
  '#3B82F6',
  '#6366F1',
  '#8B5CF6',
  '#A855F7',
  '#D946EF',
  '#C026D3',
  '#7C3AED',
  '#3B82F6',
  '#38BDF8',
] as const;

/** Glows near the edges: centre as fractions of the width and height, and colour. */
const GLOWS = [
  { x: 0.04, y: 0.1, color: '#14B8A6' },
  { x: 0.5, y: 0.0, color: '#38BDF8' },
  { x: 0.96, y: 0.12, color: '#8B5CF6' },
  { x: 1.0, y: 0.7, color: '#D946EF' },
  { x: 0.72, y: 1.0, color: '#A855F7' },
  { x: 0.28, y: 1.0, color: '#3B82F6' },
  { x: 0.0, y: 0.72, color: '#22D3EE' },
] as const;

/**
 * Fractions of the button's width and height, so the glows stretch with it: at 300 by 68 each is
 * an ellipse with radii 126 and 64.6.
 */
const GLOW_RADIUS = { x: 0.42, y: 0.95 };
const GLOW_OPACITY = 0.95;
/**
 * Slightly under half the width but nearly the whole height, so the patch fades out just before
 * the left and right edges yet reaches past the top and bottom.
 */
const HOLE_RADIUS = { x: 0.46, y: 0.96 };

interface Size {
  width: number;
  height: number;
}

/**
 * Every prop is a number or a string, so memo's shallow comparison holds when the parent renders
 * again with equal values.
 */
interface BackgroundProps extends Size {
  holeColor: string;
  /** Unique per button, so that two buttons' gradients never share an id. */
  idPrefix: string;
}

/** The painted background; memoised so that only a new size or hole colour repaints it. */
const GradientBackground = memo(function GradientBackground({
  width,
  height,
  holeColor,
  idPrefix,
}: BackgroundProps) {
  // The ids are used twice, in the definitions and in the url() fills below, and the two must
  // match.
  const sweepId = `${idPrefix}sweep`;
  const holeId = `${idPrefix}hole`;
  // Later rectangles cover earlier ones, so the order is sweep, glows, hole. Gradient coordinates
  // are in the surface's own units, hence the multiplying by width and height. The sweep's twelve
  // stops lie 1/11 apart, running from 0 to exactly 1. The hole keeps 92% opacity out to 42% of
  // its radius, which holds a calm area behind the label, and then fades to nothing.
  return (
    <DrawingSurface width={width} height={height} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient
          id={sweepId}
          x1="0"
          y1="0"
          x2={width}
          y2={height}
          gradientUnits="userSpaceOnUse"
        >
          {SWEEP.map((color, index) => (
            <Stop key={index} offset={index / (SWEEP.length - 1)} stopColor={color} />
          ))}
        </LinearGradient>
        {GLOWS.map((glow, index) => (
          <RadialGradient
            key={index}
            id={`${idPrefix}glow${index}`}
            cx={glow.x * width}
            cy={glow.y * height}
            rx={GLOW_RADIUS.x * width}
            ry={GLOW_RADIUS.y * height}
            fx={glow.x * width}
            fy={glow.y * height}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset={0} stopColor={glow.color} stopOpacity={GLOW_OPACITY} />
            <Stop offset={1} stopColor={glow.color} stopOpacity={0} />
          </RadialGradient>
        ))}
        <RadialGradient
          id={holeId}
          cx={width / 2}
          cy={height / 2}
          rx={HOLE_RADIUS.x * width}
          ry={HOLE_RADIUS.y * height}
          fx={width / 2}
          fy={height / 2}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={holeColor} stopOpacity={1} />
          <Stop offset={0.42} stopColor={holeColor} stopOpacity={0.92} />
          <Stop offset={1} stopColor={holeColor} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${sweepId})`} />
      {GLOWS.map((_glow, index) => (
        <Rect
          key={index}
          x={0}
          y={0}
          width={width}
          height={height}
          fill={`url(#${idPrefix}glow${index})`}
        />
      ))}
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${holeId})`} />
    </DrawingSurface>
  );
});

export interface UnlimitedButtonProps {
  onPress?: () => void;
  label?: string;
  /** The colour of what the button stands on, shown through its centre. */
  holeColor?: string;
  testID?: string;
}

/** The gradient upsell button to the unlimited plans. */
export function UnlimitedButton({
  onPress,
  label = DEFAULT_LABEL,
  holeColor,
  testID,
}: UnlimitedButtonProps) {
  const { colors } = useTheme();
  // Undefined until the first layout event, and no background is drawn until then.
  const [size, setSize] = useState<Size>();
  // SVG ids may not hold the colons of React's ids.
  const idPrefix = `unlimited${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  // The updater form reads the previous size from React, so the callback needs no dependencies and
  // keeps its identity across renders.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the update; a fresh object
    // with equal numbers would cause another render.
    setSize((last) =>
      last && last.width === width && last.height === height ? last : { width, height },
    );
  }, []);

  // The background comes before the label and fills the button absolutely, so the text is drawn
  // over it and alone sets the content's height. For screen readers the default label's line break
  // becomes a space.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label.replace('\n', ' ')}
      onPress={onPress}
      onLayout={onLayout}
      style={({ pressed }) => [styles.body, pressed && styles.pressed]}
    >
      {size && (
        <GradientBackground
          width={size.width}
          height={size.height}
          holeColor={holeColor ?? colors.surface}
          idPrefix={idPrefix}
        />
      )}
      <View style={styles.labelBox}>
        <Text
          numberOfLines={2}
          adjustsFontSizeToFit
          minimumFontScale={0.85}
          style={[styles.label, { color: colors.text }]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Hiding the overflow is what rounds the background, since the painted rectangles have square
 * corners.
 */
const styles = StyleSheet.create({
  body: {
    minHeight: 68,
    borderRadius: radius.lg,
    paddingHorizontal: spacing(2),
    overflow: 'hidden',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.99 }] },
  labelBox: { alignItems: 'center', justifyContent: 'center' },
  label: {
    fontSize: font.body,
    fontWeight: '800',
    textAlign: 'center',
    lineHeight: 20,
    letterSpacing: 0.3,
  },
});
