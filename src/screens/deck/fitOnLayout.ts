import { type RefObject, useLayoutEffect } from 'react';

/**
 * Calls `adjust` with the element before the next frame is painted, and again whenever its size
 * changes, for pieces of a card that measure themselves and adjust. The first call runs in the
 * frame's animation callbacks, in the frame's own layout: measuring during the commit instead
 * would lay out the whole page ahead of time (on the first screen: with every font set up and
 * every text shaped, in one long task). The resize observer then calls it after layouts that
 * changed the element's size; its first call finds the element already fitted, so an adjustment
 * that changes the element's own size does not start an observer loop. Where there is no resize
 * observer, `adjust` runs at once. A change of `key` (what the piece shows) adjusts it again
 * whatever its size. A font that arrives after the card was first drawn (on a slow link) changes
 * how its text measures without changing the element's own size: every font that has loaded
 * adjusts it again.
 */
export function useFitOnLayout<T extends HTMLElement>(
  ref: RefObject<T | null>,
  adjust: (el: T) => void,
  key: unknown,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: only what the piece shows says when to adjust it again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      adjust(el);
      return;
    }
    const again = () => adjust(el);
    const frame = requestAnimationFrame(again);
    const ro = new ResizeObserver(again);
    ro.observe(el);
    const fonts = globalThis.document?.fonts;
    fonts?.addEventListener('loadingdone', again);
    return () => {
      cancelAnimationFrame(frame);
      ro.disconnect();
      fonts?.removeEventListener('loadingdone', again);
    };
  }, [key]);
}
