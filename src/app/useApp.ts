import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { type AppState, app } from '../model/app.ts';
import { useCovered } from './nav/Navigator.tsx';

/** Set by the shell around a tab page that is not shown. */
export const UnseenContext = createContext(false);

/**
 * The store, re-rendering the calling component on every change while its page can be seen.
 * On a tab that is not shown, or a page covered by another, it holds still and catches up as
 * soon as the page shows again: a change redraws what the user looks at, not every page kept.
 */
export function useApp(): AppState {
  const unseen = useContext(UnseenContext);
  const covered = useCovered();
  return useStore(!unseen && !covered);
}

/**
 * One value read from the store, re-rendering the calling component only when it changes
 * (compared with Object.is), seen or not: for what follows a few fields of the store and must
 * not redraw at every change of the rest, like the shell's tab bar and notices. `read` must
 * give the same value for the same state (a primitive, or an object the store keeps).
 */
export function useAppValue<T>(read: (state: AppState) => T): T {
  const state = app();
  const snapshot = () => read(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}

function useStore(live: boolean): AppState {
  const state = app();
  const held = useRef(state.getVersion());
  const snapshot = useCallback(() => {
    if (live) held.current = state.getVersion();
    return held.current;
  }, [state, live]);
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  return state;
}
