/*
 * Draws a round control whose texts and colours are picked from a table by the status string, with
 * a glow behind it while the connection is changing. The status selects a face and a glow mode
 * separately; an effect keyed on the glow mode runs one animated value, from which both the glow's
 * opacity and its scale are derived. The component keeps no connection state of its own: it shows
 * what the caller passes and hands each press back.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { PressableScale } from '@/ui/PressableScale';
import { darkColors, font, type Palette } from '@/ui/theme';

import { withAlphaSuffix } from './colorAlpha';

type ColorRole = 'primary' | 'positive' | 'negative' | 'textMuted';

/**
 * What one status looks like. Colours are roles, resolved against the palette passed as a prop, so
 * the same face works with either palette.
 */
interface Face {
  core: string;
  /**
   * Colours the glow as well as the ring's border.
   */
  ring: ColorRole;
  /** Whether the core is filled with the positive colour. */
  filled: boolean;
  /**
   * Shown under the disc and also read out as the button's accessibility label.
   */
  action: string;
  actionColor: ColorRole;
  /**
   * A function because the error face builds its hint from the last error; the other faces ignore
   * the argument.
   */
  hint: (lastError: string | null | undefined) => string | undefined;
}

const IDLE_FACE: Face = {
  core: 'ON',
  ring: 'primary',
  filled: false,
  action: 'Отключено',
  actionColor: 'textMuted',
  hint: () => 'Нажми, чтобы включить VPN',
};

// Every status without its own face ("idle", "preparing", "ready", "reconnecting",
// "stopped", or one the module made up) reads as switched off.
const FACES = new Map<string, Face>([
  [
    'connecting',
    {
      core: '…',
      ring: 'primary',
      filled: false,
      action: 'Подключение…',
      actionColor: 'primary',
      hint: () => 'Настраиваем маршрут…',
    },
  ],
  [
    'stopping',
    {
      core: 'ON',
      ring: 'primary',
      filled: false,
      action: 'Отключение…',
      actionColor: 'textMuted',
      hint: () => 'Останавливаем соединение…',
    },
  ],
  [
    'connected',
    {
      core: 'OFF',
      ring: 'positive',
      filled: true,
      action: 'Подключено',
      actionColor: 'positive',
      hint: () => 'Соединение активно',
    },
  ],
  [
    'error',
    {
      core: 'ON',
      ring: 'negative',
      filled: false,
      action: 'Повторить',
      actionColor: 'negative',
      // An empty or missing error gives undefined rather than an empty text, so no blank hint line
      // takes up space under the action.
      hint: (lastError) =>
        typeof lastError === 'string' && lastError !== '' ? lastError : undefined,
    },
  ],
]);

/**
 * Diameters, not radii: the styles halve them for the corner radius, so 176 gives 88 and a full
 * circle.
 */
const DISC = 176;
const CORE = 128;
/**
 * One leg is half a pulse, so a full rise and fall takes 1400 ms.
 */
const PULSE_LEG_MS = 700;

type Glow = 'pulsing' | 'still' | 'none';

const glowOf = (status: string | undefined): Glow =>
  status === 'connecting' ? 'pulsing' : status === 'stopping' ? 'still' : 'none';

export interface ConnectButtonProps {
  /** A tunnel status, or the one the VPN tab shows in its place. */
  status?: string;
  /**
   * Shown only while the status is "error".
   */
  lastError?: string | null;
  onPress: () => void;
  /** The palette to draw with; the dark one unless the caller follows the theme. */
  colors?: Palette;
  testID?: string;
}

/** The round on/off control of the VPN tab; every press reaches the caller, whatever the status. */
export function ConnectButton({
  status,
  lastError,
  onPress,
  colors = darkColors,
  testID,
}: ConnectButtonProps) {
  // A missing or unlisted status ends up at the idle face. Since FACES is a Map, a status such as
  // "constructor" finds nothing, where a plain object would return an inherited member.
  const face = (status !== undefined && FACES.get(status)) || IDLE_FACE;
  const glow = glowOf(status);
  const hint = face.hint(lastError);
  const ringColor = colors[face.ring];
  // Undefined leaves the core unfilled, so the ring's faint background shows through.
  const coreFill = face.filled ? withAlphaSuffix(colors.positive, '26') : undefined;
  // The lazy initialiser creates the value once and keeps it across renders; a new value per
  // render would cut the animation loose from the view.
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Entering or leaving either glowing status starts the glow afresh from rest.
    pulse.setValue(0);
    // A still glow keeps the value at 0, which draws it at opacity 0.12 and its natural size.
    if (glow !== 'pulsing') return undefined;
    const leg = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: PULSE_LEG_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    // The sequence ends at the value it began with, so each repeat joins the last one without a
    // jump.
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    // Runs when the glow mode changes or the button unmounts. The loop is stopped before the
    // reset, so that it can't move the value again afterwards.
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [glow, pulse]);

  // The glow is the first child and absolutely positioned, so it lies behind the ring and takes no
  // room in the layout. At full pulse it is 176 × 1.08, about 190 wide, and so shows roughly 7
  // beyond the ring on each side.
  return (
    <View style={styles.wrap}>
      <PressableScale
        testID={testID}
        pressedScale={0.99}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={face.action}
        accessibilityHint={hint}
        style={styles.disc}
      >
        {glow !== 'none' && (
          <Animated.View
            testID={testID && `${testID}.glow`}
            style={[
              styles.glow,
              {
                backgroundColor: ringColor,
                opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.12, 0.22] }),
                transform: [
                  { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] }) },
                ],
              },
            ]}
          />
        )}
        <View testID={testID && `${testID}.ring`} style={[styles.ring, { borderColor: ringColor }]}>
          <View
            testID={testID && `${testID}.core`}
            style={[styles.core, { borderColor: colors.border, backgroundColor: coreFill }]}
          >
            <Text style={[styles.coreLabel, { color: colors.text }]}>{face.core}</Text>
          </View>
        </View>
      </PressableScale>
      <Text style={[styles.action, { color: colors[face.actionColor] }]}>{face.action}</Text>
      {hint !== undefined && <Text style={[styles.hint, { color: colors.textMuted }]}>{hint}</Text>}
    </View>
  );
}

/**
 * Palette colours are left out and added inline, because the palette is a prop and may differ
 * between renders.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  disc: { width: DISC, height: DISC, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: DISC, height: DISC, borderRadius: DISC / 2 },
  ring: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    borderWidth: 2,
    backgroundColor: 'rgba(255,255,255,0.02)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  core: {
    width: CORE,
    height: CORE,
    borderRadius: CORE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coreLabel: { fontSize: 34, fontWeight: '900', letterSpacing: 1.5 },
  action: { marginTop: 12, fontSize: font.h2, fontWeight: '900' },
  hint: { marginTop: 6, fontSize: font.small, lineHeight: 18, textAlign: 'center' },
});
