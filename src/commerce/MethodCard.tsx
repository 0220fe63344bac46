/*
 * Draws one payment method as a pressable row and passes taps to `onPress`; it holds no state of
 * its own. The method's code is looked up for an icon and an accent colour, and that accent also
 * tints the tile behind the icon, while the remaining colours come from the palette handed in.
 * `busy` and `disabled` both stop presses but look different: a busy card shows a spinner at full
 * strength, a disabled one is faded and loses its chevron.
 */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlphaSuffix } from '@/ui/kit/colorAlpha';
import { cardSurface, font, makeStyles, radius, spacing, type Palette } from '@/ui/theme';

import { methodLook, type PaymentMethod } from './paymentMethods';

/** The accent's tint behind a method's icon. */
const TILE_ALPHA = '22';
/**
 * Applied to the whole card, so icon, tile and texts fade together.
 */
const DISABLED_OPACITY = 0.5;

export interface MethodCardProps {
  /** The theme's colours. */
  c: Palette;
  /**
   * Its `code` picks the icon and accent; title and description are drawn as they come.
   */
  method: PaymentMethod;
  /**
   * Blocks further taps while the spinner shows, without fading the card unless `disabled` is set
   * too.
   */
  busy: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** One way to pay: its icon on a tint of its colour, its texts, and a spinner or chevron. */
export function MethodCard({
  c,
  method,
  busy,
  onPress,
  disabled = false,
  testID,
}: MethodCardProps) {
  const styles = stylesFor(c);
  const look = methodLook(method.code);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={busy || disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View style={[styles.tile, { backgroundColor: withAlphaSuffix(look.accent, TILE_ALPHA) }]}>
        <Ionicons name={look.icon} size={spacing(3)} color={look.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{method.title}</Text>
        <Text style={styles.description}>{method.description}</Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={c.primary} />
      ) : (
        !disabled && <Feather name="chevron-right" size={spacing(2.5)} color={c.textMuted} />
      )}
    </Pressable>
  );
}

/**
 * The text column has `flex: 1`, which pushes the spinner or chevron to the right edge however
 * short the texts are.
 */
const stylesFor = makeStyles((c: Palette) =>
  StyleSheet.create({
    card: {
      ...cardSurface(c),
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1.5),
      padding: spacing(1.5),
    },
    disabled: { opacity: DISABLED_OPACITY },
    pressed: { backgroundColor: c.surface2 },
    tile: {
      width: spacing(5.5),
      height: spacing(5.5),
      borderRadius: radius.md,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, gap: spacing(0.25) },
    title: { color: c.text, fontSize: font.body, fontWeight: '700' },
    description: { color: c.textMuted, fontSize: font.small },
  }),
);
