import { isJsonObject } from '@/core/jsonObject';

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

/** A text field of the entry's client, trimmed; anything else reads as empty. */
function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value.trim() : '';
}

const joined = (parts: string[], separator: string) =>
  parts.filter((part) => part !== '').join(separator);

/** Ids are texts; a number is taken in its decimal form. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export class MalformedSessionEntry extends Error {
  override name = 'MalformedSessionEntry';
}

export function toSessionView(entry: unknown, now: number): SessionView {
  if (!isJsonObject(entry)) throw new MalformedSessionEntry('session entry is not a record');
  const client = isJsonObject(entry.client) ? entry.client : {};
  const common = {
    id: idOf(entry.id),
    lastActive: formatLastActive(entry.last_active_at, now),
    isCurrent: entry.is_current === true,
  };
  if (entry.kind === 'web') {
    const userAgent = text(client, 'user_agent');
    const ip = text(client, 'ip_address');
    return {
      ...common,
      kind: 'web',
      deviceName: 'Браузер',
      meta: userAgent === '' ? 'Веб-сессия' : userAgent,
      ip: ip === '' ? null : ip,
      isDesktop: true,
    };
  }
  const platform = text(client, 'platform');
  const appVersion = text(client, 'app_version');
  const meta = joined(
    [
      joined([platform, text(client, 'os_version')], ' '),
      appVersion === '' ? '' : `приложение ${appVersion}`,
    ],
    ' · ',
  );
  const deviceName = joined([text(client, 'manufacturer'), text(client, 'model')], ' ');
  return {
    ...common,
    kind: 'app',
    deviceName: deviceName === '' ? 'Устройство' : deviceName,
    meta: meta === '' ? 'Приложение' : meta,
    ip: null,
    isDesktop: DESKTOP_PLATFORMS.has(platform.toLowerCase()),
  };
}
