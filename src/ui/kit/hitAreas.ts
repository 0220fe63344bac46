import type { Insets } from 'react-native';

const around = (n: number): Insets => ({ top: n, bottom: n, left: n, right: n });

/** Touch areas widened beyond what small controls draw. */
export const HIT_AREA = {
  backButton: around(12),
  link: around(10),
} as const;
