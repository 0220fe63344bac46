import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardSurface, font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

export interface SectionCardProps {
  title?: string;
  footer?: string;
  /** The first group on a page sits closer to what is above it. */
  first?: boolean;
  children?: ReactNode;
  testID?: string;
}

/** A titled group of rows on one card, with hairlines between the rows. */
export function SectionCard({ title, footer, first, children, testID }: SectionCardProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // toArray already drops absent, null and boolean items; an empty text is dropped here.
  const items = Children.toArray(children).filter((item) => item !== '');

  return (
    <View testID={testID} style={first ? styles.first : styles.group}>
      {title ? <Text style={styles.title}>{title.toUpperCase()}</Text> : null}
      <View style={[cardSurface(colors), styles.card]}>
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 && <View testID={testID && `${testID}.divider`} style={styles.divider} />}
            {item}
          </Fragment>
        ))}
      </View>
      {footer ? <Text style={styles.footer}>{footer}</Text> : null}
    </View>
  );
}

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    group: { marginTop: spacing(3) },
    first: { marginTop: spacing(0.5) },
    title: {
      color: colors.textMuted,
      fontSize: 12,
      fontWeight: '600',
      letterSpacing: 0.4,
      marginLeft: spacing(2),
      marginBottom: spacing(1),
    },
    card: { overflow: 'hidden' },
    divider: {
      height: StyleSheet.hairlineWidth,
      marginLeft: spacing(2),
      backgroundColor: colors.border,
    },
    footer: {
      color: colors.textMuted,
      fontSize: font.small,
      lineHeight: 18,
      marginTop: spacing(1),
      marginHorizontal: spacing(2),
    },
  }),
);
