// What stands around the feed: the live subtitle under the title, the pulsing
// skeleton while the conversation loads, and the empty state with quick topics.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { PressableScale } from '@/ui/PressableScale';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { CHAT_EASING, PULSE_MS, SUBTITLE_FADE_MS } from './chatMotion';
import type { SubtitleLine, SubtitleTone } from './headerSubtitle';

/**
 * Unscaled height of the subtitle line; HeaderSubtitle multiplies it by the system font scale, so
 * the open area is 18 high at scale 1 and 27 at scale 1.5.
 */
const LINE_HEIGHT = 18;
const LINE_TOP_MARGIN = 2;
const DOT_SIZE = 7;

/**
 * Stands in for a null value, so the state below holds a real line at all times and an empty text
 * is the one sign that the area is closed.
 */
const EMPTY_LINE: SubtitleLine = { text: '', tone: 'muted' };
/**
 * Lines are compared by content, not by reference, so a caller may build a new object on each
 * render without starting a fade. The NUL between tone and text keeps the two parts apart; a
 * change of tone alone counts as a new line.
 */
const identityOf = (line: SubtitleLine) => `${line.tone}\u0000${line.text}`;

function SubtitleText({
  line,
  opacity,
}: {
  line: SubtitleLine;
  opacity: Animated.Value | Animated.AnimatedInterpolation<number>;
}) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  // The Record type makes the compiler ask for an entry when a tone is added; null means the tone
  // is drawn without a dot.
  const dots: Record<SubtitleTone, string | null> = {
    online: colors.positive,
    connecting: colors.warning,
    muted: null,
  };
  const dot = dots[line.tone];
  return (
    <Animated.View style={[styles.subtitleLine, { opacity }]}>
      {dot !== null && <View style={[styles.dot, { backgroundColor: dot }]} />}
      <Text numberOfLines={1} style={styles.subtitleText}>
        {line.text}
      </Text>
    </Animated.View>
  );
}

/** The subtitle line: it opens and closes under the title and cross-fades between texts. */
export function HeaderSubtitle({ value }: { value: SubtitleLine | null }) {
  const { fontScale } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const line = value ?? EMPTY_LINE;
  // The line given at mount has no predecessor, so it appears without a cross-fade.
  const [lines, setLines] = useState<{ current: SubtitleLine; previous: SubtitleLine | null }>({
    current: line,
    previous: null,
  });
  // Starts at its target, so a subtitle already present at mount stands open at once. The state
  // initialiser creates the value a single time and the setter is dropped, which keeps one
  // instance for the component's life.
  const [openness] = useState(() => new Animated.Value(line.text === '' ? 0 : 1));
  const [fade] = useState(() => new Animated.Value(1));

  const identity = identityOf(line);
  // State is set during render, so React renders again with the new pair before it commits the old
  // one. The comparison is what ends this: on the second pass the held line has the wanted
  // identity and the branch is skipped. Without it the render would loop.
  if (identityOf(lines.current) !== identity) {
    // A line still fading out is dropped: only the one just current fades out.
    setLines({ current: line, previous: lines.current });
  }

  // Read from the held line, not from the prop. When the value turns null the area closes while
  // the old text, now the previous line, is still fading out.
  const open = lines.current.text !== '';
  // Reduced motion makes the opening jump to its end; the cross-fade further down runs either way.
  // Stopping in the cleanup leaves the value where it was, so a reversal halfway continues from
  // there instead of jumping.
  useEffect(() => {
    if (reduceMotion) {
      openness.setValue(open ? 1 : 0);
      return;
    }
    // Height and margin are layout properties, which only the JavaScript side can animate.
    const run = Animated.timing(openness, {
      toValue: open ? 1 : 0,
      duration: SUBTITLE_FADE_MS,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [open, openness, reduceMotion]);

  // A boolean and a string serve as dependencies in place of the line objects, so the fade
  // restarts on a change of content and not on a change of reference. If a third line arrives
  // mid-fade, hasPrevious stays true and currentIdentity is what restarts it.
  const hasPrevious = lines.previous !== null;
  const currentIdentity = identityOf(lines.current);
  useEffect(() => {
    if (!hasPrevious) return;
    fade.setValue(0);
    const run = Animated.timing(fade, {
      toValue: 1,
      duration: SUBTITLE_FADE_MS,
      easing: CHAT_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    // A fade stopped by the cleanup reports finished as false and must not clear the previous
    // line, which by then may belong to the next fade. The updater form keeps whichever line is
    // current when the callback runs.
    run.start(({ finished }) => {
      if (finished) setLines((held) => ({ current: held.current, previous: null }));
    });
    return () => run.stop();
  }, [currentIdentity, fade, hasPrevious]);

  // Rounded up so a fractional scale does not clip the text: 18 at scale 1.15 is 20.7, which
  // becomes 21.
  const lineHeight = Math.ceil(LINE_HEIGHT * fontScale);
  // Height and margin share one value, so the closed area takes no room at all. Half open at scale
  // 1 it is 9 high with a margin of 1.
  const area = {
    height: openness.interpolate({ inputRange: [0, 1], outputRange: [0, lineHeight] }),
    marginTop: openness.interpolate({ inputRange: [0, 1], outputRange: [0, LINE_TOP_MARGIN] }),
  };
  // The mirror of fade: when the new line is at 0.25 the old one is at 0.75.
  const fadeOut = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  // The outer view speaks for both layers: its label names the current text only, so the outgoing
  // line is not part of it, and a closed area is no accessibility element.
  return (
    <Animated.View
      testID="support.header.subtitle.text"
      style={[subtitleArea.clip, area]}
      accessible={open}
      accessibilityLabel={open ? lines.current.text : undefined}
      accessibilityLiveRegion="polite"
    >
      {lines.previous !== null && (
        <View style={[subtitleArea.layer, { height: lineHeight }]}>
          <SubtitleText line={lines.previous} opacity={fadeOut} />
        </View>
      )}
      <View style={[subtitleArea.layer, { height: lineHeight }]}>
        <SubtitleText line={lines.current} opacity={fade} />
      </View>
    </Animated.View>
  );
}

/**
 * Absolute layers lie on top of each other during the cross-fade instead of stacking. They add
 * nothing to the parent's height, so the animated height alone sets the room, and the clip hides
 * what sticks out while it opens or closes.
 */
const subtitleArea = StyleSheet.create({
  clip: { overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, justifyContent: 'center' },
});

/**
 * Bubbles alternate sides, with own ones on the right. The list is fixed and never reordered,
 * which is why the index can serve as the key.
 */
const SKELETON: readonly { own: boolean; width: `${number}%` }[] = [
  { own: false, width: '62%' },
  { own: true, width: '46%' },
  { own: false, width: '72%' },
  { own: true, width: '38%' },
  { own: false, width: '54%' },
];

/** Placeholder bubbles that pulse while the conversation loads. */
export function FeedSkeleton() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const reduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (reduceMotion) {
      opacity.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: PULSE_MS, useNativeDriver: USE_NATIVE_DRIVER });
    // One round goes from 1 to 0.5 and back to 1, taking twice PULSE_MS. It ends where it began,
    // so the loop repeats without a jump.
    const pulse = Animated.loop(Animated.sequence([step(0.5), step(1)]));
    pulse.start();
    return () => {
      pulse.stop();
      // A stopped pulse can leave the value partway, so full opacity is put back.
      opacity.setValue(1);
    };
  }, [opacity, reduceMotion]);

  return (
    <View style={styles.skeletonArea}>
      <Animated.View
        testID="support.feed.skeleton"
        accessible
        accessibilityLabel="Загружаем переписку"
        style={[styles.skeleton, { opacity }]}
      >
        {SKELETON.map((bubble, index) => (
          <View
            key={index}
            style={[
              styles.skeletonBubble,
              { width: bubble.width, alignSelf: bubble.own ? 'flex-end' : 'flex-start' },
            ]}
          />
        ))}
      </Animated.View>
    </View>
  );
}

export interface QuickTopic {
  label: string;
  prefill: string;
}

/**
 * Labels double as React keys and must stay unique. The position goes into each chip's testID, so
 * reordering the topics changes those ids.
 */
export const QUICK_TOPICS: readonly QuickTopic[] = [
  { label: 'Не подключается', prefill: 'Не подключается VPN: ' },
  { label: 'Медленно работает', prefill: 'VPN работает медленно: ' },
  { label: 'Оплата', prefill: 'Вопрос по оплате: ' },
  { label: 'Другое', prefill: '' },
];

/**
 * Also halved for the chip's corner radius, so a chip of minimum height has fully round ends. With
 * the hit slop of 6 above and below, the touch area is 48 high.
 */
const CHIP_MIN_HEIGHT = 36;
const CHIP_HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 } as const;

