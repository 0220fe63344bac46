import { useEffect, useState } from 'react';

import { clock } from '@/platform/clock';

/**
 * The current time, read when the component is first shown and again every
 * `intervalMs` while it stays shown (and while `running`, when given).
 */
export function useNow(intervalMs: number, running = true): number {
  const [now, setNow] = useState(() => clock.now());

  useEffect(() => {
    if (!running) return undefined;
    let timer = clock.setTimeout(function tick() {
      setNow(clock.now());
      timer = clock.setTimeout(tick, intervalMs);
    }, intervalMs);
    return () => clock.clearTimeout(timer);
  }, [intervalMs, running]);

  return now;
}
