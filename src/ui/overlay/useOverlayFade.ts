import { useEffect, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/animationDriver';

export const FADE_IN_MS = 180;
export const FADE_OUT_MS = 160;

/** How an overlay fades: the durations of its fade in and out, and the curve of both. */
export interface OverlayMotion {
  inMs: number;
  outMs: number;
  /** Pass a constant: a new curve on every render would restart the fade. */
  easing?: EasingFunction;
}

export const OVERLAY_MOTION: OverlayMotion = { inMs: FADE_IN_MS, outMs: FADE_OUT_MS };

export interface OverlayFade {
  /** True while open and while the fade-out runs. */
  drawn: boolean;
  /** 0 closed, 1 open. */
  progress: Animated.Value;
}

/**
 * Fades in from wherever the value stands when `open` turns true, and out on
 * close; the overlay stops being drawn only when the fade-out has run to its
 * end, so a reopening during the fade-out keeps it drawn. Without a motion
 * (null) it is shown and removed at once.
 */
export function useOverlayFade(
  open: boolean,
  motion: OverlayMotion | null = OVERLAY_MOTION,
): OverlayFade {
  const animated = motion !== null;
  const inMs = motion?.inMs ?? 0;
  const outMs = motion?.outMs ?? 0;
  const easing = motion?.easing;
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // The opening the state was derived from and the drawn flag share one state.
  // React does not carry an update made during render over a lower-priority one
  // still queued on the same state, such as the no-op "not drawn" of a fade that
  // settled closed: with a state of its own the flag would fall back on the next
  // pass while the remembered opening stayed, and the overlay would vanish just
  // after it opened. Kept together, both fall back and are derived again here.
  const [fade, setFade] = useState({ open, drawn: open });
  if (fade.open !== open) {
    setFade({ open, drawn: open || (animated && fade.drawn) });
  }

  useEffect(() => {
    if (!animated) {
      progress.setValue(open ? 1 : 0);
      return;
    }
    // Starting a new fade stops the one under way, whose end then reports unfinished.
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: open ? inMs : outMs,
      ...(easing && { easing }),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (!finished || open) return;
      // A reopening after this fade began keeps the overlay drawn.
      setFade((current) =>
        current.open || !current.drawn ? current : { ...current, drawn: false },
      );
    });
  }, [open, animated, inMs, outMs, easing, progress]);

  // An open overlay is drawn whatever the state still holds.
  const drawn = open || fade.drawn;
  return { drawn, progress };
}

/**
 * The content of the last opening: while a content store is closed (none) the
 * overlay keeps showing what it showed, so its card fades out with its text.
 */
export function useLastContent<T>(content: T | null): T | null {
  const [last, setLast] = useState<T | null>(content);
  if (content !== null && content !== last) setLast(content);
  return content ?? last;
}
