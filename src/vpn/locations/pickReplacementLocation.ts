import type { VpnLocation } from '@/core/api/types';
import { randomSource } from '@/platform/random';

/**
 * A location to fall back to when the chosen one has left the list: none while it is
 * still listed (or nothing is chosen, or nothing is listed), else any listed one.
 */
export function pickReplacementLocation(
  locations: readonly VpnLocation[],
  selectedId: string | null,
  random: () => number = () => randomSource.random(),
): string | null {
  if (locations.length === 0 || selectedId === null) return null;
  if (locations.some((location) => location.id === selectedId)) return null;
  const index = Math.min(Math.floor(random() * locations.length), locations.length - 1);
  return locations[index]?.id ?? null;
}
