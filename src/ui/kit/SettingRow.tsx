/*
 * Builds a list row from optional parts: a leading flag or icon, a label with lines under it, a
 * value, a trailing element and a chevron. Which parts are present decides the rest: a subtitle or
 * footer switches the row to its taller, top-aligned layout, and an empty end lets a pressable row
 * show a chevron. The content is built once and then placed in a plain view or, when there is a
 * press handler, in a Pressable.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import type { KitIcon } from './icon';

export type SubtitleTone = 'muted' | 'warning';

export interface SettingRowProps {
  label: string;
  icon?: KitIcon;
  /** A flag emoji drawn in place of the icon. */
  flag?: string;
  value?: string;
  trailing?: ReactNode;
  subtitle?: string;
  subtitleTone?: SubtitleTone;
  /** An element under the text lines; its controls stay separately reachable. */
  footer?: ReactNode;
  /**
   * Only fades the row; presses still go through.
   */
  dimmed?: boolean;
  onPress?: () => void;
  /** Forces the chevron on or off; by default only a pressable row with nothing at its end shows one. */
  chevron?: boolean;
  danger?: boolean;
  /**
   * Replaces the label for screen readers, on pressable rows only.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Maps a tone to the name of a style, not to the style itself, because the sheet depends on the
 * palette and exists only during a render.
 */
const SUBTITLE_STYLE: Record<SubtitleTone, 'subtitle' | 'subtitleWarning'> = {
  muted: 'subtitle',
  warning: 'subtitleWarning',
};

/**
 * Tests for absence rather than falsiness, so a node of 0 still counts as present.
 */
const present = (node: ReactNode) => node !== undefined && node !== null && node !== false;

/** One row of a settings-like list. */
export function SettingRow({
  label,
  icon: Icon,
  flag,
  value,
  trailing,
  subtitle,
  subtitleTone = 'muted',
  footer,
  dimmed,
  onPress,
  chevron,
  danger,
  accessibilityLabel,
  testID,
}: SettingRowProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const twoLines = Boolean(subtitle) || present(footer);
  // An empty value counts as none, so it neither draws a text nor holds back the chevron.
  const hasValue = value !== undefined && value !== '';
  // An explicit true or false wins, since ?? passes on only null and undefined. By default a row
  // with onPress and the value "On" shows no chevron, while the same row with an empty value does.
  const showChevron = chevron ?? (onPress !== undefined && !present(trailing) && !hasValue);
  // Undefined means no override: the icon then falls back to the muted colour and the label to its
  // own style.
  const accent = danger ? colors.negative : undefined;

  // A flag wins over an icon when both are given. In the taller layout either one moves down
  // slightly, as the row no longer centres it against the text.
  const leading = flag ? (
    <Text style={[styles.flag, twoLines && styles.leadingLow]}>{flag}</Text>
  ) : Icon ? (
    <View style={twoLines && styles.leadingLow}>
      <Icon size={21} strokeWidth={1.9} color={accent ?? colors.textMuted} />
    </View>
  ) : null;

  const content = (
    <View style={[styles.line, twoLines && styles.lineTop]}>
      {leading}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.label, accent !== undefined && { color: accent }]}>
          {label}
        </Text>
        {subtitle ? (
          <Text style={styles[SUBTITLE_STYLE[subtitleTone] ?? 'subtitle']}>{subtitle}</Text>
        ) : null}
        {present(footer) && <View style={styles.footer}>{footer}</View>}
      </View>
      {hasValue && (
        <Text numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      )}
      {trailing}
      {showChevron && (
        <Feather
          testID={testID && `${testID}.chevron`}
          name="chevron-right"
          size={20}
          color={colors.textMuted}
        />
      )}
    </View>
  );

  const rowStyle = [twoLines ? styles.twoLineRow : styles.oneLineRow, dimmed && styles.dimmed];

  // Without a handler the row is a plain view, so it isn't announced as a button and has no
  // pressed look.
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      // With a footer the row stays a container, so the footer's own controls remain reachable.
      accessible={!present(footer)}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Built from the palette passed in, so the component must ask for it with the current theme's
 * colours on each render.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    oneLineRow: { minHeight: 56, paddingVertical: 14, paddingHorizontal: spacing(2) },
    twoLineRow: { minHeight: 64, paddingVertical: 12, paddingHorizontal: spacing(2) },
    line: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    lineTop: { alignItems: 'flex-start' },
    dimmed: { opacity: 0.55 },
    pressed: { backgroundColor: colors.surface2 },
    flag: { width: 28, fontSize: 26, textAlign: 'center' },
    leadingLow: { marginTop: 2 },
    texts: { flex: 1 },
    label: { color: colors.text, fontSize: font.body },
    subtitle: { color: colors.textMuted, fontSize: font.small, marginTop: 2 },
    subtitleWarning: { color: colors.warning, fontSize: font.small, marginTop: 2 },
    footer: { marginTop: 10 },
    value: { maxWidth: '45%', color: colors.textMuted, fontSize: font.body },
  }),
);
