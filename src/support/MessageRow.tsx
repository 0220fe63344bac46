// One message of the chat: its bubble with the delivery mark, the motion it
// enters with, a tap that resends a failed message, and a long press that asks
// for the message menu.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { clipboard } from '@/platform/clipboard';
import { viewFrame } from '@/platform/viewFrame';
import { trigger } from '@/ui/haptics';
import { PressableScale } from '@/ui/PressableScale';
import { font, makeStyles, spacing, useTheme, type Palette } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import {
  CHAT_EASING,
  INCOMING_MS,
  INCOMING_RISE,
  LONG_PRESS_MS,
  REDUCED_FADE_MS,
  SEND_FLY_MS,
  SPIN_MS,
  STATUS_SWAP_MS,
} from './chatMotion';
import type { SupportMessageView } from './feed';
import type { MessageFeedRow } from './feedRows';
import { openMenuWhenKeyboardHidden } from './messageMenuStore';

/**
 * `send` flies up from `flyFrom` while growing, `incoming` rises by a fixed distance, and null
 * puts the row in place with no motion. Under reduced motion the first two become a plain fade.
 */
export type EntryAnimation = 'send' | 'incoming' | null;
export type DeliveryStatus = 'sending' | 'sent' | 'failed';

const WIDE_CORNER = 17;
const TIGHT_CORNER = 6;
/** The veil over a bubble while a finger is on it. */
const PRESSED_VEIL = 'rgba(0,0,0,0.1)';
/**
 * Set on the bubble's touch area and not on the row, so the retry caption below keeps its full
 * strength.
 */
const FAILED_OPACITY = 0.6;
/**
 * Opacities of nested views multiply: in a failed bubble the time line shows at 0.6 × 0.75 = 0.45.
 */
const META_OPACITY = 0.75;
const RETRY_MIN_HEIGHT = 44;
/**
 * Widens the touch area without moving the layout: a caption 44 high answers touches over 8 + 44 +
 * 8 = 60.
 */
const RETRY_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 } as const;
/**
 * `handleAction` compares against this `name`, so the two must change together. The label is what
 * the screen reader offers to the user.
 */
const COPY_ACTION = [{ name: 'copy', label: 'Копировать' }] as const;

export interface BubbleCorners {
  borderTopLeftRadius: number;
  borderTopRightRadius: number;
  borderBottomLeftRadius: number;
  borderBottomRightRadius: number;
}

/** The bubble's corners: tight on the sender's side except the top of a run's first bubble. */
export function bubbleCorners(own: boolean, first: boolean): BubbleCorners {
  // For an own message that opens a run the right side gets 17 on top and 6 below, and the left
  // side 17 and 17. A later own message gets 6 and 6 on the right. Staff bubbles mirror this on
  // the left.
  const senderTop = first ? WIDE_CORNER : TIGHT_CORNER;
  const sender = { top: senderTop, bottom: TIGHT_CORNER };
  const other = { top: WIDE_CORNER, bottom: WIDE_CORNER };
  const right = own ? sender : other;
  const left = own ? other : sender;
  return {
    borderTopLeftRadius: left.top,
    borderTopRightRadius: right.top,
    borderBottomLeftRadius: left.bottom,
    borderBottomRightRadius: right.bottom,
  };
}

/** The body as text; the client reads one of the wrong kind as empty. */
export function bodyText(message: SupportMessageView): string {
  return message.body;
}

/**
 * The value is checked at run time despite its declared type. Anything but the three known words
 * gives null, which means no mark, no spoken status and no retry.
 */
function deliveryStatus(message: SupportMessageView): DeliveryStatus | null {
  const status: unknown = message.status;
  return status === 'sending' || status === 'sent' || status === 'failed' ? status : null;
}

/**
 * Each phrase brings its own comma and space, so the label can append it directly and add nothing
 * when there is no status.
 */
const STATUS_WORDS: Record<DeliveryStatus, string> = {
  sending: ', отправляется',
  sent: ', доставлено',
  failed: ', не отправлено',
};

