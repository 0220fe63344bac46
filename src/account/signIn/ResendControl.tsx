import { Pressable, StyleSheet, Text } from 'react-native';

import { HIT_AREA } from '@/ui/kit/controls';
import { font, useTheme } from '@/ui/theme';

export interface ResendControlProps {
  /** Seconds of the cooldown left; 0 enables the control. */
  seconds: number;
  /** The words before the seconds while the cooldown runs. */
  countingLabel: string;
  /** Held back for another reason than the cooldown. */
  disabled?: boolean;
  /** Bold when enabled. */
  strong?: boolean;
  onPress: () => void;
  testID: string;
}

const READY_LABEL = 'Отправить код повторно';

/** "Send again": counts the cooldown down as 0:59 … 0:01, then offers itself in the accent colour. */
export function ResendControl({
  seconds,
  countingLabel,
  disabled = false,
  strong = false,
  onPress,
  testID,
}: ResendControlProps) {
  const { colors } = useTheme();
  const counting = seconds > 0;
  const label = counting ? `${countingLabel}${String(seconds).padStart(2, '0')}` : READY_LABEL;
  const inactive = counting || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      disabled={inactive}
      hitSlop={HIT_AREA.link}
      onPress={onPress}
    >
      <Text
        style={[
          styles.label,
          { color: counting ? colors.textMuted : colors.primary },
          strong && !counting && styles.strong,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: font.small },
  strong: { fontWeight: '700' },
});
