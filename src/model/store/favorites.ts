import type { Player } from '../player.ts';
import type { AppState } from './appState.ts';
import { StoreFields } from './fields.ts';

/** Favourite players, most recent first, sorted into groups of the user's own naming. */
export abstract class FavoritesArea extends StoreFields {
  isFavorite(id: number): boolean {
    return this.favorites.includes(id);
  }

  /** Unmarking also drops the group; marking again puts the player first, ungrouped. */
  toggleFavorite(this: AppState, id: number): void {
    const at = this.favorites.indexOf(id);
    if (at >= 0) {
      this.favorites.splice(at, 1);
      this.favGroupOf.delete(id);
      this._saveFavGroups();
    } else {
      this.favorites.unshift(id);
    }
    this._saveFav();
    this.notify();
  }

  groupOf(id: number): string | undefined {
    return this.favGroupOf.get(id);
  }

  /** Assigns a group (created when new); none or blank removes the player's group. */
  setFavGroup(this: AppState, id: number, name: string | undefined): void {
    const group = name?.trim();
    if (group) {
      this.favGroupOf.set(id, group);
      if (!this.favGroups.includes(group)) this.favGroups.push(group);
    } else {
      this.favGroupOf.delete(id);
    }
    this._saveFavGroups();
    this.notify();
  }

  addFavGroup(this: AppState, name: string): void {
    const group = name.trim();
    if (!group || this.favGroups.includes(group)) return;
    this.favGroups.push(group);
    this._saveFavGroups();
    this.notify();
  }

  /** Refused (no change) for an empty name, an unknown group or a name another group has. */
  renameFavGroup(this: AppState, existing: string, name: string): void {
    const group = name.trim();
    const at = this.favGroups.indexOf(existing);
    if (!group || at < 0 || (group !== existing && this.favGroups.includes(group))) return;
    this.favGroups[at] = group;
    for (const [id, g] of this.favGroupOf) if (g === existing) this.favGroupOf.set(id, group);
    this._saveFavGroups();
    this.notify();
  }

  /** The group's players stay favourites, ungrouped. */
  removeFavGroup(this: AppState, name: string): void {
    this.favGroups = this.favGroups.filter((g) => g !== name);
    for (const [id, g] of this.favGroupOf) if (g === name) this.favGroupOf.delete(id);
    this._saveFavGroups();
    this.notify();
  }

  favGroupCount(name: string): number {
    return this.favorites.filter((id) => this.favGroupOf.get(id) === name).length;
  }

  /** Favourites of a group in favourites order; without a name, the ungrouped ones. */
  favoritesInGroup(this: AppState, name?: string): Player[] {
    return this.favorites
      .filter((id) => this.favGroupOf.get(id) === name)
      .map((id) => this.byId(id));
  }
}
