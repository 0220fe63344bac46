import { PixelRatio, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, font, radius } from '@/ui/theme';

export interface StatsItem {
  label: string;
  value: string;
}

export interface StatsGridProps {
  items: readonly StatsItem[];
  testID?: string;
}

const GAP = 12;
const MIN_CELL = 140;

/** Three columns when the window, in physical pixels over the ratio, is above 180 wide; else two. */
function columnsFor(windowWidth: number): number {
  return windowWidth / PixelRatio.get() > 180 ? 3 : 2;
}

/** Label and value cells that wrap in rows, on the dark palette whatever the theme. */
export function StatsGrid({ items, testID }: StatsGridProps) {
  const { width } = useWindowDimensions();
  const columns = columnsFor(width);
  const cellWidth = Math.floor((width - 48) / columns);

  return (
    <View testID={testID} style={styles.grid}>
      {items.map((item, index) => (
        // Labels are meant to be unique, yet a repeat must not drop a cell: the index keys them.
        <View key={index} style={[styles.cell, { flexBasis: cellWidth }]}>
          <Text style={styles.label}>{item.label}</Text>
          <Text style={styles.value}>{item.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: {
    minWidth: MIN_CELL,
    flexGrow: 1,
    flexShrink: 1,
    padding: 12,
    backgroundColor: colors.surface2,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { color: colors.textMuted, fontSize: font.small },
  value: { color: colors.text, fontSize: 16, fontWeight: '900' },
});
