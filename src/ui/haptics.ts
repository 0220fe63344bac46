import { haptics, isHapticKind, type HapticKind } from '@/platform/haptics';

export type { HapticKind } from '@/platform/haptics';

/** One haptic pulse. Feedback is a nicety: an unknown kind or a failing device does nothing. */
export function trigger(kind: HapticKind): void {
  if (!isHapticKind(kind)) return;
  try {
    haptics.play(kind).catch(() => undefined);
  } catch {
    // Some devices throw before they hand back a promise.
  }
}
