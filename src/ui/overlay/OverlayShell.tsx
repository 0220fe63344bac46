import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { KitIcon } from '@/ui/kit/controls';
import { font, makeStyles, radius, spacing, useTheme, type Palette } from '@/ui/theme';

import { useDimmedSystemBars } from './systemBars';
import { useBackButton } from './useBackButton';
import { OVERLAY_MOTION, useOverlayFade, type OverlayMotion } from './useOverlayFade';

/** Where an overlay lies above the screen stack. */
export type OverlayLayer = 'raised' | 'lowerRaised' | 'base';

const LAYER_ORDER: Record<OverlayLayer, number | undefined> = {
  raised: 100,
  lowerRaised: 20,
  base: undefined,
};

const OVERLAY_ELEVATION = 100;
const BACKDROP_OPACITY = 0.55;
const CARD_MAX_WIDTH = 380;
export const CLOSE_HIT_SLOP = 10;
/** What screen readers call the close cross and a backdrop that closes. */
const CLOSE_LABEL = 'Закрыть';
const CLOSE_ICON_SIZE = 20;
export const OVERLAY_MAX_HEIGHT_RATIO = 0.88;

export interface OverlayShellProps {
  open: boolean;
  /** What the backdrop, the close button and the back button do. */
  onClose: () => void;
  /** Names the overlay; the backdrop and the close button derive their ids from it. */
  testID: string;
  children?: ReactNode;
  showCloseButton?: boolean;
  /** While busy the back button is taken without closing, and neither backdrop nor close button closes. */
  busy?: boolean;
  /** The back button's action while open; null leaves the back button alone. Defaults to `onClose`. */
  onBack?: (() => void) | null;
  /** Whether a tap beside the card closes the overlay. */
  backdropCloses?: boolean;
  layer?: OverlayLayer;
  elevated?: boolean;
  /** Caps the card at this share of the window's height; its content then scrolls. */
  maxHeightRatio?: number;
  /** Lifts the card above the on-screen keyboard; a tap on the card dismisses the keyboard. */
  keyboardAware?: boolean;
  /** False shows and removes the overlay at once; a motion replaces the usual fades. */
  fade?: boolean | OverlayMotion;
  /** How dark the backdrop is, from 0 to 1. */
  backdropOpacity?: number;
  /** The name screen readers give a backdrop that closes; "Закрыть" when not given. */
  backdropLabel?: string;
  /** False draws the content straight over the backdrop, with no card and no close button. */
  card?: boolean;
  /** Marks the overlay as the modal view for accessibility services while open. */
  modal?: boolean;
}

/**
 * One overlay over the whole app: a dimmed backdrop with a centred card, faded
 * in and out as one, taking touches only while open.
 */
