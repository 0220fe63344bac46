/*
 * Draws one selectable price as a row: a check circle, then the title with its optional badge and
 * note, then the price with its period. It holds no selection state of its own: the parent passes
 * `selected` in and changes it in answer to `onSelect`. Styles are derived from the current theme
 * palette and layered at render time, so the chosen and pressed looks are overrides of one base
 * card.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StatusBadge } from '@/ui/kit/StatusBadge';
import type { PlanOption } from '@/ui/planOptions';
import { cardSurface, font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

export interface PlanCardProps {
  plan: PlanOption;
  selected: boolean;
  /**
   * Runs on each press, also when the card is already selected, so the handler must tolerate
   * repeats.
   */
  onSelect: () => void;
}

/** One price of the paywall, chosen like a radio button. */
export function PlanCard({ plan, selected, onSelect }: PlanCardProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <Pressable
      testID={`paywall.plan.${plan.priceId}.card`}
      accessibilityRole="radio"
      accessibilityLabel={`${plan.title}, ${plan.priceLabel}`}
      accessibilityState={{ selected, checked: selected }}
      onPress={onSelect}
      style={({ pressed }) => [styles.card, selected && styles.selected, pressed && styles.pressed]}
    >
      <View style={[styles.circle, selected && styles.circleOn]}>
        {selected && <Feather name="check" size={14} color={colors.bg} />}
      </View>
      <View style={styles.middle}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>{plan.title}</Text>
          {plan.badge !== undefined && <StatusBadge label={plan.badge} tone="info" />}
        </View>
        {plan.note !== undefined && <Text style={styles.note}>{plan.note}</Text>}
      </View>
      <View style={styles.end}>
        <Text style={styles.price}>{plan.priceLabel}</Text>
        <Text style={styles.note}>{plan.per}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Width, height and corner radius all derive from this: 22 gives a radius of 11, which keeps the
 * shape round if the size changes.
 */
const CIRCLE = 22;

/**
 * `selected` and `circleOn` only override colours, so they must stay after `card` and `circle` in
 * the style arrays, where later entries win.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    card: {
      ...cardSurface(colors),
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1.5),
      padding: spacing(2),
      borderRadius: radius.lg,
      borderWidth: 1,
    },
    selected: { borderColor: colors.primary },
    pressed: { opacity: 0.8 },
    circle: {
      width: CIRCLE,
      height: CIRCLE,
      borderRadius: CIRCLE / 2,
      borderWidth: 2,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    circleOn: { backgroundColor: colors.primary, borderColor: colors.primary },
    middle: { flex: 1, gap: spacing(0.5) },
    titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
    title: { color: colors.text, fontSize: font.body, fontWeight: '700' },
    note: { color: colors.textMuted, fontSize: font.small },
    end: { alignItems: 'flex-end' },
    price: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  }),
);