/** What a screen reader says for the bubble. */
function messageLabel(message: SupportMessageView, own: boolean, time: string): string {
  const status = deliveryStatus(message);
  const words = status === null ? '' : STATUS_WORDS[status];
  return `${own ? 'Вы' : 'Поддержка'}: ${bodyText(message)}, ${time}${words}`;
}

export interface MessageStatusProps {
  status: DeliveryStatus;
  color: string;
  failedColor: string;
}

/** The delivery mark: a clock that turns while sending, a check once sent, an alert when failed. */
export function MessageStatus({ status, color, failedColor }: MessageStatusProps) {
  const reduceMotion = useReduceMotion();
  // Starting at the end that fits the first status means a message already sent shows its check at
  // once, with no cross-fade from the clock.
  const [swap] = useState(() => new Animated.Value(status === 'sent' ? 1 : 0));
  const [spin] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // One value drives both icons: 0 shows the clock and 1 the check. The cleanup stops the
    // earlier run before the next begins, so two timings never pull on the value together.
    const run = Animated.timing(swap, {
      toValue: status === 'sent' ? 1 : 0,
      duration: STATUS_SWAP_MS,
      easing: CHAT_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [status, swap]);

  // Reduced to one boolean so that the loop restarts only when spinning itself begins or ends.
  // Under reduced motion the clock is shown without turning.
  const spinning = status === 'sending' && !reduceMotion;
  useEffect(() => {
    if (!spinning) return;
    // Each time sending begins the clock starts again from upright.
    spin.setValue(0);
    // 0 and 360 degrees look the same, so the jump back at the end of each turn can't be seen.
    // Linear easing keeps the speed even across that seam.
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // The loop has no end of its own and would otherwise run on after the status changes or the
    // row goes.
    return () => loop.stop();
  }, [spin, spinning]);

  // This early return has to stay below the hooks above, because React needs them called in the
  // same order for every status.
  if (status === 'failed') {
    return (
      <Feather
        testID="support.message.status.failed"
        name="alert-circle"
        size={14}
        color={failedColor}
      />
    );
  }
  // Halfway through the swap, at 0.5, clock and check are both at opacity 0.5 and the check is at
  // scale 0.9.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const checkScale = swap.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });
  const clockOpacity = swap.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={statusStyles.box}>
      <Animated.View
        testID="support.message.status.clock"
        style={[statusStyles.layer, { opacity: clockOpacity, transform: [{ rotate }] }]}
      >
        <Feather name="clock" size={12} color={color} />
      </Animated.View>
      <Animated.View
        testID="support.message.status.check"
        style={[statusStyles.layer, { opacity: swap, transform: [{ scale: checkScale }] }]}
      >
        <Feather name="check" size={14} color={color} />
      </Animated.View>
    </View>
  );
}

/**
 * Both icons are laid over each other in a box of fixed size, so the time beside them does not
 * shift when one replaces the other.
 */