export function OverlayShell({
  open,
  onClose,
  testID,
  children,
  showCloseButton = true,
  busy = false,
  onBack = onClose,
  backdropCloses = true,
  layer = 'raised',
  elevated = true,
  maxHeightRatio,
  keyboardAware = false,
  fade = true,
  backdropOpacity = BACKDROP_OPACITY,
  backdropLabel,
  card: withCard = true,
  modal = false,
}: OverlayShellProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  const window = useWindowDimensions();
  const motion = fade === true ? OVERLAY_MOTION : fade === false ? null : fade;
  const { drawn, progress } = useOverlayFade(open, motion);
  useDimmedSystemBars(open);
  useBackButton(open && onBack !== null, () => {
    if (!busy) onBack?.();
  });

  if (!drawn) return null;

  const closeIfIdle = () => {
    if (!busy) onClose();
  };
  const maxHeight =
    maxHeightRatio === undefined ? undefined : Math.round(window.height * maxHeightRatio);
  const layerOrder = LAYER_ORDER[layer];
  const content = maxHeight === undefined ? children : <ScrollView>{children}</ScrollView>;

  const card = !withCard ? (
    children
  ) : (
    // Taps on the card stay on it; only the backdrop beside it closes.
    <Pressable
      accessible={false}
      onPress={keyboardAware ? Keyboard.dismiss : swallow}
      style={[styles.card, maxHeight !== undefined && { maxHeight }]}
      testID={`${testID}.card`}
    >
      {content}
      {showCloseButton && (
        <Pressable
          testID={`${testID}.close.button`}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          hitSlop={CLOSE_HIT_SLOP}
          onPress={onClose}
          style={styles.close}
        >
          <Ionicons name="close" size={CLOSE_ICON_SIZE} color={colors.textMuted} />
        </Pressable>
      )}
    </Pressable>
  );

  return (
    <Animated.View
      testID={testID}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityViewIsModal={modal && open}
      style={[
        StyleSheet.absoluteFill,
        layerOrder !== undefined && { zIndex: layerOrder },
        elevated && layerOrder !== undefined && { elevation: OVERLAY_ELEVATION },
        { opacity: progress },
      ]}
    >
      {/* Beside the card, not around it: a named button holding the card would hide the
          card's own content from screen readers. */}
      <Pressable
        testID={`${testID}.backdrop`}
        {...(backdropCloses
          ? {
              accessibilityRole: 'button' as const,
              accessibilityLabel: backdropLabel ?? CLOSE_LABEL,
              accessibilityState: { disabled: busy },
            }
          : { accessible: false })}
        onPress={backdropCloses ? closeIfIdle : swallow}
        style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${backdropOpacity})` }]}
      />
      <View pointerEvents="box-none" style={styles.backdrop}>
        {keyboardAware ? (
          <KeyboardAvoidingView
            behavior="padding"
            pointerEvents="box-none"
            style={styles.keyboardFit}
          >
            {card}
          </KeyboardAvoidingView>
        ) : (
          card
        )}
      </View>
    </Animated.View>
  );
}

function swallow(): void {}

type IconName = ComponentProps<typeof Ionicons>['name'];

type OverlayIconProps = { tone?: 'primary' | 'warning' } & (
  | { name: IconName; icon?: never }
  /** A glyph of another set, for one that the default set lacks. */
  | { icon: KitIcon; name?: never }
);

/** The round icon disc at the top of a card. */
export function OverlayIcon({ name, icon: Icon, tone = 'primary' }: OverlayIconProps) {
  const { colors } = useTheme();
  const styles = stylesFor(colors);
  return (
    <View style={styles.iconDisc}>
      {Icon ? (
        <Icon size={ICON_SIZE} color={colors[tone]} strokeWidth={2} />
      ) : (
        <Ionicons name={name} size={ICON_SIZE} color={colors[tone]} />
      )}
    </View>
  );
}

export function OverlayTitle({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={stylesFor(colors).title}>{children}</Text>;
}

export function OverlayText({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={stylesFor(colors).lead}>{children}</Text>;
}

/** The card's buttons, stretched to its width. */
export function OverlayActions({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <View style={stylesFor(colors).actions}>{children}</View>;
}

const ICON_DISC = 56;
const ICON_SIZE = 26;

const stylesFor = makeStyles((colors: Palette) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing(2.5),
    },
    keyboardFit: { width: '100%', alignItems: 'center', justifyContent: 'center' },
    card: {
      width: '100%',
      maxWidth: CARD_MAX_WIDTH,
      backgroundColor: colors.surface,
      borderRadius: radius.xl,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
      padding: spacing(3),
    },
    close: { position: 'absolute', top: spacing(1.5), right: spacing(1.5) },
    iconDisc: {
      width: ICON_DISC,
      height: ICON_DISC,
      borderRadius: ICON_DISC / 2,
      backgroundColor: colors.surface2,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing(1.5),
    },
    title: {
      fontSize: font.h2,
      fontWeight: '700',
      textAlign: 'center',
      color: colors.text,
    },
    lead: {
      fontSize: font.small,
      lineHeight: 20,
      textAlign: 'center',
      color: colors.textMuted,
      marginTop: spacing(1),
    },
    actions: { alignSelf: 'stretch', gap: spacing(1), marginTop: spacing(2.5) },
  }),
);
