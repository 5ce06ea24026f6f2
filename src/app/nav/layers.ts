import { createContext, useContext } from 'react';

/**
 * The element that sheets and dialogs portal into: the page layer they were opened from, so that
 * a page pushed later covers them and they cover the page they belong to. Null outside a
 * Navigator: overlays then go to document.body.
 */
export const OverlayHostContext = createContext<HTMLElement | null>(null);

export function useOverlayHost(): HTMLElement | null {
  return useContext(OverlayHostContext);
}
