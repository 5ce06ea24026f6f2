import { useState } from 'react';

/**
 * Whether an overlay (sheet or dialog) is open, and for which item. `opening` counts the
 * openings: a sheet keyed by it starts afresh each time, while one that closes keeps its
 * content as it slides away. 0 means it was never opened, so its code need not be there yet.
 */
export interface OverlayState<T = undefined> {
  readonly opening: number;
  readonly open: boolean;
  readonly item?: T;
}

export const neverOpened: OverlayState<never> = { opening: 0, open: false };

/** The next opening, for `item`. */
export function opened<T>(state: OverlayState<T>, item?: T): OverlayState<T> {
  return { opening: state.opening + 1, open: true, item };
}

/** Closed, with the item of the last opening kept for the way out. */
export function closed<T>(state: OverlayState<T>): OverlayState<T> {
  return state.open ? { ...state, open: false } : state;
}

export interface Overlay<T> extends OverlayState<T> {
  show(item?: T): void;
  hide(): void;
}

/** An overlay of the calling component, opened for one item or none. */
export function useOverlay<T = undefined>(): Overlay<T> {
  const [state, setState] = useState<OverlayState<T>>(neverOpened);
  return {
    ...state,
    show: (item?: T) => setState((s) => opened(s, item)),
    hide: () => setState(closed),
  };
}
