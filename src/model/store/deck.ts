import type { Player } from '../player.ts';
import { isSportKey, sportEmoji, sportLabel } from '../sports.ts';
import { tabs } from '../tabs.ts';
import type { AppState } from './appState.ts';
import { StoreFields } from './fields.ts';

/** The title of the deck of search hits for a trimmed query: Suche: „query" (plain closing quote). */
export function searchDeckTitle(query: string): string {
  return `Suche: „${query}"`;
}

/** Newest first; ties keep roster order, so every start shows the same deck. */
const byNewest = (a: Player, b: Player): number => a.addedDays - b.addedDays;

/** The card deck, free-text search, filters and the sport switch. */
export abstract class DeckArea extends StoreFields {
  /** The card on top, or none when every card has been decided. */
  get topPlayer(): Player | undefined {
    return this.deck[this.deckIndex];
  }

  /** The roster players of the current sport in roster order; provisional players never. */
  get _sportPool(): Player[] {
    return this.players.filter((p) => p.sport === this.sport);
  }

  _newestOf(sport: string): Player[] {
    return this.players.filter((p) => p.sport === sport).sort(byNewest);
  }

  /** Shows the newest deck of a sport without touching the preview or the history. */
  _showNewest(sport: string): void {
    this.deck = this._newestOf(sport);
    this.deckIndex = 0;
    this.deckTitle = `Neueste · ${sportEmoji(sport)} ${sportLabel(sport)}`;
  }

  _setDeck(list: Player[], title: string, auto = false): void {
    this.deck = list;
    this.deckIndex = 0;
    this.deckTitle = title;
    this.autoPlay = auto && list.length >= 2;
    this.history = [];
    this.notify();
  }

  startNewestDeck(): void {
    const title = `Neueste · ${sportEmoji(this.sport)} ${sportLabel(this.sport)}`;
    this._setDeck(this._newestOf(this.sport), title, true);
  }

  /** A deck of the search hits; also brings the discover tab to the front. */
  startSearchDeck(this: AppState, text: string): void {
    this.query = text.trim();
    this._setDeck(this.search(this.query), searchDeckTitle(this.query));
    this.tab = tabs.home;
  }

  startFilteredDeck(this: AppState): void {
    this._setDeck(this.filtered, 'Detailsuche');
  }

  /** Keeps (puts on the watchlist) or passes the top card. */
  doSwipe(this: AppState, keep: boolean): void {
    const top = this.topPlayer;
    if (!top) return;
    this.autoPlay = false;
    const was = this.watch.includes(top.id);
    this.history.push({ id: top.id, was });
    if (keep && !was) this.watch.unshift(top.id);
    this.deckIndex++;
    this._saveWatch();
    this.notify();
  }

  /** Takes back the last decision; false when there is none. */
  undo(this: AppState): boolean {
    const last = this.history.pop();
    if (!last) return false;
    this.deckIndex = Math.max(0, this.deckIndex - 1);
    if (!last.was) {
      const at = this.watch.indexOf(last.id);
      if (at >= 0) this.watch.splice(at, 1);
    }
    this._saveWatch();
    this.notify();
    return true;
  }

  /** One preview step: the next card, and after the last the first again. */
  autoAdvance(): void {
    if (this.deck.length === 0) return;
    this.deckIndex = (this.deckIndex + 1) % this.deck.length;
    this.notify();
  }

  cancelAuto(): void {
    if (!this.autoPlay) return;
    this.autoPlay = false;
    this.notify();
  }

  /** Players of the current sport whose haystack holds every whitespace-separated term. */
  search(text: string): Player[] {
    const terms = text.toLowerCase().split(/\s+/).filter(Boolean);
    if (terms.length === 0) return [];
    return this._sportPool.filter((p) => {
      const haystack = p.haystack;
      return terms.every((term) => haystack.includes(term));
    });
  }

  _matches(p: Player): boolean {
    if (this.zoneFilter.size > 0 && !p.zones.some((z) => this.zoneFilter.has(z))) return false;
    // A two-footed player passes every foot filter.
    if (this.footFilter.size > 0 && !this.footFilter.has(p.foot) && p.foot !== 'beidfüßig') {
      return false;
    }
    if (this.traitFilter.size > 0 && !p.traits.some((t) => this.traitFilter.has(t))) return false;
    if (this.yearFilter.size > 0 && !this.yearFilter.has(p.jg)) return false;
    return p.km <= this.radiusKm;
  }

  get filtered(): Player[] {
    return this._sportPool.filter((p) => this._matches(p));
  }

  toggleFilter<T>(set: Set<T>, value: T): void {
    if (!set.delete(value)) set.add(value);
    this.notify();
  }

  setKm(value: number): void {
    this.radiusKm = value;
    this.notify();
  }

  /** Switches to a catalogue sport and starts its newest deck; anything else changes nothing. */
  setSport(this: AppState, key: string): void {
    if (key === this.sport || !isSportKey(key)) return;
    this.sport = key;
    this._write('qm_sport');
    this.startNewestDeck();
  }
}
