/*
 * Gives a pressable its touch feedback by animating an inner view while the outer touch area keeps
 * its size. Press in and press out drive one of two animated values, scale or opacity, depending
 * on the reduced motion setting, and then call the caller's own handler.
 */
import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { useReduceMotion } from '@/ui/useReduceMotion';

export const PRESSED_SCALE = 0.92;
const SHRINK_MS = 60;
const FADE_MS = 150;
const FADED_OPACITY = 0.6;
/**
 * Damping of 44 is below the critical 2·√(1200·1) ≈ 69, so the content swings slightly past full
 * size before it rests.
 */
const SPRING_BACK = { stiffness: 1200, damping: 44, mass: 1 } as const;

export interface PressableScaleProps extends Omit<PressableProps, 'style' | 'children'> {
  /** How far the content shrinks while pressed. */
  pressedScale?: number;
  /** The content's look: this is what scales or fades. */
  style?: StyleProp<ViewStyle>;
  /** The touch area's own look. */
  containerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A pressable whose content shrinks while pressed, or fades under reduced motion. */
export function PressableScale({
  pressedScale = PRESSED_SCALE,
  style,
  containerStyle,
  onPressIn,
  onPressOut,
  children,
  ...rest
}: PressableScaleProps) {
  const reduceMotion = useReduceMotion();
  // The initialiser runs once, so both animated values outlive re-renders and a running animation
  // is not lost.
  const [scale] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => new Animated.Value(1));

  const handlePressIn = (event: GestureResponderEvent) => {
    if (reduceMotion) {
      Animated.timing(opacity, {
        toValue: FADED_OPACITY,
        duration: FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    } else {
      Animated.timing(scale, {
        toValue: pressedScale,
        duration: SHRINK_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    }
    onPressIn?.(event);
  };

  const handlePressOut = (event: GestureResponderEvent) => {
    if (reduceMotion) {
      // Resets the value this branch doesn't animate: if the setting changed during the press, the
      // content would otherwise stay shrunken. The other branch does the same for opacity.
      scale.setValue(1);
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    } else {
      opacity.setValue(1);
      Animated.spring(scale, {
        toValue: 1,
        ...SPRING_BACK,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    }
    onPressOut?.(event);
  };

  // The role stands before the spread, so a caller may replace it; the style and press handlers
  // come after it.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      style={containerStyle}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
    >
      <Animated.View style={[style, { opacity, transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
