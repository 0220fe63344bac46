import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { COUNTDOWN_STEP_MS } from './authKit';

/**
 * Whole seconds down to 0, starting at 0. Each change arms one tick a second
 * later, so a value just set always holds for a whole second; leaving cancels it.
 */
export function useCountdown(): [number, Dispatch<SetStateAction<number>>] {
  // The serial re-arms the tick when the same number is set again mid-second.
  const [state, setState] = useState({ seconds: 0, serial: 0 });

  useEffect(() => {
    if (!(state.seconds > 0)) return undefined;
    const timer = setTimeout(() => {
      setState((previous) => ({ seconds: previous.seconds - 1, serial: previous.serial + 1 }));
    }, COUNTDOWN_STEP_MS);
    return () => clearTimeout(timer);
  }, [state]);

  const [set] = useState<Dispatch<SetStateAction<number>>>(
    () => (next: SetStateAction<number>) =>
      setState((previous) => ({
        seconds: typeof next === 'function' ? next(previous.seconds) : next,
        serial: previous.serial + 1,
      })),
  );
  return [state.seconds, set];
}
