/*
 * Lays out the centred notice shared by the payment screens: an icon or spinner, then an optional
 * title, text and whatever the caller nests below. `ErrorLine` is a separate piece meant for that
 * nested part and shows a failure message in the negative colour. Neither keeps state; both read
 * their colours from the theme.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { LineIconName } from '@/ui/kit/icon';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

/**
 * Each name is also used as a key of the palette, so a new tone needs a colour of the same name.
 */
export type NoticeTone = 'positive' | 'warning' | 'negative' | 'primary';

export interface PaymentNoticeProps {
  /** A glyph in the tone's colour; without one a large spinner in the primary colour. */
  icon?: LineIconName;
  /**
   * Has no effect on the spinner, which is used when there is no icon.
   */
  iconSize?: number;
  /**
   * Colours the icon only; title and text keep the normal text colours.
   */
  tone?: NoticeTone;
  title?: string;
  /**
   * Left out when undefined, but an empty string still takes up a line and its gap.
   */
  text?: string;
  titleTestID?: string;
  textTestID?: string;
  children?: ReactNode;
}

/** The centred body of the payment screens and the paywall's pending order. */
export function PaymentNotice({
  icon,
  iconSize = 64,
  tone = 'warning',
  title,
  text,
  titleTestID,
  textTestID,
  children,
}: PaymentNoticeProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View style={styles.body}>
      {icon ? (
        <Feather name={icon} size={iconSize} color={colors[tone]} />
      ) : (
        <ActivityIndicator size="large" color={colors.primary} />
      )}
      {title !== undefined && (
        <Text accessibilityRole="header" testID={titleTestID} style={styles.title}>
          {title}
        </Text>
      )}
      {text !== undefined && (
        <Text testID={textTestID} style={styles.text}>
          {text}
        </Text>
      )}
      {children}
    </View>
  );
}

/**
 * `flex: 1` lets the notice fill the space its parent gives it, which is what centres it
 * vertically.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    body: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing(2),
      paddingVertical: spacing(4),
    },
    title: { color: colors.text, fontSize: font.h2, fontWeight: '800', textAlign: 'center' },
    text: { color: colors.textMuted, fontSize: font.body, textAlign: 'center' },
  }),
);

/** A retry's failure under a payment notice. */
export function ErrorLine({ text, testID }: { text: string | null; testID?: string }) {
  const { colors } = useTheme();
  // Null means no failure, so callers can keep the line mounted and pass their error state
  // straight in. The return comes after the theme hook because hooks may not be skipped between
  // renders.
  if (text === null) return null;
  return (
    <Text testID={testID} style={[errorStyles.line, { color: colors.negative }]}>
      {text}
    </Text>
  );
}

/**
 * Independent of the theme, so it is created once; the colour is added at render time.
 */
const errorStyles = StyleSheet.create({
  line: { fontSize: font.small, textAlign: 'center' },
});
