import { useEffect, useRef, useState } from 'react';

import { displayFrames } from '@/platform/displayFrames';

const DEFAULT_FACTOR = 0.18;

/**
 * A number that eases toward `target`: each display frame it covers `factor`
 * of the distance left, so it draws ever closer without snapping. A target that
 * is not a finite number leaves it where it is.
 */
export function useSmoothedNumber(target: number, factor: number = DEFAULT_FACTOR): number {
  const step = factor > 0 && factor < 1 ? factor : DEFAULT_FACTOR;
  const [value, setValue] = useState(() => (Number.isFinite(target) ? target : 0));
  const current = useRef(value);
  const goal = useRef(value);

  useEffect(() => {
    if (Number.isFinite(target)) goal.current = target;
  }, [target]);

  useEffect(() => {
    let handle = displayFrames.request(function onFrame() {
      current.current += (goal.current - current.current) * step;
      setValue(current.current);
      handle = displayFrames.request(onFrame);
    });
    return () => displayFrames.cancel(handle);
  }, [step]);

  return value;
}
