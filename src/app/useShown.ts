import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still shown, for what an awaited step does afterwards: a
 * toast after signing out belongs to the page only while it is there.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
