// The message menu over the chat: the screen dims, the pressed bubble stands
// again above the dimming, and its actions open beside it. It shows whatever
// the message-menu store holds and closes through that store.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accessibilityFocus } from '@/platform/accessibilityFocus';
import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { clipboard } from '@/platform/clipboard';
import { useDimmedSystemBars } from '@/ui/overlay/systemBars';
import { useBackButton } from '@/ui/overlay/useBackButton';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { EXIT_EASING, MENU_DIM_MS, REDUCED_FADE_MS } from './chatMotion';
import { BubbleBody, bodyText } from './MessageRow';
import { useChatStore } from './chatStore';
import { closeMessageMenu, useMessageMenu, type MessageMenuTarget } from './messageMenuStore';

/**
 * `placeMenu` works from this width and the item height below without measuring, and the styles
 * draw with the same constants. A size changed in the styles alone would put the list in the wrong
 * place.
 */
const MENU_WIDTH = 200;
const MENU_ITEM_HEIGHT = 48;
const MENU_SCREEN_MARGIN = 16;
const MENU_BUBBLE_GAP = 8;
const MENU_START_SCALE = 0.92;
/** The menu's dimming, lighter than that of the other overlays. */
const MENU_BACKDROP = 'rgba(0,0,0,0.45)';
const NOTICE_FADE_MS = 150;
const NOTICE_HOLD_MS = 1400;
/**
 * Added to the bottom inset, so the notice floats well above the lower edge.
 */
const NOTICE_LIFT = spacing(12);
const ACTION_ICON = 18;

export interface MenuPlace {
  top: number;
  left: number;
}

/** Where the action list stands: below the bubble, else above it, else as low as it fits. */
export function placeMenu(
  target: Pick<MessageMenuTarget, 'frame' | 'own'>,
  menuHeight: number,
  areaWidth: number,
  areaHeight: number,
  insets: { top: number; bottom: number },
  extraBottom = 0,
): MenuPlace {
  const { x, y, width, height } = target.frame;
  // With insets of 24 and 16 and a height of 800 the list may stand between 40 and 768.
  const topLimit = insets.top + MENU_SCREEN_MARGIN;
  // The larger of the two bottom values counts, not their sum: an `extraBottom` of 300 over an
  // inset of 16 puts the limit at 800 − 300 − 16 = 484.
  const bottomLimit = areaHeight - Math.max(insets.bottom, extraBottom) - MENU_SCREEN_MARGIN;
  const below = y + height + MENU_BUBBLE_GAP;
  const above = y - MENU_BUBBLE_GAP - menuHeight;
  let top: number;
  // Two actions make a list 96 high. Under a bubble at 300 with height 40 it starts at 348 and
  // ends at 444, which fits. If neither side has room, the list covers part of the bubble, and the
  // top limit wins when even the whole area is too short.
  if (below + menuHeight <= bottomLimit) top = below;
  else if (above >= topLimit) top = above;
  else top = Math.max(topLimit, bottomLimit - menuHeight);
  // An own bubble shares its right edge with the list: 150 + 200 − 200 = 150. A staff bubble
  // shares its left edge, held so that the list ends 16 before the right side of the area.
  const left = target.own
    ? Math.max(MENU_SCREEN_MARGIN, x + width - MENU_WIDTH)
    : Math.min(Math.max(MENU_SCREEN_MARGIN, x), areaWidth - MENU_SCREEN_MARGIN - MENU_WIDTH);
  return { top, left };
}

type ActionKey = 'copy' | 'retry';

interface MenuAction {
  key: ActionKey;
  label: string;
  icon: ComponentProps<typeof Feather>['name'];
}

const COPY: MenuAction = { key: 'copy', label: 'Копировать', icon: 'copy' };
const RETRY: MenuAction = { key: 'retry', label: 'Повторить', icon: 'rotate-cw' };

/**
 * The number of actions also sets the height used for placing, and the first one receives the
 * screen reader's focus, so copy leads in both lists.
 */
