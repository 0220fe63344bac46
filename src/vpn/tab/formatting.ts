import type { VpnLocation } from '@/core/api/types';

const KIB = 1024;
const MIB = 1048576;
const GIB = 1073741824;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Whole seconds from `since` to `now` as "HH:MM:SS" (hours take more digits from 100
 * on); a start in the future counts as none elapsed.
 */
export function formatElapsed(since: number | null, now: number): string {
  if (since === null || !Number.isFinite(since)) return '00:00:00';
  const seconds = Math.max(0, Math.floor((now - since) / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** A byte count of the traffic cards, with a decimal point. */
export function formatTraffic(bytes: number): string {
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} КБ`;
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1)} МБ`;
  return `${(bytes / GIB).toFixed(2)} ГБ`;
}

/** "Нидерланды, Амстердам", or the name alone without a city. */
export function locationLine(location: Pick<VpnLocation, 'name' | 'city'>): string {
  return typeof location.city === 'string' && location.city !== ''
    ? `${location.name}, ${location.city}`
    : location.name;
}
