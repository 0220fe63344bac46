import { StyleSheet, Text, View } from 'react-native';

import { font, makeStyles, spacing, type Palette } from '@/ui/theme';

export interface RowProps {
  /** The theme's colours. */
  c: Palette;
  /** The label. */
  k: string;
  /** The value. */
  v: string;
  /** Given to the value's text. */
  testID?: string;
}

/** One line of an order's summary: the label muted on the left, the value in bold on the right. */
export function Row({ c, k, v, testID }: RowProps) {
  const styles = stylesFor(c);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{k}</Text>
      <Text testID={testID} style={styles.value}>
        {v}
      </Text>
    </View>
  );
}

const stylesFor = makeStyles((c: Palette) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'baseline',
      gap: spacing(2),
      paddingVertical: spacing(0.75),
    },
    label: { color: c.textMuted, fontSize: font.body },
    value: {
      color: c.text,
      fontSize: font.body,
      fontWeight: '700',
      flexShrink: 1,
      textAlign: 'right',
    },
  }),
);
