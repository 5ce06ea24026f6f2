/*
 * Drives a real AppState through its decks, swipes, preview, search, filters and sport switch.
 * Every test starts with a new store and relies on its built-in roster and defaults, such as the
 * sport fussball and a deck that is already filled. Deck, index, history and watchlist change
 * together: a swipe records what undo later needs to restore them. Listeners are counted where a
 * call must notify once or not at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './appState.ts';

let s: AppState;
beforeEach(() => {
  s = new AppState();
});

const ids = (list: { id: number }[]) => list.map((p) => p.id);

describe('starting decks', () => {
  it('starts the newest deck of the sport with the preview', () => {
    s.sport = 'tennis';
    s.startNewestDeck();
    expect(s.deckTitle).toBe('Neueste · 🎾 Tennis');
    expect(s.deck.every((p) => p.sport === 'tennis')).toBe(true);
    expect([s.autoPlay, s.deckIndex, s.history]).toEqual([true, 0, []]);
  });

  it('never previews a deck of a single player', () => {
    // Asks for the preview, but _setDeck grants it only from two cards up; with one, each step
    // would show the same card again.
    s._setDeck([s.byId(1)], 'eins', true);
    expect(s.autoPlay).toBe(false);
  });

  it('runs a search deck on the discover tab without the preview', () => {
    // Starts on a tab other than 0, so that the switch to the discover tab shows.
    s.tab = 2;
    const listener = vi.fn();
    s.addListener(listener);
    s.startSearchDeck('  Jonas  ');
    expect([s.query, s.deckTitle, s.tab, s.autoPlay]).toEqual([
      'Jonas',
      'Suche: „Jonas"',
      0,
      false,
    ]);
    expect(ids(s.deck)).toEqual([1]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs an empty search deck for blanks', () => {
    // Trimming leaves no search term, and search then returns nothing rather than the whole pool.
    s.startSearchDeck('   ');
    expect([s.deck, s.deckTitle, s.topPlayer]).toEqual([[], 'Suche: „"', undefined]);
  });
});

describe('deciding and undoing', () => {
  it('keeps a player, and undo takes it back off the watchlist', () => {
    // Switched on by hand to show that a swipe ends the preview.
    s.autoPlay = true;
    // Read before the swipe, which moves the top on to the next card.
    const top = s.topPlayer?.id;
    s.doSwipe(true);
    expect([s.watch, s.deckIndex, s.autoPlay, s.history]).toEqual([
      [top],
      1,
      false,
      [{ id: top, was: false }],
    ]);
    expect(s.undo()).toBe(true);
    expect([s.watch, s.deckIndex, s.topPlayer?.id]).toEqual([[], 0, top]);
    expect(s.undo()).toBe(false);
  });

  it('neither moves nor drops a player kept again', () => {
    const top = s.topPlayer?.id ?? 0;
    // The other id comes first so that a move would show: adding without a check would give [99,
    // top] a second `top` in front. The recorded `was: true` also keeps undo from removing a
    // player who was there before.
    s.watch = [99, top];
    s.doSwipe(true);
    expect(s.watch).toEqual([99, top]);
    expect(s.history).toEqual([{ id: top, was: true }]);
    s.undo();
    expect(s.watch).toEqual([99, top]);
  });

  it('never drops a watched player on pass', () => {
    const top = s.topPlayer?.id ?? 0;
    s.watch = [top];
    s.doSwipe(false);
    expect(s.watch).toEqual([top]);
  });

  it('finishes after the last card, and undo brings it back', () => {
    // With two cards, two swipes bring the index to 2, one past the end, where topPlayer finds
    // nothing.
    s._setDeck([s.byId(1), s.byId(2)], 'zwei');
    s.doSwipe(false);
    s.doSwipe(true);
    expect([s.topPlayer, s.deckIndex]).toEqual([undefined, 2]);
    const listener = vi.fn();
    s.addListener(listener);
    // Returns before it records anything. The undo below therefore takes back the decision on
    // player 2: the index goes from 2 to 1 and the id leaves the watchlist.
    s.doSwipe(true);
    expect(listener).not.toHaveBeenCalled();
    s.undo();
    expect(s.topPlayer?.id).toBe(2);
    expect(s.watch).toEqual([]);
  });

  it('never lowers the index below 0', () => {
    // Set by hand, as a swipe would also have raised the index; undo computes max(0, 0 - 1) = 0.
    s.history = [{ id: 1, was: false }];
    s.deckIndex = 0;
    s.undo();
    expect(s.deckIndex).toBe(0);
  });
});

describe('preview', () => {
  it('wraps from the last card to the first', () => {
    // For n cards the step from the last is (n - 1 + 1) % n = 0.
    s.deckIndex = s.deck.length - 1;
    s.autoAdvance();
    expect(s.deckIndex).toBe(0);
  });

  it('does nothing on an empty deck and cancels only once', () => {
    s._setDeck([], 'leer');
    // Without the early return the remainder by a length of 0 would make the index NaN.
    s.autoAdvance();
    expect(s.deckIndex).toBe(0);
    s.autoPlay = true;
    const listener = vi.fn();
    s.addListener(listener);
    s.cancelAuto();
    // The preview is already off, so this returns without notifying and the count stays at 1.
    s.cancelAuto();
    expect([s.autoPlay, listener.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('search', () => {
  it('needs every term, in any order and case, inside words too', () => {
    const hits = s.search('U17 JONAS');
    expect(hits.every((p) => p.haystack.includes('jonas') && p.haystack.includes('u17'))).toBe(
      true,
    );
    // Terms match as substrings: "ver" sits in the middle of "Innenverteidiger".
    expect(s.search('ver').some((p) => p.pos === 'Innenverteidiger')).toBe(true);
    expect(s.search('  ')).toEqual([]);
  });

  it('compares umlauts exactly and stays in the current sport', () => {
    // "ue" is not folded into "ü", so this spelling finds nothing while the next one does.
    expect(s.search('gruenberg')).toEqual([]);
    expect(s.search('grünberg').length).toBeGreaterThan(0);
    s.sport = 'tennis';
    expect(s.search('grünberg').every((p) => p.sport === 'tennis')).toBe(true);
  });
});

describe('filters', () => {
  it('lets two-footed players pass every foot filter', () => {
    // Widened because the radius applies along with the foot filter and could leave out players
    // this test needs.
    s.radiusKm = 100;
    s.toggleFilter(s.footFilter, 'links');
    const feet = new Set(s.filtered.map((p) => p.foot));
    expect(feet).toEqual(new Set(['links', 'beidfüßig']));
    // The second toggle removes the value again, and an empty set means the filter is off.
    s.toggleFilter(s.footFilter, 'links');
    expect(s.footFilter.size).toBe(0);
  });

  it('always applies the radius', () => {
    expect(s.filtered.every((p) => p.km <= 50)).toBe(true);
    expect(s.filtered.some((p) => p.club === 'Rot-Weiß Kesseling')).toBe(false);
    s.setKm(15);
    expect(s.filtered.every((p) => p.km <= 15)).toBe(true);
  });

  it('keeps the filters across a sport change', () => {
    s.radiusKm = 100;
    s.toggleFilter(s.zoneFilter, 'Torwart');
    s.setSport('handball');
    // Guards the next check, which would also hold for an empty list.
    expect(s.filtered.length).toBeGreaterThan(0);
    expect(s.filtered.every((p) => p.pos === 'Torwart' && p.sport === 'handball')).toBe(true);
  });

  it('starts a filter deck titled Detailsuche', () => {
    // A number, like `jg`: the set compares without conversion, so the text "2009" would match
    // nobody.
    s.toggleFilter(s.yearFilter, 2009);
    s.startFilteredDeck();
    expect(s.deckTitle).toBe('Detailsuche');
    expect(s.deck.every((p) => p.jg === 2009)).toBe(true);
  });
});

describe('setSport', () => {
  // One key is the current sport, the other is not in the catalogue. Both return before a deck
  // starts, so the title stays the initial one.
  it.each(['fussball', 'curling'])('changes nothing for %s', (key) => {
    const listener = vi.fn();
    s.addListener(listener);
    s.setSport(key);
    expect([s.sport, s.deckTitle, listener.mock.calls.length]).toEqual([
      'fussball',
      'Neueste Profile',
      0,
    ]);
  });
});
