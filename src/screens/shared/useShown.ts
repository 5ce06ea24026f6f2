import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling component is still mounted, for results that arrive later. */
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
