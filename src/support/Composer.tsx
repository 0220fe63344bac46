// The chat's two round controls: the composer, whose field grows with its text
// and whose send button fills once the text can go, and the button that brings
// the feed back to the newest message with the count of unseen replies.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  LayoutAnimation,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { PressableScale } from '@/ui/PressableScale';
import { font, makeStyles, shadow, spacing, useTheme, type Palette } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import {
  BADGE_BOUNCE_FROM,
  BADGE_SPRING,
  CHAT_EASING,
  COMPOSER_GROW_MS,
  EXIT_EASING,
  REDUCED_FADE_MS,
  SCROLL_BUTTON_MS,
  SEND_BUTTON_MS,
} from './chatMotion';
import { MAX_BODY_LENGTH, isSendableBody } from './messageBody';

export const CONTROL_MIN = 40;
export const CONTROL_MAX = 48;
/**
 * Height of a line at font scale 1; the composer multiplies it by the system scale both to size
 * the field and to count lines.
 */
export const COMPOSER_LINE_HEIGHT = 22;
export const COMPOSER_MAX_LINES = 5;
export const COMPOSER_INPUT_ID = 'support-composer';

/**
 * Widens the touch area without changing the drawing: a 40-point send button answers over 52
 * points, and the scroll button, with 4 on each side, over 48.
 */
const SEND_HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 } as const;
const SCROLL_HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 } as const;
const SCROLL_BUTTON_BOTTOM = 12;
/**
 * Serves as both height and minimum width, so a single digit sits in a circle and a longer text
 * stretches the badge into a pill.
 */
const BADGE_MIN = 18;
/** How far the scroll-down badge reaches beyond the button's right edge. */
export const SCROLL_BADGE_OVERHANG = 4;

/** The size of a round control for the window's width: 11 % of it, kept within 40 to 48. */
export function controlSize(windowWidth: number): number {
  // Rounded first, then clamped, so the result is a whole number within the limits: a window 390
  // wide gives 42.9 and so 43.
  return Math.min(CONTROL_MAX, Math.max(CONTROL_MIN, Math.round(windowWidth * 0.11)));
}

/**
 * A character outside the basic plane takes two UTF-16 units, and this range marks the first of
 * them.
 */
const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** The text cut to the body's cap, never between the two halves of a character. */
function capComposerText(text: string): string {
  if (text.length <= MAX_BODY_LENGTH) return text;
  const cut = text.slice(0, MAX_BODY_LENGTH);
  // Cutting the end can orphan only a first half left in last place, so checking that one unit is
  // enough. The result may therefore be one unit shorter than the cap.
  return isHighSurrogate(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut;
}

/** The next layout change, the field's growth or shrinking, runs over COMPOSER_GROW_MS. */
function configureGrowth(): void {
  // The setting is global and covers whatever layout changes in the next commit, not just the
  // field, so it should be called only when a change is about to follow.
  LayoutAnimation.configureNext(
    LayoutAnimation.create(COMPOSER_GROW_MS, LayoutAnimation.Types.easeInEaseOut, 'scaleY'),
  );
}

/**
 * The composer is controlled: the text lives with the caller, which must pass back what
 * onChangeText hands it. That text is already cut to the cap.
 */
export interface ComposerProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  inputRef?: RefObject<TextInput | null>;
  bottomInset: number;
}

