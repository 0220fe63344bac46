/*
 * Shows a pressable text that shrinks slightly under the finger and springs back on release. One
 * animated scale value lives as long as the component, and press-in and press-out each send a
 * spring towards a new target.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { font, useTheme } from '@/ui/theme';

import { HIT_AREA } from './hitAreas';

export interface LinkTextProps {
  label: string;
  onPress?: () => void;
  testID?: string;
}

/**
 * Starting a spring on a value stops the one already running on it, so a quick tap turns back from
 * wherever the scale has got to.
 */
const springTo = (value: Animated.Value, toValue: number) =>
  Animated.spring(value, {
    toValue,
    speed: 40,
    bounciness: 6,
    useNativeDriver: USE_NATIVE_DRIVER,
  }).start();

/** A small underlined text link. */
export function LinkText({ label, onPress, testID }: LinkTextProps) {
  const { colors } = useTheme();
  const [scale] = useState(() => new Animated.Value(1));

  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={HIT_AREA.link}
      onPress={onPress}
      onPressIn={() => springTo(scale, 0.96)}
      onPressOut={() => springTo(scale, 1)}
    >
      <Animated.Text style={[styles.text, { color: colors.textMuted, transform: [{ scale }] }]}>
        {label}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: {
    fontSize: font.small,
    lineHeight: 18,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});
