import { useEffect, useRef, type RefObject } from 'react';

/** A flag that reads false once the component is gone, for work that answers after it left. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
