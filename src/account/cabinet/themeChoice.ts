/*
 * Offers the theme modes through the shared choice and hands the picked one to the caller, which
 * applies it.
 */
import { openChoice } from '@/core/choiceStore';
import type { ThemeMode } from '@/core/settings';

/** The theme modes in the order the choice offers them. */
export const THEME_LABELS: Readonly<Record<ThemeMode, { label: string; hint?: string }>> = {
  system: { label: 'Системная', hint: 'Следовать настройкам устройства' },
  light: { label: 'Светлая' },
  dark: { label: 'Тёмная' },
};

/**
 * This array sets the order of the options.
 */
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function openThemeChoice(selected: ThemeMode, onPick: (mode: ThemeMode) => void): void {
  openChoice({
    title: 'Оформление',
    selectedId: selected,
    options: MODES.map((mode) => ({ id: mode, ...THEME_LABELS[mode] })),
    onSelect: (id) => {
      // The lookup turns a plain id back into a `ThemeMode`; an unknown id calls nothing.
      const mode = MODES.find((candidate) => candidate === id);
      if (mode) onPick(mode);
    },
  });
}
