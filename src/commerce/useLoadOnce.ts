import { useEffect, useState } from 'react';

export type LoadOnce<T> =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; value: T };

/** Runs `load` once when the screen is shown; an answer after the screen has gone is dropped. */
export function useLoadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  const [result, setResult] = useState<LoadOnce<T>>({ state: 'loading' });
  // The first loader is the one that runs: the screen loads once, not on every render.
  const [first] = useState(() => load);
  useEffect(() => {
    let live = true;
    first().then(
      (value) => {
        if (live) setResult({ state: 'loaded', value });
      },
      () => {
        if (live) setResult({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [first]);
  return result;
}
