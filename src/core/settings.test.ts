import type * as ChoiceStoreModule from '@/core/choiceStore';
import type * as KeyValueStandInModule from '@/platform/standIns/keyValueStandIn';

import type * as SettingsModule from './settings';

let settings: typeof SettingsModule;
let choices: typeof ChoiceStoreModule;
let kv: typeof KeyValueStandInModule.keyValueStandIn;

beforeEach(() => {
  jest.resetModules();
  settings = jest.requireActual<typeof SettingsModule>('./settings');
  choices = jest.requireActual<typeof ChoiceStoreModule>('@/core/choiceStore');
  kv = jest.requireActual<typeof KeyValueStandInModule>(
    '@/platform/standIns/keyValueStandIn',
  ).keyValueStandIn;
  kv.reset();
});

describe('loadLocalSettings', () => {
  // The language comes back as stored, even the unsupported `en`, while the mode must match one of
  // the three known words exactly, so `Light` gives null.
  it.each([
    ['nothing stored', {}, { language: null, themeMode: null }],
    [
      'a language and a known mode',
      { settings_language: 'ru', settings_theme_mode: 'dark' },
      { language: 'ru', themeMode: 'dark' },
    ],
    [
      'an unsupported language and an unknown mode',
      { settings_language: 'en', settings_theme_mode: 'sepia' },
      { language: 'en', themeMode: null },
    ],
    [
      'a mode in the wrong case',
      { settings_theme_mode: 'Light' },
      { language: null, themeMode: null },
    ],
  ])('reads %s', async (_case, stored: Record<string, string>, expected) => {
    for (const [key, value] of Object.entries(stored)) kv.data.set(key, value);
    await expect(settings.loadLocalSettings()).resolves.toEqual(expected);
  });

  it('fails with a Russian error that keeps the cause when the store cannot be read', async () => {
    const cause = new Error('disk I/O');
    kv.faults.set('multiGet', { kind: 'fail', error: cause });
    const failure = settings.loadLocalSettings();
    await expect(failure).rejects.toBeInstanceOf(settings.SettingsReadError);
    await expect(failure).rejects.toMatchObject({
      name: 'SettingsReadError',
      message: 'Не удалось прочитать настройки приложения',
      cause,
    });
  });
});

describe('language', () => {
  it.each([
    ['ru', 'ru'],
    ['en', 'ru'],
    [null, 'ru'],
  ])('applies the stored %p as %p, notifying even without a change', (stored, applied) => {
    // Seeded so the last check can show that falling back to `ru` leaves the stored value alone.
    kv.data.set('settings_language', 'en');
    const listener = jest.fn();
    settings.subscribeLanguage(listener);
    settings.applyStoredLanguage(stored);
    expect(settings.getLanguage()).toBe(applied);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(kv.data.get('settings_language')).toBe('en');
  });

  it('makes a language current before storing it and keeps it when the write fails', async () => {
    const seenBeforeWrite: string[] = [];
    // Listeners run synchronously before the write starts, so the key is still absent and `-` is
    // recorded.
    settings.subscribeLanguage(() => seenBeforeWrite.push(kv.data.get('settings_language') ?? '-'));
    await settings.setLanguage('ru');
    expect(seenBeforeWrite).toEqual(['-']);
    expect(kv.data.get('settings_language')).toBe('ru');

    kv.faults.set('setItem', { kind: 'fail' });
    // The id is not checked against the supported ones, and the write error is swallowed, so `xx`
    // stays current.
    await expect(settings.setLanguage('xx')).resolves.toBeUndefined();
    expect(settings.getLanguage()).toBe('xx');
  });

  it('offers the supported languages in the choice sheet and hands the pick over', () => {
    const onPick = jest.fn();
    settings.openLanguageChoice('ru', onPick);
    const shown = choices.getChoice();
    expect(shown).toMatchObject({
      open: true,
      title: 'Язык',
      selectedId: 'ru',
      options: [{ id: 'ru', label: 'Русский' }],
    });
    shown.onSelect?.('ru');
    expect(onPick).toHaveBeenCalledWith('ru');
  });
});
