import { closed, neverOpened, type OverlayState, opened } from '../../app/ui/useOverlay.ts';

/**
 * Whether the games menu is open, kept outside React so that any screen can open it with a plain
 * call while the one sheet that shows it is mounted once (by the discover tab).
 */
let state: OverlayState = neverOpened;
const listeners = new Set<() => void>();

function set(next: OverlayState): void {
  if (next === state) return;
  state = next;
  for (const l of listeners) l();
}

/** Shows the games menu as a bottom sheet. */
export function openGamesMenu(): void {
  set(opened(state));
}

export function closeGamesMenu(): void {
  set(closed(state));
}

export const gamesMenuState = (): OverlayState => state;

export function subscribeGamesMenu(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
