import { useEffect, useState } from 'react';

import { reduceMotion } from '@/platform/reduceMotion';

// The last setting known in this process, so that components shown later start with it.
let cached: boolean | null = null;
// Counts the change events heard; a query answer that an event overtook is stale.
let changes = 0;

/** Whether the system's reduce-motion setting is on. */
export function useReduceMotion(): boolean {
  const [enabled, setEnabled] = useState(() => cached ?? false);

  useEffect(() => {
    let shown = true;
    const stop = reduceMotion.onChange((next) => {
      changes += 1;
      cached = next;
      setEnabled(next);
    });
    const asked = changes;
    reduceMotion.isEnabled().then(
      (answer) => {
        if (changes !== asked) return;
        cached = answer;
        if (shown) setEnabled(answer);
      },
      // A failed query leaves the value as it was.
      () => undefined,
    );
    return () => {
      shown = false;
      stop();
    };
  }, []);

  return enabled;
}
