/*
 * Draws a full-window splash whose animation box zooms up from its resting size, followed by a
 * spinner and a status line. The animation document's frame fields are turned into a length once
 * at module load, and that length sets the zoom's delay and duration and the moment progress
 * appears. The box's first layout starts the sequence: it hides the launch screen, requests
 * playback, begins the zoom and arms the progress timer. After that, props change only the status
 * line, and unmounting stops the timer and both animated values.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Easing,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AnimationPlayer, type AnimationDocument } from '@/platform/animationPlayer';
import type { AnimationPlayerHandle } from '@/platform/animationPlayer';
import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';
import { launchScreen } from '@/platform/launchScreen';
import { font } from '@/ui/theme';

import splashAnimation from './splashAnimation.json';

// The splash keeps its own dark look whatever the theme: it continues the launch screen.
const SPLASH_BACKGROUND = '#0F1217';
const PROGRESS_COLOR = '#6B7280';
const BOX_SIZE = 120;
/** Above every overlay, whose highest layer is 100. */
const SPLASH_LAYER = 9999;
const PROGRESS_MARGIN_MS = 400;
const PROGRESS_FADE_MS = 220;
const WIDE_WINDOW = 600;
const MIN_ZOOM_MS = 120;
const LINE_GAP = 10;

export interface SplashAttempt {
  current: number;
  total: number;
}

export interface AppSplashProps {
  stageLabel: string;
  attempt?: SplashAttempt | null;
}

/**
 * Non-numbers, NaN and the infinities take the fallback. 0 is finite and passes through, so a zero
 * frame rate still reaches the division in animationLengthMs.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The document's length in ms, never below 1. */
export function animationLengthMs(document: AnimationDocument): number {
  const fr = finiteOr(document.fr, 60);
  const ip = finiteOr(document.ip, 0);
  const op = finiteOr(document.op, 60);
  const length = ((op - ip) / fr) * 1000;
  // A zero rate gives Infinity or NaN, which becomes 1; Math.max raises a zero or negative span to
  // 1 as well.
  return Number.isFinite(length) ? Math.max(1, length) : 1;
}

/** When the zoom starts, how long it runs, and when the progress block comes up. */
export function splashTimings(lengthMs: number) {
  const zoomDelayMs = Math.floor(lengthMs * 0.3);
  // The minimum matters for short documents: a length of 100 ms would give a zoom of 70, so 120 is
  // used.
  const zoomMs = Math.max(MIN_ZOOM_MS, Math.floor(lengthMs * 0.7));
  return { zoomDelayMs, zoomMs, progressAtMs: zoomDelayMs + zoomMs + PROGRESS_MARGIN_MS };
}

/** The scale that grows the animation box to fill most of the window's shorter side. */
export function zoomTargetScale(width: number, height: number): number {
  const side = Math.min(width, height);
  const wide = side >= WIDE_WINDOW;
  const base = side * (wide ? 0.6 : 0.92);
  // The 520 cap applies to wide windows and is reached from a side of 920 up. A side of 599 gives
  // 599 × 0.92 − 32 = 519.08, so on narrow windows 9999 never takes effect. The 220 minimum serves
  // small windows: 200 × 0.92 − 32 = 152 becomes 220.
  const size = Math.max(BOX_SIZE, Math.min(wide ? 520 : 9999, Math.max(220, base - 32)));
  return size / BOX_SIZE;
}

export function progressLine(stageLabel: string, attempt?: SplashAttempt | null): string {
  return attempt ? `Попытка ${attempt.current} из ${attempt.total}` : stageLabel;
}

const TIMINGS = splashTimings(animationLengthMs(splashAnimation));

/** Shown over everything while the app starts; takes no touches. */
export function AppSplash({ stageLabel, attempt }: AppSplashProps) {
  // The lazy initialiser makes one Animated.Value per mount, so the cleanup effect's dependencies
  // stay the same and it runs only at unmount.
  const [scale] = useState(() => new Animated.Value(1));
  const [progressOpacity] = useState(() => new Animated.Value(0));
  const started = useRef(false);
  const progressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const player = useRef<AnimationPlayerHandle>(null);
  const [progressShown, setProgressShown] = useState(false);

  useEffect(
    () => () => {
      if (progressTimer.current !== null) clearTimeout(progressTimer.current);
      scale.stopAnimation();
      progressOpacity.stopAnimation();
    },
    [scale, progressOpacity],
  );

  const onFirstLayout = () => {
    // onLayout can fire again; the ref blocks a second start without causing a render.
    if (started.current) return;
    started.current = true;
    try {
      launchScreen.hide();
    } catch {
      // The launch screen goes with the process anyway; the splash covers it meanwhile.
    }
    scale.setValue(1);
    // The ref can be null if the splash has unmounted before this frame, hence the optional call.
    requestAnimationFrame(() => player.current?.play());
    // Read once, so a later change of window size does not move the zoom's target.
    const window = Dimensions.get('window');
    Animated.timing(scale, {
      toValue: zoomTargetScale(window.width, window.height),
      delay: TIMINGS.zoomDelayMs,
      duration: TIMINGS.zoomMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    progressTimer.current = setTimeout(() => {
      progressTimer.current = null;
      // Mounts the block while its opacity is still 0; the animation below then fades it in.
      setProgressShown(true);
      Animated.timing(progressOpacity, {
        toValue: 1,
        duration: PROGRESS_FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    }, TIMINGS.progressAtMs);
  };

  const line = progressLine(stageLabel, attempt);

  return (
    <View testID="app.splash" style={styles.layer}>
      <View style={styles.band} />
      <View style={styles.band}>
        <Animated.View
          testID="app.splash.box"
          onLayout={onFirstLayout}
          style={[styles.box, { transform: [{ scale }] }]}
        >
          <AnimationPlayer
            ref={player}
            source={splashAnimation}
            autoPlay
            style={styles.box}
            testID="app.splash.animation"
          />
        </Animated.View>
      </View>
      <View style={styles.band}>
        {progressShown && (
          <Animated.View
            testID="app.splash.progress"
            style={[styles.progress, { opacity: progressOpacity }]}
          >
            <ActivityIndicator size="small" color={PROGRESS_COLOR} />
            {line !== '' && (
              <Text testID="app.splash.line" style={styles.line}>
                {line}
              </Text>
            )}
          </Animated.View>
        )}
      </View>
    </View>
  );
}

/**
 * Three equal flex bands keep the box centred, and the progress block has a band of its own, so
 * its arrival does not shift the box.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: SPLASH_LAYER,
    elevation: SPLASH_LAYER,
    backgroundColor: SPLASH_BACKGROUND,
    pointerEvents: 'none',
  },
  band: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: BOX_SIZE, height: BOX_SIZE },
  progress: { alignItems: 'center', gap: LINE_GAP },
  line: { color: PROGRESS_COLOR, fontSize: font.small },
});