const statusStyles = StyleSheet.create({
  box: { width: 16, height: 14 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export interface BubbleBodyProps {
  message: SupportMessageView;
  own: boolean;
  first: boolean;
  /** Changes nothing in the drawing; callers pass the row's place in its run. */
  last?: boolean;
  /**
   * Already formatted, for example `10:00`; it is drawn and read out as it stands.
   */
  time: string;
  pressed?: boolean;
}

/** The bubble as drawn, from its inputs only, so the message menu can draw it again. */
export function BubbleBody({ message, own, first, time, pressed = false }: BubbleBodyProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const corners = bubbleCorners(own, first);
  // The mark belongs to the user's own messages; a staff message shows none, whatever its status
  // field holds.
  const status = own ? deliveryStatus(message) : null;
  const metaColor = own ? colors.bg : colors.textMuted;
  return (
    <View style={[styles.bubble, own ? styles.ownBubble : styles.staffBubble, corners]}>
      <Text style={own ? styles.ownBody : styles.staffBody}>{bodyText(message)}</Text>
      <View style={styles.meta}>
        {message.editedAt !== null && (
          <Text style={[styles.metaText, { color: metaColor }]}>изменено</Text>
        )}
        <Text style={[styles.metaText, { color: metaColor }]}>{time}</Text>
        {status !== null && (
          <View style={styles.metaMark}>
            <MessageStatus status={status} color={metaColor} failedColor={colors.negative} />
          </View>
        )}
      </View>
      {pressed && <View pointerEvents="none" style={[styles.veil, corners]} />}
    </View>
  );
}

export interface MessageRowProps {
  row: MessageFeedRow;
  /** How the row enters; read at its first drawing only. */
  animation: EntryAnimation;
  /** How far below its place a sent message starts; read at the first drawing only. */
  flyFrom: number;
  /**
   * Called with the message key, both for a tap on the failed bubble and for a tap on its caption.
   */
  onRetry: (key: string) => void;
}

/**
 * Gives the wrapper's animated style, or undefined for a row that enters without motion. The value
 * runs from 0 to 1 once, and every property is derived from it.
 */
function useEntry(animation: EntryAnimation, flyFrom: number) {
  const reduceMotion = useReduceMotion();
  // The row keeps what it was first given; later values change nothing.
  const [entry] = useState(() => ({
    animation,
    flyFrom,
    reduced: reduceMotion,
    value: new Animated.Value(animation === null ? 1 : 0),
  }));

  useEffect(() => {
    if (entry.animation === null) return;
    // Reduced motion is checked first, so it overrides the duration of either kind of entry.
    const duration = entry.reduced
      ? REDUCED_FADE_MS
      : entry.animation === 'send'
        ? SEND_FLY_MS
        : INCOMING_MS;
    const run = Animated.timing(entry.value, {
      toValue: 1,
      duration,
      easing: CHAT_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    // A row removed in the middle of its entry stops its animation here. `entry` keeps its
    // identity between drawings, so an ordinary rerender does not get this far.
    return () => run.stop();
  }, [entry]);

  if (entry.animation === null) return undefined;
  if (entry.reduced) return { opacity: entry.value };
  // With `flyFrom` at 52 the row starts 52 below its place, is 26 below at value 0.5 and stands in
  // place at 1. A sent row is at scale 0.95 at that midpoint.
  const rise = (from: number) =>
    entry.value.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  if (entry.animation === 'send') {
    const scale = entry.value.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
    return { opacity: entry.value, transform: [{ translateY: rise(entry.flyFrom) }, { scale }] };
  }
  return { opacity: entry.value, transform: [{ translateY: rise(INCOMING_RISE) }] };
}

export function MessageRow({ row, animation, flyFrom, onRetry }: MessageRowProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const { message, own, first, last, time } = row;
  const [pressed, setPressed] = useState(false);
  const bubbleRef = useRef<ComponentRef<typeof Pressable>>(null);
  // Cancels the menu request made by the last long press; null while there has been none.
  const cancelMenu = useRef<(() => void) | null>(null);
  // The menu may open some time after the press, once the keyboard is gone. Reading the row's
  // fields from this ref at that moment gives the menu the current message, not the one from the
  // drawing in which the press began.
  const latest = useRef({ message, own, first, last, time });
  // There is no dependency list on purpose: the ref has to be refreshed after every drawing.
  useEffect(() => {
    latest.current = { message, own, first, last, time };
  });
  const entryStyle = useEntry(animation, flyFrom);

  useEffect(
    () => () => {
      // Without this, a row removed while it waits for the keyboard would still open a menu. The
      // ref is read at cleanup time, so it is the newest request that gets cancelled.
      cancelMenu.current?.();
      cancelMenu.current = null;
    },
    [],
  );

  const failed = deliveryStatus(message) === 'failed';
  const body = bodyText(message);
  const testID = `support.message.${message.key}`;

  const handlePress = () => {
    // The bubble can be pressed in every state, for the veil and the long press, but a tap acts
    // only on a failed message.
    if (failed) onRetry(message.key);
  };

  const handleLongPress = () => {
    // The vibration comes at once and does not wait for the keyboard or the measuring, so the
    // finger feels the press being accepted.
    trigger('impactMedium');
    const bubble = bubbleRef.current;
    if (bubble === null) return;
    // A second long press replaces the request still waiting from the first; otherwise both could
    // open a menu.
    cancelMenu.current?.();
    // Measuring is handed over as a function, not done here, because the bubble may move when the
    // keyboard leaves. The second function joins the measured frame with the newest row fields.
    cancelMenu.current = openMenuWhenKeyboardHidden(
      (callback) => viewFrame.inWindow(bubble, callback),
      (frame) => ({ ...latest.current, frame }),
    );
  };

  const handleAction = (event: AccessibilityActionEvent) => {
    // An empty body is left alone, so copying it does not wipe what the clipboard already holds.
    if (event.nativeEvent.actionName !== 'copy' || body === '') return;
    // A refused write leaves the clipboard as it was; there is nothing to undo.
    clipboard.setText(body).catch(() => undefined);
  };

  // The wrapper carries the entry motion, so bubble and caption move as one. The caption sits
  // beside the `Pressable` and not inside it, which makes it a separate button for touch and for
  // the screen reader.
  return (
    <Animated.View
      style={[
        styles.row,
        own ? styles.ownRow : styles.staffRow,
        first ? styles.firstGap : styles.laterGap,
        entryStyle,
      ]}
    >
      <Pressable
        ref={bubbleRef}
        testID={testID}
        accessible
        accessibilityRole={failed ? 'button' : 'text'}
        accessibilityLabel={messageLabel(message, own, time)}
        accessibilityHint={failed ? 'Нажмите, чтобы отправить ещё раз' : undefined}
        accessibilityActions={COPY_ACTION}
        onAccessibilityAction={handleAction}
        delayLongPress={LONG_PRESS_MS}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onPress={handlePress}
        onLongPress={handleLongPress}
        style={[styles.bubbleArea, failed && styles.failed]}
      >
        <BubbleBody
          message={message}
          own={own}
          first={first}
          last={last}
          time={time}
          pressed={pressed}
        />
      </Pressable>
      {failed && (
        <PressableScale
          testID={`${testID}.retry.button`}
          accessibilityRole="button"
          accessibilityLabel="Повторить отправку"
          hitSlop={RETRY_HIT_SLOP}
          onPress={() => onRetry(message.key)}
          containerStyle={styles.retry}
        >
          <Text style={styles.retryText}>Не отправлено · Повторить</Text>
        </PressableScale>
      )}
    </Animated.View>
  );
}

/**
 * `firstGap` sets a new run apart from the one before it, while `laterGap` keeps the bubbles of
 * one run close together. The veil takes its corners from the bubble at drawing time, so only its
 * colour and extent are fixed here.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    row: { width: '100%' },
    ownRow: { alignItems: 'flex-end' },
    staffRow: { alignItems: 'flex-start' },
    firstGap: { marginTop: spacing(1) },
    laterGap: { marginTop: 2 },
    bubbleArea: { maxWidth: '80%' },
    failed: { opacity: FAILED_OPACITY },
    bubble: { paddingHorizontal: spacing(1.5), paddingVertical: spacing(1), overflow: 'hidden' },
    ownBubble: { backgroundColor: colors.primary },
    staffBubble: { backgroundColor: colors.surface2 },
    ownBody: { color: colors.bg, fontSize: font.body },
    staffBody: { color: colors.text, fontSize: font.body },
    meta: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-end',
      gap: spacing(0.5),
      marginTop: 2,
      opacity: META_OPACITY,
    },
    metaText: { fontSize: font.small },
    metaMark: { marginLeft: 2 },
    veil: { ...StyleSheet.absoluteFill, backgroundColor: PRESSED_VEIL },
    retry: { minHeight: RETRY_MIN_HEIGHT, justifyContent: 'center' },
    retryText: { color: colors.negative, fontSize: font.small },
  }),
);
