import { openChoice } from '@/core/choiceStore';
import { createStore, useStore } from '@/core/store';
import { keyValueStore } from '@/platform/keyValueStore';

/** Key-value store keys of the user settings and the app's own bookkeeping. */
export const STORAGE_KEYS = {
  /** Left by older versions; nothing reads it, start-up removes it. */
  clientToken: 'client_token',
  syncedAppVersion: 'synced_app_version',
  language: 'settings_language',
  themeMode: 'settings_theme_mode',
  /** Epoch ms of the first start, as decimal text. */
  installTimestamp: 'review_install_ts',
  /** "1" once the review prompt was shown. */
  reviewShown: 'review_shown',
} as const;

export type ThemeMode = 'light' | 'dark' | 'system';

const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

export interface LocalSettings {
  /** The stored language id as it stands, or null when nothing is stored. */
  language: string | null;
  /** The stored theme mode; null for anything but the three modes. */
  themeMode: ThemeMode | null;
}

/** The stored settings could not be read; the app cannot start without knowing them. */
export class SettingsReadError extends Error {
  override readonly name = 'SettingsReadError';

  constructor(override readonly cause: unknown) {
    super('Не удалось прочитать настройки приложения');
  }
}

export async function loadLocalSettings(): Promise<LocalSettings> {
  let rows: [string, string | null][];
  try {
    rows = await keyValueStore.multiGet([STORAGE_KEYS.language, STORAGE_KEYS.themeMode]);
  } catch (error) {
    throw new SettingsReadError(error);
  }
  const stored = new Map(rows);
  const language = stored.get(STORAGE_KEYS.language);
  const themeMode = stored.get(STORAGE_KEYS.themeMode);
  return {
    language: typeof language === 'string' ? language : null,
    themeMode: isThemeMode(themeMode) ? themeMode : null,
  };
}

export const DEFAULT_LANGUAGE = 'ru';

export const SUPPORTED_LANGUAGES = [DEFAULT_LANGUAGE] as const;

export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export const LANGUAGE_LABELS: Readonly<Record<string, string>> = { ru: 'Русский' };

// Narrows to the supported ids only, so that a rejected text is not taken for a missing one.
export function isAppLanguage(value: string | null | undefined): value is AppLanguage {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

// Boxed so that every apply notifies, also when the language stays the same.
const languageStore = createStore<{ language: string }>({ language: DEFAULT_LANGUAGE });

/** Applies the language read at start-up; anything unsupported falls back to Russian in memory only. */
export function applyStoredLanguage(stored: string | null): void {
  languageStore.set({ language: isAppLanguage(stored) ? stored : DEFAULT_LANGUAGE });
}

export function getLanguage(): string {
  return languageStore.get().language;
}

export function subscribeLanguage(listener: () => void): () => void {
  return languageStore.subscribe(listener);
}

/** Makes `language` current at once and stores it; a failed write leaves it current for this run. */
export async function setLanguage(language: string): Promise<void> {
  languageStore.set({ language });
  try {
    await keyValueStore.setItem(STORAGE_KEYS.language, language);
  } catch {
    // Memory is the truth for the running process; the next start falls back to Russian.
  }
}

export function useLanguage(): string {
  return useStore(languageStore, (state) => state.language);
}

export function openLanguageChoice(selectedId: string, onPick: (id: string) => void): void {
  openChoice({
    title: 'Язык',
    selectedId,
    options: SUPPORTED_LANGUAGES.map((id) => ({ id, label: LANGUAGE_LABELS[id] ?? id })),
    onSelect: onPick,
  });
}
