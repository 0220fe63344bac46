import { useEffect, useRef } from 'react';

import { backButton } from '@/platform/backButton';

/**
 * While `active`, the hardware back button calls `onBack` and is consumed, so
 * the screen beneath does not go back. The newest listener is asked first, so
 * the overlay opened last closes first.
 */
export function useBackButton(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return backButton.addHandler(() => {
      latest.current();
      return true;
    });
  }, [active]);
}
