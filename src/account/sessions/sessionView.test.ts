/*
 * Checks how a raw service entry turns into what a session row shows. Entries go through
 * `readSessionEntry` before `toSessionView`, as the view relies on the reader to normalise ids,
 * flags and client fields. The current time is passed in as an argument, so no fake clock is
 * needed.
 */
import { readSessionEntry } from '@/core/api/readers/sessions';

import { formatLastActive, toSessionView } from './sessionView';

const NOW = Date.parse('2026-12-28T12:00:00.000Z');
/**
 * A negative argument gives a time after `NOW`, which the future case uses.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatLastActive', () => {
  // The cases sit on both sides of each limit, and every step rounds down. 119 s is 1 whole
  // minute, under the limit of 2, so it reads as online; 47 h is 1 whole day, so "вчера", and 48 h
  // is the first to count days. A future time gives negative minutes and also falls under 2. The
  // number in the last case is refused for its type, though it could be read as a time.
  it.each([
    ['119 s', ago(119 * SECOND), 'в сети'],
    ['2 min', ago(2 * MINUTE), '2 мин назад'],
    ['59 min 59 s', ago(HOUR - SECOND), '59 мин назад'],
    ['60 min', ago(HOUR), '1 ч назад'],
    ['23 h 59 min', ago(24 * HOUR - MINUTE), '23 ч назад'],
    ['24 h', ago(24 * HOUR), 'вчера'],
    ['47 h', ago(47 * HOUR), 'вчера'],
    ['48 h', ago(48 * HOUR), '2 дн назад'],
    ['a time in the future', ago(-3 * HOUR), 'в сети'],
    ['an unparsable text', 'вчера вечером', 'недавно'],
    ['no text at all', 1_700_000_000_000, 'недавно'],
  ])('%s', (_case, at, expected) => {
    expect(formatLastActive(at, NOW)).toBe(expected);
  });
});

describe('toSessionView', () => {
  // A valid app entry for a case to change. `fields` is spread last, so it overrides the defaults,
  // and an explicit undefined stands for a missing value.
  const entry = (fields: Record<string, unknown>) => ({
    id: 's-1',
    kind: 'app',
    last_active_at: ago(5 * MINUTE),
    is_current: false,
    ...fields,
  });

  // Expected objects name only the fields a case is about, as `toMatchObject` ignores the rest.
  // The full app case sends an address and still expects a null `ip`: addresses are shown for web
  // sessions only. Empty parts must leave no stray separator, so a platform without a version
  // gives "android · приложение 2.1". A kind other than "web" is treated as an app.
  it.each([
    [
      'a web session with a user agent and an address',
      entry({ kind: 'web', client: { user_agent: 'Firefox/128', ip_address: '198.51.100.7' } }),
      {
        kind: 'web',
        deviceName: 'Браузер',
        meta: 'Firefox/128',
        ip: '198.51.100.7',
        isDesktop: true,
      },
    ],
    [
      'a web session that told nothing',
      entry({ kind: 'web', client: { user_agent: null } }),
      { kind: 'web', deviceName: 'Браузер', meta: 'Веб-сессия', ip: null, isDesktop: true },
    ],
    [
      'an app with every field',
      entry({
        client: {
          manufacturer: 'Samsung',
          model: 'SM-A546B',
          platform: 'android',
          os_version: '14',
          app_version: '1.0.0',
          ip_address: '203.0.113.9',
        },
      }),
      {
        kind: 'app',
        deviceName: 'Samsung SM-A546B',
        meta: 'android 14 · приложение 1.0.0',
        ip: null,
        isDesktop: false,
      },
    ],
    [
      'an app with a maker but no model, a platform but no OS version',
      entry({
        client: { manufacturer: 'Xiaomi', model: '', platform: 'android', app_version: '2.1' },
      }),
      { deviceName: 'Xiaomi', meta: 'android · приложение 2.1', isDesktop: false },
    ],
    [
      'an app whose fields are all empty',
      entry({ client: { manufacturer: '', model: null, platform: '', app_version: '' } }),
      { deviceName: 'Устройство', meta: 'Приложение', ip: null, isDesktop: false },
    ],
    [
      'an app on "WINDOWS"',
      entry({ client: { platform: 'WINDOWS', os_version: '11' } }),
      { meta: 'WINDOWS 11', isDesktop: true },
    ],
    ['an app on macOS in any case', entry({ client: { platform: 'MacOS' } }), { isDesktop: true }],
    [
      'a client that is no record',
      entry({ kind: 'web', client: ['Firefox'] }),
      { deviceName: 'Браузер', meta: 'Веб-сессия', ip: null },
    ],
    [
      'fields of a client that are no texts',
      entry({ client: { manufacturer: 7, model: { name: 'X' }, app_version: 1 } }),
      { deviceName: 'Устройство', meta: 'Приложение' },
    ],
    [
      'a kind other than "web"',
      entry({ kind: 'desktop', client: { model: 'Mac' } }),
      { kind: 'app', deviceName: 'Mac' },
    ],
  ])('%s', (_case, given, expected) => {
    expect(toSessionView(readSessionEntry(given), NOW)).toMatchObject(expected);
  });

  // Truthy values such as 1 or "true" must not pass: a session wrongly marked current would leave
  // the list of those that can be ended.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('is current only when `is_current` is exactly true: %s', (_case, flag, expected) => {
    expect(toSessionView(readSessionEntry(entry({ is_current: flag })), NOW).isCurrent).toBe(
      expected,
    );
  });

  // The id ends up in the call that ends the session, so it must be a text or null. 7004 becomes
  // "7004", while a record or NaN becomes null instead of a text like "NaN".
  it.each([
    ['a text', 'sess-9', 'sess-9'],
    ['a number, as decimal text', 7004, '7004'],
    ['a record', { value: 1 }, null],
    ['missing', undefined, null],
    ['not finite', Number.NaN, null],
  ])('takes the id as %s', (_case, id, expected) => {
    expect(toSessionView(readSessionEntry(entry({ id })), NOW).id).toBe(expected);
  });

  it('reads the time against the given now, and an unreadable one as "недавно"', () => {
    // 3 hours are 180 minutes, past the limit of 60, so the result is in hours.
    expect(
      toSessionView(readSessionEntry(entry({ last_active_at: ago(3 * HOUR) })), NOW).lastActive,
    ).toBe('3 ч назад');
    expect(toSessionView(readSessionEntry(entry({ last_active_at: null })), NOW).lastActive).toBe(
      'недавно',
    );
  });

  it('refuses an entry that is no record', () => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would fail the test first.
    expect(() => toSessionView(readSessionEntry('sess-1'), NOW)).toThrow();
  });
});
