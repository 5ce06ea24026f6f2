/**
 * Whether the games menu is open, kept outside React so that any screen can open it with a plain
 * call while the one sheet that shows it is mounted once (by the discover tab).
 */
interface MenuState {
  readonly open: boolean;
  /** Counts the openings, so every opening gets a sheet of its own. */
  readonly opening: number;
}

let state: MenuState = { open: false, opening: 0 };
const listeners = new Set<() => void>();

function set(next: MenuState): void {
  state = next;
  for (const l of listeners) l();
}

/** Shows the games menu as a bottom sheet. */
export function openGamesMenu(): void {
  set({ open: true, opening: state.opening + 1 });
}

export function closeGamesMenu(): void {
  if (state.open) set({ ...state, open: false });
}

export const gamesMenuState = (): MenuState => state;

export function subscribeGamesMenu(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
