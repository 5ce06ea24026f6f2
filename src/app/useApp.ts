import { useSyncExternalStore } from 'react';
import { type AppState, app } from '../model/app.ts';

/** The store, re-rendering the calling component on every change. */
export function useApp(): AppState {
  const state = app();
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
