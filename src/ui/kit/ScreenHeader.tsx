/*
 * Lays out a title with an optional element at the far end of its row and another below the row.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, spacing } from '@/ui/theme';

export interface ScreenHeaderProps {
  title: string;
  /** The title colour; panes pass the palette's text colour. */
  color: string;
  /**
   * Drawn beside the title and pushed to the opposite edge by the row's space-between.
   */
  right?: ReactNode;
  subtitle?: ReactNode;
}

/** The large title of a main pane. */
export function ScreenHeader({ title, color, right, subtitle }: ScreenHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <Text accessibilityRole="header" style={[styles.title, { color }]}>
          {title}
        </Text>
        {right}
      </View>
      {subtitle}
    </View>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the right-hand element out of the
 * row.
 */
const styles = StyleSheet.create({
  header: { marginBottom: spacing(1) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontSize: font.h1, fontWeight: '900' },
});
