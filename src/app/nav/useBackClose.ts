import { useEffect, useRef } from 'react';
import { browserBackStack } from './backStack.ts';

/**
 * While `open` is true, the browser's back button or back gesture calls onClose instead of
 * leaving the page; closing by any other way (button, Escape, drag) hands the history entry
 * back without calling onClose again. Sheet and Dialog use it; so can any other overlay.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const stack = browserBackStack();
    if (!stack) return;
    const id = stack.add(() => latest.current());
    return () => stack.remove(id);
  }, [open]);
}
