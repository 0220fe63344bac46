// Haptic feedback: one short pulse of a named kind.

export const HAPTIC_KINDS = ['tick', 'impactLight', 'impactMedium'] as const;

export type HapticKind = (typeof HAPTIC_KINDS)[number];

export function isHapticKind(value: unknown): value is HapticKind {
  return typeof value === 'string' && (HAPTIC_KINDS as readonly string[]).includes(value);
}

export interface Haptics {
  /** Plays one pulse; may reject where the device has no haptics. */
  play(kind: HapticKind): Promise<void>;
}
