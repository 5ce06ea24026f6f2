import type { AppState } from '../../model/app.ts';
import type { Player } from '../../model/player.ts';

export type GroupMode = 'none' | 'club' | 'age';

/** The age class of a player: U15, U17, U19 or "Aktive" from 19 on. */
export function _ageClass(p: Player): string {
  const age = p.age;
  if (age < 15) return 'U15';
  if (age <= 16) return 'U17';
  if (age <= 18) return 'U19';
  return 'Aktive';
}

/**
 * The watchlist as shown: the status filter first, then every word of the search in the
 * player's name as the card shows it, club, position, birth year or age class, in any order. An
 * id whose player no longer exists is left out rather than shown as some other player.
 */
export function _visibleIds(state: AppState, query: string): number[] {
  let ids = state.watch.filter((id) => state.exists(id));
  if (state.watchFilter !== '') ids = ids.filter((id) => state.statusOf(id) === state.watchFilter);
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return ids;
  return ids.filter((id) => {
    const p = state.byId(id);
    const text = [p.name, p.club, p.pos, String(p.jg), _ageClass(p)].join(' ').toLowerCase();
    return words.every((w) => text.includes(w));
  });
}

/** Groups in name order (plain text comparison), each keeping the visible order. */
export function _grouped(
  state: AppState,
  ids: readonly number[],
  mode: Exclude<GroupMode, 'none'>,
): [name: string, ids: number[]][] {
  const groups = new Map<string, number[]>();
  for (const id of ids) {
    const p = state.byId(id);
    const name = mode === 'club' ? p.club : _ageClass(p);
    const members = groups.get(name);
    if (members) members.push(id);
    else groups.set(name, [id]);
  }
  return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
