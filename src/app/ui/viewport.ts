import { useSyncExternalStore } from 'react';

/** The visible part of the page: its height and how much the on-screen keyboard covers below it. */
export interface VisibleViewport {
  readonly height: number;
  readonly keyboard: number;
}

const NONE: VisibleViewport = { height: 0, keyboard: 0 };
let last: VisibleViewport = NONE;
/** Whether `last` still holds: the viewport's events say when it stops holding. */
let known = false;
let listeners = 0;

function measure(): VisibleViewport {
  const vv = window.visualViewport;
  const height = vv ? vv.height : window.innerHeight;
  const keyboard = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  // Same numbers, same object: useSyncExternalStore needs a stable snapshot.
  if (last.height !== height || last.keyboard !== keyboard) last = { height, keyboard };
  return last;
}

/**
 * The numbers are read once and kept until the viewport's events report a change. Reading them
 * lays the page out first, and React reads the snapshot again right after the commit, where the
 * whole new page would be laid out ahead of its frame (on the first screen, a long task).
 * Without a listener no event would say so, so a reading then holds only for the running task.
 */
function read(): VisibleViewport {
  if (typeof window === 'undefined') return NONE;
  if (known) return last;
  measure();
  known = true;
  if (listeners === 0)
    setTimeout(() => {
      if (listeners === 0) known = false;
    }, 0);
  return last;
}

function subscribe(onChange: () => void): () => void {
  const changed = () => {
    known = false;
    onChange();
  };
  // The visual viewport moves (scroll) as the keyboard opens; without one, the window resizes.
  const vv = window.visualViewport;
  const events: [EventTarget, string][] = vv
    ? [
        [vv, 'resize'],
        [vv, 'scroll'],
      ]
    : [[window, 'resize']];
  for (const [target, type] of events) target.addEventListener(type, changed);
  listeners++;
  return () => {
    for (const [target, type] of events) target.removeEventListener(type, changed);
    listeners--;
    if (listeners === 0) known = false;
  };
}

/**
 * The visual viewport, updated while the on-screen keyboard opens and closes, so overlays can
 * sit above it (browsers that only shrink the visual viewport leave fixed elements under it).
 */
export function useVisibleViewport(): VisibleViewport {
  return useSyncExternalStore(subscribe, read, () => NONE);
}