/** An empty conversation: an invitation to write and the quick topics. */
export function EmptyState({ onTopic }: { onTopic: (prefill: string) => void }) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View style={styles.empty}>
      <View style={styles.emptyTile}>
        <Feather name="message-circle" size={28} color={colors.primary} />
      </View>
      <Text style={styles.emptyTitle}>Напишите, что случилось</Text>
      <Text style={styles.emptyLead}>
        Данные о приложении и подключении мы увидим сами — пересказывать их не нужно.
      </Text>
      <View style={styles.chips}>
        {QUICK_TOPICS.map((topic, index) => (
          <PressableScale
            key={topic.label}
            testID={`support.empty.topic.${index}`}
            accessibilityRole="button"
            accessibilityLabel={topic.label}
            hitSlop={CHIP_HIT_SLOP}
            onPress={() => onTopic(topic.prefill)}
            style={styles.chip}
          >
            <Text style={styles.chipText}>{topic.label}</Text>
          </PressableScale>
        ))}
      </View>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has been evaluated.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    subtitleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing(0.75) },
    dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
    subtitleText: { flexShrink: 1, color: colors.textMuted, fontSize: font.small },
    skeletonArea: { flex: 1, justifyContent: 'flex-end', paddingBottom: spacing(1) },
    skeleton: { gap: spacing(1) },
    skeletonBubble: { height: 38, borderRadius: 17, backgroundColor: colors.surface2 },
    empty: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing(1.5),
      paddingHorizontal: spacing(2),
    },
    emptyTile: {
      width: 56,
      height: 56,
      borderRadius: radius.lg,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    emptyTitle: { color: colors.text, fontSize: font.h2, fontWeight: '700', textAlign: 'center' },
    emptyLead: { color: colors.textMuted, fontSize: font.body, textAlign: 'center' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing(1) },
    chip: {
      minHeight: CHIP_MIN_HEIGHT,
      justifyContent: 'center',
      paddingHorizontal: spacing(1.5),
      borderRadius: CHIP_MIN_HEIGHT / 2,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    chipText: { color: colors.text, fontSize: font.small },
  }),
);
