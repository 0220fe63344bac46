/*
 * Draws a one-row notice of how long the trial still runs, with a chip that leads to an
 * explanation. The time from useNow and the end date go to formatGraceDuration, whose text fills
 * the last line; when it returns undefined the panel draws nothing. The panel keeps no state of
 * its own, and a tap on the chip goes straight to openTrialInfo.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';

import { formatGraceDuration } from './formatters';
import { openTrialInfo } from './overlay/overlayStores';
import { useNow } from './useNow';

const CLOCK_TICK_MS = 30_000;
/**
 * Widens the chip's touch area by 8 points on each side without changing how it is drawn or laid
 * out.
 */
const CHIP_HIT_AREA = { top: 8, bottom: 8, left: 8, right: 8 };

export interface GracePanelProps {
  /** When the trial ends. */
  graceUntil?: string | null;
  /**
   * Goes on the row, and the chip's id is built from it; without it the chip gets no id either.
   */
  testID?: string;
}

/** How long the trial still runs, with a chip that explains it. Nothing once it is over. */
export function GracePanel({ graceUntil, testID }: GracePanelProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const now = useNow(CLOCK_TICK_MS);
  const left = formatGraceDuration(graceUntil, now);
  // Leaves only after the hooks above have run, because React needs the same hooks in the same
  // order on each render.
  if (left === undefined) return null;

  return (
    <View testID={testID} style={styles.row}>
      <View
        accessible
        accessibilityLabel="Стартовый период без ограничений трафика"
        style={styles.texts}
      >
        <Text numberOfLines={1} style={styles.title}>
          Пробный период
        </Text>
        <Text numberOfLines={1} style={styles.muted}>
          без ограничений трафика
        </Text>
        <Text numberOfLines={1} style={styles.left}>
          закончится через {left}
        </Text>
      </View>
      <Pressable
        testID={testID && `${testID}.more.button`}
        accessibilityRole="button"
        accessibilityLabel="Подробнее о пробном периоде"
        hitSlop={CHIP_HIT_AREA}
        onPress={openTrialInfo}
        style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
      >
        <Text style={styles.chipLabel}>Подробнее</Text>
        <Feather name="chevron-right" size={14} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The tabular figures in `left` give digits one width, so the line doesn't jitter as the time
 * changes.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing(1.5) },
    texts: { flex: 1 },
    title: { color: colors.text, fontSize: font.body, fontWeight: '700' },
    muted: { color: colors.textMuted, fontSize: font.small },
    left: { color: colors.textMuted, fontSize: 11, fontVariant: ['tabular-nums'] },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 2,
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: 10,
      backgroundColor: colors.surface2,
    },
    chipLabel: { color: colors.primary, fontSize: font.small, fontWeight: '700' },
    pressed: { opacity: 0.6 },
  }),
);