function actionsFor(target: MessageMenuTarget): MenuAction[] {
  return target.message.status === 'failed' ? [COPY, RETRY] : [COPY];
}

/**
 * A first guess, used until `onLayout` reports the size the root really has.
 */
function screenSize() {
  const { width, height } = Dimensions.get('screen');
  return { width, height };
}

/** The "Скопировано" notice: fades in, holds, fades out; a new copy starts it again. */
function useCopiedNotice() {
  const [visible, setVisible] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const run = useRef<Animated.CompositeAnimation | null>(null);

  // Stops a notice still running when the component goes. The ref is read at that time, so it is
  // the newest run.
  useEffect(() => () => run.current?.stop(), []);

  const show = () => {
    // Stopping makes the earlier run report `finished` as false, so its callback does not hide the
    // notice that is just starting.
    run.current?.stop();
    setVisible(true);
    opacity.setValue(0);
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: NOTICE_FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    // One notice lasts 150 + 1400 + 150 = 1700 ms.
    const sequence = Animated.sequence([fade(1), Animated.delay(NOTICE_HOLD_MS), fade(0)]);
    run.current = sequence;
    sequence.start(({ finished }) => {
      if (finished) setVisible(false);
    });
  };

  return { visible, opacity, show };
}

export function SupportMessageMenu() {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const store = useChatStore();
  const target = useMessageMenu();
  // The target being drawn. It outlives the store's value, because the menu still needs a bubble
  // and a place while it fades out.
  const [shown, setShown] = useState<MessageMenuTarget | null>(target);
  const [area, setArea] = useState(screenSize);
  const [fade] = useState(() => new Animated.Value(0));
  const firstAction = useRef<View>(null);
  const notice = useCopiedNotice();
  const open = target !== null;

  // Set during drawing, so a new target is taken up before anything of the old one reaches the
  // screen. The comparison ends the repeat, and a null target is left to the fade-out below.
  if (target !== null && target !== shown) setShown(target);

  // Both follow `open` and not `shown`: the bars and the back button are given back as soon as
  // closing begins, not when the fade ends.
  useDimmedSystemBars(open);
  useBackButton(open, closeMessageMenu);

  useEffect(() => {
    if (target === null) {
      const out = Animated.timing(fade, {
        toValue: 0,
        duration: REDUCED_FADE_MS,
        easing: EXIT_EASING,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      out.start(({ finished }) => {
        // If a new menu opens during the fade-out, the cleanup stops this run with `finished`
        // false, and the new target is not cleared.
        if (finished) setShown(null);
      });
      return () => out.stop();
    }
    // Every new target fades in from nothing, even when it replaces a menu that was already
    // standing.
    fade.setValue(0);
    const fadeIn = Animated.timing(fade, {
      toValue: 1,
      duration: reduceMotion ? REDUCED_FADE_MS : MENU_DIM_MS,
      easing: EXIT_EASING,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fadeIn.start(({ finished }) => {
      // A fade cut short by closing or by another target must not move the screen reader's focus.
      if (!finished) return;
      if (firstAction.current !== null) accessibilityFocus.focus(firstAction.current);
    });
    return () => fadeIn.stop();
  }, [fade, reduceMotion, target]);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Only a real change of size is stored, which spares a drawing when layout reports the same
    // numbers again.
    if (width !== area.width || height !== area.height) setArea({ width, height });
  };

  const handleAction = (key: ActionKey, message: MessageMenuTarget['message']) => {
    // Closing empties the store first, so the message comes in as an argument and is not read back
    // from there.
    closeMessageMenu();
    if (key === 'retry') {
      store.retry(message.key);
      return;
    }
    const body = bodyText(message);
    // There is nothing to write for an empty body, so the clipboard keeps its content, yet the
    // user still gets the notice as an answer to the tap.
    if (body === '') {
      notice.show();
      return;
    }
    // Only a write that went through is reported as copied.
    clipboard.setText(body).then(notice.show, () => undefined);
  };

  // The notice usually outlasts the menu, since 1700 ms is longer than the 150 ms exit. The root
  // therefore stays until both are gone.
  if (shown === null && !notice.visible) return null;

  const actions = shown === null ? [] : actionsFor(shown);
  const place =
    shown === null
      ? null
      : placeMenu(shown, actions.length * MENU_ITEM_HEIGHT, area.width, area.height, insets);
  // The list grows with the same value that fades it in and stands at 0.96 halfway. Under reduced
  // motion it keeps its full size and only fades.
  const listScale = reduceMotion
    ? 1
    : fade.interpolate({ inputRange: [0, 1], outputRange: [MENU_START_SCALE, 1] });

  // With the store empty the root itself lets touches through, so a notice standing alone does not
  // block the chat. The bubble copy takes no touches either: a tap on it lands on the backdrop and
  // closes the menu. The order of drawing matters, as the copy and the list must come after the
  // backdrop to stand above the dimming.
  return (
    <View
      testID="support-menu-root"
      nativeID="support-menu-root"
      pointerEvents={open ? 'auto' : 'box-none'}
      accessibilityViewIsModal={open}
      onLayout={handleLayout}
      style={StyleSheet.absoluteFill}
    >
      {shown !== null && place !== null && (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
            <Pressable
              testID="support.menu.backdrop"
              accessibilityRole="button"
              accessibilityLabel="Закрыть меню"
              onPress={closeMessageMenu}
              style={[StyleSheet.absoluteFill, { backgroundColor: MENU_BACKDROP }]}
            />
          </Animated.View>
          <Animated.View
            pointerEvents="none"
            style={[
              styles.bubbleCopy,
              { left: shown.frame.x, top: shown.frame.y, width: shown.frame.width, opacity: fade },
            ]}
          >
            <BubbleBody
              message={shown.message}
              own={shown.own}
              first={shown.first}
              last={shown.last}
              time={shown.time}
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.list,
              {
                top: place.top,
                left: place.left,
                opacity: fade,
                transform: [{ scale: listScale }],
              },
            ]}
          >
            {actions.map((action, index) => (
              <Pressable
                key={action.key}
                ref={index === 0 ? firstAction : undefined}
                testID={`support.menu.${action.key}.button`}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={() => handleAction(action.key, shown.message)}
                style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
              >
                <Feather name={action.icon} size={ACTION_ICON} color={colors.text} />
                <Text style={styles.actionLabel}>{action.label}</Text>
              </Pressable>
            ))}
          </Animated.View>
        </>
      )}
      {notice.visible && (
        <Animated.View
          pointerEvents="none"
          style={[styles.notice, { bottom: insets.bottom + NOTICE_LIFT, opacity: notice.opacity }]}
        >
          <Text
            testID="support.menu.notice.text"
            accessibilityLiveRegion="polite"
            style={styles.noticeText}
          >
            Скопировано
          </Text>
        </Animated.View>
      )}
    </View>
  );
}

/**
 * `notice` spans the full width only to centre its text; the visible pill is the text itself,
 * which carries the background and rounding. `bubbleCopy` has no size here because its place and
 * width come from the measured frame.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    bubbleCopy: { position: 'absolute' },
    list: {
      position: 'absolute',
      width: MENU_WIDTH,
      borderRadius: radius.md,
      overflow: 'hidden',
      backgroundColor: colors.surface,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    action: {
      height: MENU_ITEM_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1.5),
      paddingHorizontal: spacing(2),
    },
    actionPressed: { backgroundColor: colors.surface2 },
    actionLabel: { color: colors.text, fontSize: font.body },
    notice: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    noticeText: {
      color: colors.text,
      backgroundColor: colors.surface2,
      fontSize: font.small,
      borderRadius: radius.md,
      overflow: 'hidden',
      paddingHorizontal: spacing(2),
      paddingVertical: spacing(1),
    },
  }),
);
