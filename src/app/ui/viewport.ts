import { useSyncExternalStore } from 'react';

/** The visible part of the page: its height and how much the on-screen keyboard covers below it. */
export interface VisibleViewport {
  readonly height: number;
  readonly keyboard: number;
}

const NONE: VisibleViewport = { height: 0, keyboard: 0 };
let last: VisibleViewport = NONE;

function read(): VisibleViewport {
  if (typeof window === 'undefined') return NONE;
  const vv = window.visualViewport;
  const height = vv ? vv.height : window.innerHeight;
  const keyboard = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  // Same numbers, same object: useSyncExternalStore needs a stable snapshot.
  if (last.height !== height || last.keyboard !== keyboard) last = { height, keyboard };
  return last;
}

function subscribe(onChange: () => void): () => void {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) {
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  }
  vv.addEventListener('resize', onChange);
  vv.addEventListener('scroll', onChange);
  return () => {
    vv.removeEventListener('resize', onChange);
    vv.removeEventListener('scroll', onChange);
  };
}

/**
 * The visual viewport, updated while the on-screen keyboard opens and closes, so overlays can
 * sit above it (browsers that only shrink the visual viewport leave fixed elements under it).
 */
export function useVisibleViewport(): VisibleViewport {
  return useSyncExternalStore(subscribe, read, () => NONE);
}
