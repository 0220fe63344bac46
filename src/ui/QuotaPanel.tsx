/*
 * Shows how much of today's traffic is left, as a full card or as a compact strip, and offers to
 * add more. The byte counts and the remaining views go through quotaFigures, which yields the
 * bar's fraction, its tone and whether a top-up is offered; the formatters supply the texts. Both
 * layouts share these values and the same topUp handler, so they differ in look and not in rules.
 * The clock from useNow feeds only the reset line.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardSurface, font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { AppButton } from './kit/AppButton';
import { lineIcon } from './kit/icon';
import { openAddTraffic } from './overlay/overlayStores';
import { formatBytesShortRu, quotaFigures, resetLine, type QuotaTone } from './quotaFigures';
import { useNow } from './useNow';

/**
 * Made once when the module loads, so the button gets the same icon on each render.
 */
const PLUS = lineIcon('plus');
const CLOCK_TICK_MS = 1000;

export interface QuotaPanelProps {
  /** Absent when the service sent no readable figure; it reads as 0. */
  dailyBytes: number | undefined;
  /**
   * Shown as the large amount, and passed with dailyBytes to quotaFigures for the bar.
   */
  remainingBytes: number | undefined;
  /** The next reset; null when the service names none. */
  resetsAt?: string | null;
  /** Rewarded views left today; absent counts as one. */
  rewardsRemaining?: number | null;
  /** The VPN tab's strip in place of the full card. */
  compact?: boolean;
  /**
   * Names the outer element; the ids of the bar and the card's button are built from it and are
   * left out without it.
   */
  testID?: string;
}

interface QuotaBarProps {
  /**
   * Share of the track to fill, where 1 is the full width: 0.4 becomes a width of 40%.
   */
  fraction: number;
  /** The tones are palette colours. */
  tone: QuotaTone;
  /**
   * Thickness in points. Half of it is the corner radius, so the ends are round: 8 gives a radius
   * of 4.
   */
  height: number;
  testID?: string;
}

/**
 * Draws a track with a coloured fill inside. The track clips its content, so the square-cornered
 * fill takes on the rounded ends and can't stick out past them.
 */
function QuotaBar({ fraction, tone, height, testID }: QuotaBarProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View style={[styles.track, { height, borderRadius: height / 2 }]}>
      <View
        testID={testID}
        style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: colors[tone] }]}
      />
    </View>
  );
}

/** Today's traffic allowance with the way to top it up by rewarded ads. */
export function QuotaPanel({
  dailyBytes,
  remainingBytes,
  resetsAt,
  rewardsRemaining,
  compact = false,
  testID,
}: QuotaPanelProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Read on every render, ahead of the split into two layouts, since hooks can't be called
  // conditionally.
  const now = useNow(CLOCK_TICK_MS);
  const { topUpOffered, fraction, tone } = quotaFigures(
    dailyBytes,
    remainingBytes,
    rewardsRemaining,
  );
  const left = formatBytesShortRu(remainingBytes);
  const daily = formatBytesShortRu(dailyBytes);
  const reset = resetLine(resetsAt, now);

  // The check matters for the strip, which stays pressable when no top-up is offered: a tap then
  // does nothing. The card's button is disabled in that case as well.
  const topUp = useCallback(() => {
    if (topUpOffered) openAddTraffic();
  }, [topUpOffered]);

  // The strip is one large button, so its "add" chip is a plain view and a tap anywhere on the
  // strip counts.
  if (compact) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Дневной лимит трафика"
        onPress={topUp}
        style={({ pressed }) => pressed && styles.stripPressed}
      >
        <View style={styles.headline}>
          <Text style={styles.caption}>Квота</Text>
          <Text style={styles.stripAmount}>{left}</Text>
          <Text style={styles.caption}>из {daily}</Text>
          <View style={styles.gap} />
          {topUpOffered ? (
            <View style={styles.chip}>
              <Feather name="plus" size={14} color={colors.primary} />
              <Text style={styles.chipLabel}>Добавить</Text>
            </View>
          ) : (
            <Text style={styles.caption}>Лимит рекламы</Text>
          )}
        </View>
        <View style={styles.stripBar}>
          <QuotaBar fraction={fraction} tone={tone} height={5} testID={testID && `${testID}.bar`} />
        </View>
        <Text style={styles.stripReset}>{reset}</Text>
      </Pressable>
    );
  }

  // Here only the button at the bottom reacts to touch. It stays in place when no top-up is
  // offered, disabled and with a label that gives the reason.
  return (
    <View testID={testID} style={[cardSurface(colors), styles.card]}>
      <View style={styles.headline}>
        <Text style={styles.caption}>Квота</Text>
        <Text style={styles.cardAmount}>{left}</Text>
        <Text style={styles.caption}>из {daily}</Text>
      </View>
      <View style={styles.barRow}>
        <View style={styles.barSlot}>
          <QuotaBar fraction={fraction} tone={tone} height={8} testID={testID && `${testID}.bar`} />
        </View>
        <Text style={styles.cardReset}>{reset}</Text>
      </View>
      <AppButton
        testID={testID && `${testID}.add.button`}
        variant="soft"
        icon={PLUS}
        label={topUpOffered ? 'Добавить трафик' : 'Лимит рекламы на сегодня'}
        disabled={!topUpOffered}
        onPress={topUp}
      />
    </View>
  );
}

/**
 * Tabular figures keep the amounts from shifting as digits change, and the minimum width of
 * `cardReset` stops the bar from resizing with short reset texts.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    card: { padding: spacing(2), gap: 12 },
    headline: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
    caption: { color: colors.textMuted, fontSize: font.small },
    cardAmount: {
      color: colors.text,
      fontSize: font.h2,
      fontWeight: '800',
      fontVariant: ['tabular-nums'],
    },
    stripAmount: {
      color: colors.text,
      fontSize: font.body,
      fontWeight: '700',
      fontVariant: ['tabular-nums'],
    },
    gap: { flex: 1 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: spacing(1),
      paddingVertical: 4,
      borderRadius: 10,
      backgroundColor: colors.surface2,
    },
    chipLabel: { color: colors.primary, fontSize: font.small, fontWeight: '700' },
    barRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
    barSlot: { flex: 1 },
    track: { backgroundColor: colors.surface2, overflow: 'hidden' },
    fill: { height: '100%', opacity: 0.6 },
    cardReset: {
      minWidth: 68,
      color: colors.textMuted,
      fontSize: 11,
      lineHeight: 14,
      textAlign: 'right',
    },
    stripBar: { marginTop: spacing(1) },
    stripReset: { marginTop: 4, color: colors.textMuted, fontSize: 11 },
    stripPressed: { opacity: 0.6 },
  }),
);
