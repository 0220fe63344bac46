// The markers between the chat's bubbles: day pills, notices of the service,
// the floating day label and the "Новые сообщения" divider.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { clock } from '@/platform/clock';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import {
  FLOATING_DATE_FADE_MS,
  REDUCED_FADE_MS,
  UNREAD_DIVIDER_HIDE_MS,
  UNREAD_DIVIDER_HOLD_MS,
} from './chatMotion';

/**
 * The header role lets screen readers treat the day as a heading; SystemRow draws the same pill
 * without that role.
 */
export function DateSeparator({ label }: { label: string }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View style={styles.centre}>
      <Text accessibilityRole="header" style={styles.pill}>
        {label}
      </Text>
    </View>
  );
}

export function SystemRow({ text }: { text: string }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View style={styles.centre}>
      <Text style={styles.pill}>{text}</Text>
    </View>
  );
}

/** The day pill over the top of the feed while the user scrolls; touches pass through it. */
export function FloatingDate({ label, visible }: { label: string; visible: boolean }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // Starts at 0 whatever the prop says, so a pill mounted visible still fades in.
  const [opacity] = useState(() => new Animated.Value(0));

  // The fade does not consult reduced motion, as nothing moves. Stopping keeps the opacity reached
  // so far, so a quick change of direction carries on from there.
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FLOATING_DATE_FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);

  return (
    <Animated.View
      testID="support.feed.floatingDate"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.floating, { opacity }]}
    >
      <Text style={styles.pill}>{label}</Text>
    </Animated.View>
  );
}

/**
 * The unread divider: it holds from its first drawing, then its words fade out
 * and its line closes up; `onHidden` (the latest one passed) runs only after a
 * collapse that ran to its end.
 */
export function UnreadDivider({ onHidden }: { onHidden: () => void }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const reduceMotion = useReduceMotion();
  // One value drives both phases of the collapse: from 1 to 0.5 the words fade, and from 0.5 to 0
  // the height closes.
  const [openness] = useState(() => new Animated.Value(1));
  const [height, setHeight] = useState<number | null>(null);
  // Refs let the hold read the newest callback and motion setting without depending on them. As
  // dependencies, a callback created on each render would restart the hold every time.
  const latestOnHidden = useRef(onHidden);
  const latestReduce = useRef(reduceMotion);
  // Has no dependency list, so it refreshes both refs after every commit.
  useEffect(() => {
    latestOnHidden.current = onHidden;
    latestReduce.current = reduceMotion;
  });

  useEffect(() => {
    // Stays undefined until the hold ends, so the cleanup can cover both phases: it clears the
    // timer and stops a collapse only if one has begun.
    let collapse: Animated.CompositeAnimation | undefined;
    const hold = clock.setTimeout(() => {
      // The motion setting is read when the hold ends, so a change during the hold counts, while
      // one made during the collapse does not alter its duration.
      collapse = Animated.timing(openness, {
        toValue: 0,
        duration: latestReduce.current ? REDUCED_FADE_MS : UNREAD_DIVIDER_HIDE_MS,
        easing: Easing.out(Easing.cubic),
        // The height is a layout property, which only the JavaScript side can animate.
        useNativeDriver: false,
      });
      // Stopping the collapse on unmount reports finished as false, so a removed divider calls
      // nothing.
      collapse.start(({ finished }) => {
        if (finished) latestOnHidden.current();
      });
    }, UNREAD_DIVIDER_HOLD_MS);
    return () => {
      clock.clearTimeout(hold);
      collapse?.stop();
    };
  }, [openness]);

  const handleLayout = (event: LayoutChangeEvent) => {
    // Only the first measurement is kept, so later layout events cannot shift the range while the
    // divider is closing.
    if (height !== null) return;
    setHeight(event.nativeEvent.layout.height);
  };

  // At 0.75 the words are half faded and by 0.5 they are gone. Without the clamp the opacity would
  // run on below zero during the second phase.
  const opacity = openness.interpolate({
    inputRange: [0.5, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Until it is measured the divider keeps its natural height. For a measured height of 40 it
  // stays at 40 down to 0.5 and reaches 20 at 0.25; without the clamp it would start at 80.
  const animatedHeight =
    height === null
      ? undefined
      : openness.interpolate({
          inputRange: [0, 0.5],
          outputRange: [0, height],
          extrapolate: 'clamp',
        });

  return (
    <Animated.View
      testID="support.feed.unread"
      style={[styles.dividerClip, animatedHeight !== undefined && { height: animatedHeight }]}
    >
      <Animated.View onLayout={handleLayout} style={[styles.divider, { opacity }]}>
        <View style={styles.rule} />
        <Text accessibilityRole="header" style={styles.dividerText}>
          Новые сообщения
        </Text>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The pill needs overflow hidden for its background to follow the rounded corners on a Text. The
 * floating row spans the full width to centre its pill, so it would block touches beside the pill
 * if it accepted them.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    centre: { alignItems: 'center', paddingVertical: spacing(1) },
    pill: {
      color: colors.textMuted,
      backgroundColor: colors.surface,
      fontSize: font.small,
      borderRadius: radius.md,
      overflow: 'hidden',
      paddingHorizontal: spacing(1.5),
      paddingVertical: spacing(0.5),
    },
    floating: { position: 'absolute', top: spacing(1), left: 0, right: 0, alignItems: 'center' },
    dividerClip: { overflow: 'hidden' },
    divider: { paddingVertical: spacing(1), alignItems: 'center', gap: spacing(0.5) },
    rule: {
      alignSelf: 'stretch',
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.primary,
    },
    dividerText: { color: colors.primary, fontSize: font.small, fontWeight: '600' },
  }),
);
