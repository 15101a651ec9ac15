import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for async work that finishes later: a
 * result that arrives after the screen has gone is dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
