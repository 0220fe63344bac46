/*
 * Draws the single-choice bottom sheet from the choice store and sends the user's answer back
 * through the request's `onSelect`. Opening and closing is the store's business: the backdrop, the
 * back button, a picked row and a long or fast drag all end in `closeChoice`, and the fade hook
 * then keeps the sheet drawn until it has slid away. The sheet's height on screen is the sum of
 * two animated values, the opening progress and the header drag, while a third stretches its
 * bottom padding on an upward pull. The drag limits themselves live in `choiceSheetDrag`.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { closeChoice, useChoice, type ChoiceOption } from '@/core/choiceStore';
import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { trigger } from '@/ui/haptics';
import { OVERLAY_MAX_HEIGHT_RATIO } from '@/ui/overlay/OverlayShell';
import { useDimmedSystemBars } from '@/ui/overlay/systemBars';
import { useBackButton } from '@/ui/overlay/useBackButton';
import { useOverlayFade } from '@/ui/overlay/useOverlayFade';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { dragFrame, dragStarts, releaseCloses } from './choiceSheetDrag';

/** How far the sheet slides up into place. */
const SLIDE_DISTANCE = 320;
const BACKDROP_COLOR = 'rgba(0,0,0,0.55)';
/**
 * Added to the safe area's bottom inset, so the last row keeps this distance even on a device
 * whose inset is 0.
 */
const BOTTOM_GAP = 12;
const CHECK_SIZE = 20;

