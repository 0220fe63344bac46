import type { Palette } from '@/ui/theme';

export interface LoadGrade {
  label: string;
  color: string;
}

// Best first; each bound belongs to the better grade.
const GRADES: readonly { from: number; label: string }[] = [
  { from: 0.8, label: 'Отлично' },
  { from: 0.6, label: 'Хорошо' },
  { from: 0.4, label: 'Нормально' },
  { from: 0.2, label: 'Загружена' },
];
const WORST_LABEL = 'Под завязку';

/** A location's or node's load as a label and its colour; a higher health is a lighter load. */
export function loadGrade(health: number | null | undefined, palette: Palette): LoadGrade {
  if (typeof health !== 'number' || !Number.isFinite(health))
    return { label: '—', color: palette.textMuted };
  const index = GRADES.findIndex((grade) => health >= grade.from);
  if (index === -1) return { label: WORST_LABEL, color: palette.loadScale[4] };
  return {
    label: GRADES[index]?.label ?? WORST_LABEL,
    color: palette.loadScale[index] ?? palette.loadScale[4],
  };
}
