import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for answers that arrive after a wait: a toast or a
 * state change is skipped once the page, card or sheet that asked has gone.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
