import { lazyComponent } from '../lazyComponent.tsx';
import { useOpenedOnce } from './openedOnce.ts';
import type { SheetProps } from './SheetPanel.tsx';

export type { SheetProps };

const SheetPanel = lazyComponent(() => import('./SheetPanel.tsx').then((m) => m.SheetPanel));

/**
 * A modal bottom sheet: rounded top corners (22), title, scrolling content. It sits above the
 * on-screen keyboard, closes on back, Escape, a tap on the dimmed page or a drag of its handle
 * or title downwards, and keeps the focus inside while open (on the first field, if any).
 * `fullHeight` lets it take the whole height; `hideTitle` keeps the title for screen readers only;
 * `footer` holds its main buttons, always in view below the scrolling content.
 * Its code is fetched on the first opening.
 */
export function Sheet(props: SheetProps) {
  return useOpenedOnce(props.open) ? <SheetPanel {...props} /> : null;
}

/** Fetches the sheet's code ahead of its first opening. */
export const preloadSheet = SheetPanel.preload;
