/*
 * Draws a pressable action button whose colours come from a table of variants and whose box and
 * text metrics come from a table of sizes. The tables hold colour roles and static styles, and the
 * roles become real colours on each render through the current theme. Loading and disabled merge
 * into one inactive flag, which blocks presses, dims the button and sets its accessibility state
 * together.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { font, radius, spacing, useTheme } from '@/ui/theme';

import type { KitIcon } from './icon';

export type AppButtonVariant = 'primary' | 'secondary' | 'soft' | 'danger' | 'ghost';
export type AppButtonSize = 'regular' | 'compact';

type ColorRole = 'primary' | 'surface2' | 'bg' | 'text' | 'negative' | 'textMuted' | 'border';

/**
 * Holds roles rather than colours, so the table can be a module constant and still follow a theme
 * change. A look without a fill or border simply adds no such style.
 */
interface VariantLook {
  fill?: ColorRole;
  ink: ColorRole;
  border?: ColorRole;
}

const VARIANTS: Record<AppButtonVariant, VariantLook> = {
  primary: { fill: 'primary', ink: 'bg' },
  secondary: { ink: 'text', border: 'border' },
  soft: { fill: 'surface2', ink: 'text' },
  danger: { ink: 'negative', border: 'border' },
  ghost: { ink: 'textMuted' },
};

/**
 * The style is narrowed to a plain object because the component uses Pressable's function form
 * itself to react to presses.
 */
export interface AppButtonProps extends Omit<PressableProps, 'children' | 'style' | 'onPress'> {
  label: string;
  onPress?: () => void;
  variant?: AppButtonVariant;
  size?: AppButtonSize;
  icon?: KitIcon;
  /** A spinner takes the place of the content, and presses are ignored. */
  loading?: boolean;
  disabled?: boolean;
  style?: ViewStyle;
}

/** The general action button. */
export function AppButton({
  label,
  onPress,
  variant = 'primary',
  size = 'regular',
  icon: Icon,
  loading = false,
  disabled = false,
  style,
  ...rest
}: AppButtonProps) {
  const { colors } = useTheme();
  // A variant from outside the union at run time falls back to primary instead of failing on the
  // next line.
  const look = VARIANTS[variant] ?? VARIANTS.primary;
  const ink = colors[look.ink];
  const inactive = disabled || loading;

  // Order matters twice here. The rest props come after the accessibility props, so a caller can
  // replace those, but before onPress and disabled, which therefore stay under this component's
  // control. In the style list the caller's style comes last and wins over the size, fill and
  // border.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      {...rest}
      onPress={onPress}
      disabled={inactive}
      style={({ pressed }) => [
        styles.base,
        SIZES[size]?.box ?? styles.regular,
        look.fill && { backgroundColor: colors[look.fill] },
        look.border && { borderWidth: 1, borderColor: colors[look.border] },
        inactive ? styles.inactive : pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={ink} />
      ) : (
        <View style={styles.content}>
          {Icon && <Icon size={18} strokeWidth={2.2} color={ink} />}
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.85}
            style={[SIZES[size]?.label ?? styles.label, { color: ink }]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { paddingHorizontal: spacing(2), alignItems: 'center', justifyContent: 'center' },
  regular: { minHeight: 50, borderRadius: radius.lg },
  compact: { minHeight: 40, borderRadius: radius.md },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing(1) },
  label: { fontSize: font.body, fontWeight: '700', flexShrink: 1 },
  compactLabel: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  inactive: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});

/**
 * Reads styles as the module loads, so it has to stand below them; AppButton reads it only while
 * rendering.
 */
const SIZES: Record<AppButtonSize, { box: ViewStyle; label: TextStyle }> = {
  regular: { box: styles.regular, label: styles.label },
  compact: { box: styles.compact, label: styles.compactLabel },
};
