/*
 * Wraps its children in a padded, bordered surface, with the caller's style applied last so that
 * it can override the defaults.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, shadow, spacing } from '@/ui/theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A plain card, always in the dark palette whatever the theme. */
export function Card({ children, style, testID }: CardProps) {
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

/**
 * The imported palette is read once, when the module loads, so these colours don't change between
 * renders.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing(2),
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow.card,
  },
});
