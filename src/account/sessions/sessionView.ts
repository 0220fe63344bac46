import type { SessionEntry } from '@/core/api/types';

// What a row of the sessions screen shows for one entry of the service's list.

export interface SessionView {
  /** The id as the path that ends the session carries it; null when the service sent none usable. */
  id: string | null;
  kind: 'web' | 'app';
  deviceName: string;
  meta: string;
  ip: string | null;
  lastActive: string;
  isCurrent: boolean;
  isDesktop: boolean;
}

const DESKTOP_PLATFORMS = new Set(['desktop', 'windows', 'macos', 'linux']);

const MINUTE_MS = 60_000;

/** How long ago a session was last used, in words. */
export function formatLastActive(lastActiveAt: unknown, now: number): string {
  const at = typeof lastActiveAt === 'string' ? Date.parse(lastActiveAt) : Number.NaN;
  if (!Number.isFinite(at)) return 'недавно';
  const minutes = Math.floor((now - at) / MINUTE_MS);
  if (minutes < 2) return 'в сети';
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ч назад`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'вчера' : `${days} дн назад`;
}

const joined = (parts: string[], separator: string) =>
  parts.filter((part) => part !== '').join(separator);

export function toSessionView(entry: SessionEntry, now: number): SessionView {
  /** A field of the entry's client, trimmed; a missing one reads as empty. */
  const text = (key: string) => entry.client[key]?.trim() ?? '';
  const common = {
    id: entry.id,
    lastActive: formatLastActive(entry.last_active_at, now),
    isCurrent: entry.is_current,
  };
  if (entry.kind === 'web') {
    const userAgent = text('user_agent');
    const ip = text('ip_address');
    return {
      ...common,
      kind: 'web',
      deviceName: 'Браузер',
      meta: userAgent === '' ? 'Веб-сессия' : userAgent,
      ip: ip === '' ? null : ip,
      isDesktop: true,
    };
  }
  const platform = text('platform');
  const appVersion = text('app_version');
  const meta = joined(
    [
      joined([platform, text('os_version')], ' '),
      appVersion === '' ? '' : `приложение ${appVersion}`,
    ],
    ' · ',
  );
  const deviceName = joined([text('manufacturer'), text('model')], ' ');
  return {
    ...common,
    kind: 'app',
    deviceName: deviceName === '' ? 'Устройство' : deviceName,
    meta: meta === '' ? 'Приложение' : meta,
    ip: null,
    isDesktop: DESKTOP_PLATFORMS.has(platform.toLowerCase()),
  };
}