/** The bottom sheet of single choices; it shows whatever `openChoice` asked for. */
export function ChoiceSheet() {
  const choice = useChoice();
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // `drawn` stays true through the fade-out, after `choice.open` has already turned false;
  // `progress` runs between 0 (closed) and 1 (open) and drives both the backdrop and the slide.
  const { drawn, progress } = useOverlayFade(choice.open);
  // Kept in state with a lazy initializer so that the same value lives through every render; the
  // pan responder and the running springs hold on to it.
  const [drag] = useState(() => new Animated.Value(0));
  // The stretch changes a padding, which only JavaScript-driven animation can move.
  const [stretch] = useState(() => new Animated.Value(0));
  // Both follow `choice.open` and not `drawn`, so the system bars and the back button are given
  // back as soon as the sheet is closed, while it is still sliding out.
  useDimmedSystemBars(choice.open);
  useBackButton(choice.open, closeChoice);

  useEffect(() => {
    // A sheet closed by a drag leaves from where it was dragged; the next opening starts in place.
    if (!choice.open) return;
    // `setValue` also stops a spring still running on the value, so a return begun before the
    // close cannot move the newly opened sheet.
    drag.setValue(0);
    stretch.setValue(0);
  }, [choice.open, drag, stretch]);

  // Memoized because the responder keeps the running gesture in its own closure: a new one made by
  // a render in mid-drag would lose the distance covered so far.
  const headerDrag = useMemo(
    () =>
      PanResponder.create({
        // Only movement claims the gesture, so a plain touch on the header starts no drag.
        onMoveShouldSetPanResponder: (_event, gesture) => dragStarts(gesture.dy),
        onPanResponderMove: (_event, gesture) => {
          // A finger 40 down gives offset 40 and stretch 0; a finger 90 up gives offset 0 and a
          // stretch of about 50.6.
          const frame = dragFrame(gesture.dy);
          drag.setValue(frame.offset);
          stretch.setValue(frame.stretch);
        },
        onPanResponderRelease: (_event, gesture) => {
          // On a close the drag value is left alone, and the slide is added to it: a sheet let go
          // at 91 travels on from 91 to 91 + 320 = 411 without first jumping back.
          if (releaseCloses(gesture.dy, gesture.vy)) {
            closeChoice();
            return;
          }
          // The drag moves a transform and may run on the native driver, the stretch may not. A
          // value once animated natively cannot go back to JavaScript animation, so every spring
          // on the same value has to use the same driver setting.
          Animated.spring(drag, {
            toValue: 0,
            bounciness: 6,
            useNativeDriver: USE_NATIVE_DRIVER,
          }).start();
          Animated.spring(stretch, { toValue: 0, bounciness: 8, useNativeDriver: false }).start();
        },
        // Reached when something else takes the gesture over. The user has not let go on purpose,
        // so the sheet returns to its place whatever the distance.
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
          Animated.spring(stretch, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, stretch],
  );

  // This return has to stay below all the hooks above, which must run in the same order on every
  // render, drawn or not.
  if (!drawn) return null;

  // The order matters: `onSelect` runs while the request is still open, and the close comes last.
  // The row already selected takes the same path, so a caller may receive the id it already had.
  const pick = (option: ChoiceOption) => {
    trigger('tick');
    choice.onSelect?.(option.id);
    closeChoice();
  };
  // Progress 0 puts the sheet 320 below its place, 0.5 puts it 160 below and 1 in place; the drag
  // is added on top at any moment of the fade.
  const slide = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] }),
    drag,
  );
  // An empty id counts as no selection, so an option whose own id is empty is not shown as
  // checked.
  const selectedId = choice.selectedId ? choice.selectedId : undefined;

  // The layer lets touches through as soon as the choice closes, though it is still drawn. The tap
  // area fills the space above the sheet and so pushes it to the bottom; the coloured backdrop
  // lies behind both and takes no touches. The drag handlers sit on the header alone, which leaves
  // vertical moves over the rows to the scroll view.
  return (
    <View style={styles.layer} pointerEvents={choice.open ? 'auto' : 'none'}>
      <Animated.View pointerEvents="none" style={[styles.backdrop, { opacity: progress }]} />
      <Pressable
        testID="choice.backdrop"
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        onPress={closeChoice}
        style={styles.tapArea}
      />
      <Animated.View
        testID="choice.sheet"
        style={[
          styles.sheet,
          { maxHeight: Math.round(window.height * OVERLAY_MAX_HEIGHT_RATIO) },
          { paddingBottom: Animated.add(insets.bottom + BOTTOM_GAP, stretch) },
          { transform: [{ translateY: slide }] },
        ]}
      >
        <View testID="choice.header" style={styles.header} {...headerDrag.panHandlers}>
          <View style={styles.grabber} />
          {choice.title ? <Text style={styles.title}>{choice.title}</Text> : null}
        </View>
        <ScrollView
          bounces={false}
          overScrollMode="never"
          showsVerticalScrollIndicator={false}
          style={styles.list}
        >
          {choice.options.map((option, index) => (
            <ChoiceRow
              // Ids may repeat; every option still gets its row.
              key={`${index}:${option.id}`}
              option={option}
              selected={selectedId !== undefined && option.id === selectedId}
              divided={index > 0}
              onPress={() => pick(option)}
              styles={styles}
              checkColor={colors.primary}
            />
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The styles and the check colour are handed down, so a row does not look up the theme itself.
 * `divided` is false only for the first row, which has no line above it.
 */
interface ChoiceRowProps {
  option: ChoiceOption;
  selected: boolean;
  divided: boolean;
  onPress: () => void;
  styles: ReturnType<typeof stylesFor>;
  checkColor: string;
}

/**
 * The hint is read out as part of the row's name, as in "English, Скоро", since an explicit label
 * replaces the texts inside.
 */
function ChoiceRow({ option, selected, divided, onPress, styles, checkColor }: ChoiceRowProps) {
  // Made a real boolean because it is used with `&&` in the markup: an empty string there would
  // become a bare text child outside a `Text`, which React Native does not allow.
  const hasLeading = Boolean(option.leading);
  return (
    <Pressable
      testID={`choice.option.${option.id}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, selected }}
      accessibilityLabel={option.hint ? `${option.label}, ${option.hint}` : option.label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, divided && styles.divided, pressed && styles.pressed]}
    >
      {hasLeading && <Text style={styles.leading}>{option.leading}</Text>}
      <View style={styles.labels}>
        <Text
          style={[styles.label, hasLeading && styles.labelBeside, selected && styles.labelSelected]}
        >
          {option.label}
        </Text>
        {option.hint ? <Text style={styles.hint}>{option.hint}</Text> : null}
      </View>
      {selected && (
        <Svg width={CHECK_SIZE} height={CHECK_SIZE} viewBox="0 0 20 20">
          <Path
            d="M4 10.5l4 4 8-8.5"
            stroke={checkColor}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </Svg>
      )}
    </Pressable>
  );
}

/**
 * One style sheet per palette. The list does not grow, so a short one leaves the sheet low and a
 * long one scrolls within the maximum height. A selected row with a leading sign gets both label
 * weights, and 700 wins over 500 because it comes later in the row's style array.
 */
const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill, zIndex: 100 },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP_COLOR },
    tapArea: { flex: 1 },
    sheet: {
      backgroundColor: colors.surface,
      borderTopWidth: 1,
      borderColor: colors.border,
      borderTopLeftRadius: radius.xl,
      borderTopRightRadius: radius.xl,
      paddingHorizontal: spacing(2.5),
    },
    header: { paddingTop: spacing(1.25), paddingBottom: spacing(1) },
    grabber: {
      alignSelf: 'center',
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: colors.textMuted,
      opacity: 0.35,
    },
    title: {
      marginTop: 10,
      marginLeft: 4,
      fontSize: font.small,
      fontWeight: '700',
      textTransform: 'uppercase',
      letterSpacing: 0.6,
      opacity: 0.55,
      color: colors.text,
    },
    list: { flexGrow: 0 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing(1.5),
      paddingVertical: spacing(1.75),
    },
    divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
    pressed: { opacity: 0.6 },
    leading: { fontSize: 28 },
    labels: { flex: 1 },
    label: { fontSize: font.body, color: colors.text },
    labelBeside: { fontWeight: '500' },
    labelSelected: { fontWeight: '700' },
    hint: { fontSize: font.small, color: colors.textMuted, marginTop: 2 },
  }),
);
