/*
 * Checks favourites and their groups through the store's public operations, comparing list order
 * as well as content. Each case starts from a new store, so marks, groups and listeners never
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './appState.ts';

let s: AppState;
beforeEach(() => {
  s = new AppState();
});

describe('favourites', () => {
  it('puts a favourite marked again first, without its old group', () => {
    s.toggleFavorite(1);
    s.toggleFavorite(2);
    s.setFavGroup(1, 'Talente');
    s.toggleFavorite(1);
    // Unmarking deletes the map entry too, so marking 1 again below cannot bring "Talente" back.
    expect([s.favorites, s.groupOf(1)]).toEqual([[2], undefined]);
    s.toggleFavorite(1);
    expect([s.favorites, s.groupOf(1), s.isFavorite(1)]).toEqual([[1, 2], undefined, true]);
  });

  it('creates a trimmed group once', () => {
    const listener = vi.fn();
    s.addListener(listener);
    s.addFavGroup('  Talente ');
    s.addFavGroup('Talente');
    s.addFavGroup('   ');
    // The duplicate and the blank name return before notifying, which leaves one call for three
    // adds.
    expect([s.favGroups, listener.mock.calls.length]).toEqual([['Talente'], 1]);
  });

  it('assigns through setFavGroup, creating the group, and blank ungroups', () => {
    // Player 7 is not a favourite here: the group map accepts an id without checking the
    // favourites.
    s.setFavGroup(7, ' U15 ');
    expect([s.favGroups, s.groupOf(7)]).toEqual([['U15'], 'U15']);
    s.setFavGroup(7, ' ');
    expect(s.groupOf(7)).toBeUndefined();
  });

  // Columns: old name, new name, resulting groups, group of player 5. A to A passes because the
  // clash check skips an unchanged name.
  it.each([
    ['A', 'B', ['A', 'B'], 'A'],
    ['A', 'A', ['A', 'B'], 'A'],
    ['A', ' C ', ['C', 'B'], 'C'],
    ['X', 'C', ['A', 'B'], 'A'],
    ['A', '  ', ['A', 'B'], 'A'],
  ])('rename %s to %j gives %j', (from, to, groups, groupOfPlayer) => {
    s.addFavGroup('A');
    s.addFavGroup('B');
    s.toggleFavorite(5);
    s.setFavGroup(5, 'A');
    s.renameFavGroup(from, to);
    expect([s.favGroups, s.groupOf(5)]).toEqual([groups, groupOfPlayer]);
  });

  it('deletes a group and leaves its players ungrouped favourites', () => {
    for (const id of [1, 2, 3]) s.toggleFavorite(id);
    s.setFavGroup(1, 'A');
    s.setFavGroup(2, 'A');
    s.setFavGroup(3, 'B');
    expect([s.favGroupCount('A'), s.favGroupCount('B')]).toEqual([2, 1]);
    s.removeFavGroup('A');
    expect(s.favGroups).toEqual(['B']);
    // Marking 1, 2, 3 puts each in front, giving 3, 2, 1; without 3, still in B, that leaves 2, 1.
    expect(s.favoritesInGroup().map((p) => p.id)).toEqual([2, 1]);
    expect(s.favoritesInGroup('B').map((p) => p.id)).toEqual([3]);
    expect(s.favGroupCount('A')).toBe(0);
  });
});
