import { useEffect } from 'react';
import type { AppState } from '../model/app.ts';

/** How often an open, visible app asks the server for what other devices changed. */
const everyMs = 60_000;

/**
 * Keeps the notebook in step with the user's other devices from the browser's side: back
 * online, back in front (another device may have been used meanwhile) and now and then while
 * visible, a round of the mirror runs; it also sends what waited on this device.
 */
export function useMirrorSync(state: AppState): void {
  useEffect(() => {
    const sync = () => void state.mirrorSync();
    const shown = () => {
      if (document.visibilityState === 'visible') sync();
    };
    window.addEventListener('online', sync);
    window.addEventListener('focus', sync);
    document.addEventListener('visibilitychange', shown);
    const timer = setInterval(shown, everyMs);
    return () => {
      window.removeEventListener('online', sync);
      window.removeEventListener('focus', sync);
      document.removeEventListener('visibilitychange', shown);
      clearInterval(timer);
    };
  }, [state]);
}
