/*
 * Shows a short label as a rounded pill, optionally with a dot before it. The tone is mapped to
 * one theme colour, and the text, the dot and the faint fill are all derived from it, so they stay
 * matched when the theme changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { font, useTheme } from '@/ui/theme';

import { tint } from './colorAlpha';

export type BadgeTone = 'positive' | 'info' | 'warning' | 'neutral';

/**
 * Tones name a meaning and the values name palette roles; "info", for example, is drawn in the
 * primary colour.
 */
const TONE_COLOR: Record<BadgeTone, 'positive' | 'primary' | 'warning' | 'textMuted'> = {
  positive: 'positive',
  info: 'primary',
  warning: 'warning',
  neutral: 'textMuted',
};

export interface StatusBadgeProps {
  label: string;
  tone?: BadgeTone;
  dot?: boolean;
  testID?: string;
}

/** A small pill: the label in the tone's colour on that colour at 14%. */
export function StatusBadge({ label, tone = 'neutral', dot = false, testID }: StatusBadgeProps) {
  const { colors } = useTheme();
  // An own-key check keeps a tone from outside the union off the prototype's members.
  const known = Object.prototype.hasOwnProperty.call(TONE_COLOR, tone);
  // An unknown tone such as "toString" is replaced by neutral before the lookup, and so gives the
  // muted text colour.
  const color = colors[TONE_COLOR[known ? tone : 'neutral']];
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: tint(color, 0.14) }]}>
      {dot && <View style={[styles.dot, { backgroundColor: color }]} />}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  label: { fontSize: font.small, fontWeight: '600' },
});