export function Composer({ value, onChangeText, onSend, inputRef, bottomInset }: ComposerProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const { width, fontScale } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const size = controlSize(width);
  const lineHeight = COMPOSER_LINE_HEIGHT * fontScale;
  // Kept between 1 and COMPOSER_MAX_LINES; it sets the field's height and decides whether the
  // field scrolls.
  const [lines, setLines] = useState(1);
  const sendable = isSendableBody(value);
  // Starts at its target, so a composer mounted with a draft shows the filled button without
  // animating it.
  const [fill] = useState(() => new Animated.Value(sendable ? 1 : 0));

  // The early return matters: announcing an animation when the count stays the same would leave it
  // waiting for some unrelated layout change. The announcement also comes before setLines, as it
  // must precede the commit.
  const changeLines = (next: number) => {
    if (next === lines) return;
    if (!reduceMotion) configureGrowth();
    setLines(next);
  };

  // Emptied from outside (after a send) the field is one line again; the next
  // layout change has to be announced before the commit that makes it.
  if (value === '' && lines !== 1) changeLines(1);

  const handleContentSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    // Rounding absorbs small differences between the measured height and whole lines: 45 over 22
    // is 2.05 and counts as two. The clamp below turns an empty measurement into one line and
    // seven lines into five.
    const counted = Math.round(event.nativeEvent.contentSize.height / lineHeight);
    changeLines(Math.min(COMPOSER_MAX_LINES, Math.max(1, counted)));
  };

  // Reduced motion changes only the duration, since a fade moves nothing. The cleanup stops a
  // running fade where it is, and the next one goes on from that opacity.
  useEffect(() => {
    const run = Animated.timing(fill, {
      toValue: sendable ? 1 : 0,
      duration: reduceMotion ? REDUCED_FADE_MS : SEND_BUTTON_MS,
      easing: EXIT_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [fill, reduceMotion, sendable]);

  // Centres a single line in the round field: at size 44 there are 11 points above and below a
  // line of 22. The unscaled line height is used, so larger text makes the field taller than its
  // minimum. The guard at zero keeps the padding from going negative should the constants change.
  const roomAround = Math.max(0, (size - COMPOSER_LINE_HEIGHT) / 2);
  // The arrow size and the circle are shared by the idle button and the fill above it, so the two
  // drawings coincide while one fades over the other.
  const arrow = Math.round(size * 0.5);
  const circle = { width: size, height: size, borderRadius: size / 2 };

  // Both maxLength and capComposerText hold the cap; the second also keeps a pair of surrogates
  // whole. Scrolling is enabled only at the full five lines, because below that the field grows to
  // show its text.
  return (
    <View style={[styles.composer, { paddingBottom: bottomInset }]}>
      <View
        style={[
          styles.field,
          { minHeight: size, borderRadius: size / 2, paddingVertical: roomAround },
        ]}
      >
        <TextInput
          ref={inputRef}
          testID="support.composer.input"
          nativeID={COMPOSER_INPUT_ID}
          accessibilityLabel="Сообщение в поддержку"
          multiline
          textAlignVertical="top"
          maxLength={MAX_BODY_LENGTH}
          placeholder="Сообщение…"
          placeholderTextColor={colors.textMuted}
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          value={value}
          onChangeText={(text) => onChangeText(capComposerText(text))}
          onContentSizeChange={handleContentSize}
          scrollEnabled={lines >= COMPOSER_MAX_LINES}
          style={[styles.input, { height: lines * lineHeight, lineHeight }]}
        />
      </View>
      <PressableScale
        testID="support.composer.send.button"
        accessibilityRole="button"
        accessibilityLabel="Отправить"
        accessibilityState={{ disabled: !sendable }}
        disabled={!sendable}
        hitSlop={SEND_HIT_SLOP}
        onPress={onSend}
        style={[styles.sendIdle, circle]}
      >
        <Feather name="arrow-up" size={arrow} color={colors.textMuted} />
        <Animated.View pointerEvents="none" style={[styles.sendFill, circle, { opacity: fill }]}>
          <Feather name="arrow-up" size={arrow} color={colors.bg} />
        </Animated.View>
      </PressableScale>
    </View>
  );
}

export interface ScrollDownButtonProps {
  visible: boolean;
  count: number;
  onPress: () => void;
}

export function ScrollDownButton({ visible, count, onPress }: ScrollDownButtonProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const { width } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const size = controlSize(width);
  // Starts at its target, so a button mounted visible does not fade in.
  const [shown] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [badgeScale] = useState(() => new Animated.Value(1));
  // Starts from the count given at mount, so replies already unseen at that point cause no bounce.
  const lastCount = useRef(count);

  useEffect(() => {
    const run = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: reduceMotion ? REDUCED_FADE_MS : SCROLL_BUTTON_MS,
      easing: CHAT_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [reduceMotion, shown, visible]);

  useEffect(() => {
    // Only a rise bounces the badge: 2 to 3 does, 3 to 0 does not, and the next 0 to 1 does again.
    const rose = count > lastCount.current;
    // Remembered under reduced motion too, so switching it off later bounces only on a new rise.
    lastCount.current = count;
    if (!rose || reduceMotion) return;
    badgeScale.setValue(BADGE_BOUNCE_FROM);
    const spring = Animated.spring(badgeScale, {
      toValue: 1,
      ...BADGE_SPRING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    // Left without a cleanup on purpose of the sequence: a stop on each change of count would
    // freeze the badge between sizes when the count falls mid-bounce, as that run returns early. A
    // new rise needs no stop either, since setValue ends the running spring.
    spring.start();
  }, [badgeScale, count, reduceMotion]);

  // Under reduced motion the scale is a plain 1 and only the opacity changes. Otherwise both
  // follow one value: halfway the button is at opacity 0.5 and scale 0.85.
  const scale = reduceMotion ? 1 : shown.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  const label = count === 0 ? 'Вниз' : `Вниз, новых ответов: ${count}`;

  // The button stays mounted while hidden so that it can fade out, hence touches, presses and
  // accessibility each have to be switched off by their own prop. While visible, box-none lets
  // touches beside the button reach the feed.
  return (
    <Animated.View
      pointerEvents={visible ? 'box-none' : 'none'}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
      style={[styles.scrollDown, { opacity: shown, transform: [{ scale }] }]}
    >
      <PressableScale
        testID="support.scrollDown.button"
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={SCROLL_HIT_SLOP}
        disabled={!visible}
        onPress={onPress}
        style={[styles.scrollCircle, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <Feather name="chevron-down" size={Math.round(size * 0.55)} color={colors.text} />
      </PressableScale>
      {count > 0 && (
        <Animated.View
          pointerEvents="none"
          style={[styles.badge, { transform: [{ scale: badgeScale }] }]}
        >
          <Text testID="support.scrollDown.badge.text" style={styles.badgeText}>
            {count > 99 ? '99+' : String(count)}
          </Text>
        </Animated.View>
      )}
    </Animated.View>
  );
}

/**
 * In scrollCircle the shadow is spread first, so the opacity and elevation after it win; moving
 * the spread down would undo them. The fill is absolute so that it covers the idle arrow instead
 * of standing beside it.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    composer: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: spacing(1),
      paddingTop: spacing(1),
      backgroundColor: colors.bg,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
    },
    field: { flex: 1, backgroundColor: colors.surface, paddingHorizontal: spacing(2) },
    input: { color: colors.text, fontSize: font.body, padding: 0 },
    sendIdle: { backgroundColor: colors.surface2, alignItems: 'center', justifyContent: 'center' },
    sendFill: {
      position: 'absolute',
      top: 0,
      left: 0,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    scrollDown: { position: 'absolute', right: 0, bottom: SCROLL_BUTTON_BOTTOM },
    scrollCircle: {
      ...shadow.card,
      shadowOpacity: 0.12,
      elevation: 3,
      backgroundColor: colors.surface,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: {
      position: 'absolute',
      top: -6,
      right: -SCROLL_BADGE_OVERHANG,
      minWidth: BADGE_MIN,
      height: BADGE_MIN,
      borderRadius: BADGE_MIN / 2,
      paddingHorizontal: 4,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: colors.bg, fontSize: 11, fontWeight: '700' },
  }),
);
