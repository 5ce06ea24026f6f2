import { Player } from '../player.ts';
import { ownScoutName, ScoutEntry } from '../records.ts';
import type { AppState } from './appState.ts';
import { StoreFields } from './fields.ts';

/** The status vocabulary, in the order of the filter chips. */
export const statusKeys = ['hot', 'watch', 'drop'] as const;
export type StatusKey = (typeof statusKeys)[number];

export interface StatusInfo {
  readonly emoji: string;
  /** Chips and filters. */
  readonly short: string;
  /** The status picker. */
  readonly picker: string;
}

export const statusInfo: Readonly<Record<StatusKey, StatusInfo>> = {
  hot: { emoji: '🔥', short: 'heiß', picker: 'heiß — dranbleiben' },
  watch: { emoji: '👀', short: 'beobachten', picker: 'beobachten' },
  drop: { emoji: '❌', short: 'verworfen', picker: 'verworfen' },
};

/** The vocabulary entry of a status text; none for texts outside it (possible from colleagues). */
export function statusEntry(status: string | null | undefined): StatusInfo | undefined {
  return statusKeys.includes(status as StatusKey) ? statusInfo[status as StatusKey] : undefined;
}

/** Author display name → (average overall rating, number of entries), in order of first appearance. */
export type ScoutSummary = Map<string, { avg: number; count: number }>;

/** The occasion of an entry whose occasion was left empty. */
export const NO_MATCH = '—';

const newestFirst = (a: ScoutEntry, b: ScoutEntry): number =>
  a.date < b.date ? 1 : a.date > b.date ? -1 : 0;

/** The overall stars of an entry, kept to 1..5 so a damaged or foreign record cannot skew averages. */
const stars = (e: ScoutEntry): number => Math.min(5, Math.max(1, Math.trunc(e.rating) || 1));

/** Sum over count as a real number; none for an empty list. */
function average(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

/**
 * The scouting notebook: dossier entries with their ratings, the statuses, the watchlist removal
 * and provisional players. Shared records go to the team after the local change is saved and
 * notified; a failed push never undoes the local change.
 */
export abstract class NotebookArea extends StoreFields {
  /** Creates an own, private entry and puts the player on the watchlist when not there yet. */
  addEntry(
    this: AppState,
    pid: number,
    date: string,
    match: string,
    text: string,
    rating: number,
    cats: ReadonlyMap<string, number>,
  ): ScoutEntry {
    // First: taking in another window's entries may replace the lists.
    const id = this._newId('qm_files');
    if (!this.watch.includes(pid)) this.watch.unshift(pid);
    const list = this.files.get(pid) ?? [];
    this.files.set(pid, list);
    const entry = new ScoutEntry({
      id,
      pid,
      scout: ownScoutName,
      own: true,
      date,
      match: match === '' ? NO_MATCH : match,
      text,
      rating,
      cats: new Map(cats),
      shared: false,
    });
    list.push(entry);
    this._saveWatch();
    this._saveFiles();
    this.notify();
    return entry;
  }

  /** Replaces what the user wrote; a shared entry is sent to the team again. */
  updateEntry(
    this: AppState,
    pid: number,
    id: number,
    date: string,
    match: string,
    text: string,
    rating: number,
    cats: ReadonlyMap<string, number>,
  ): void {
    const list = this.files.get(pid);
    const at = list?.findIndex((e) => e.id === id) ?? -1;
    const old = list?.[at];
    if (!list || !old) return;
    const updated = old.with({
      date,
      match: match === '' ? NO_MATCH : match,
      text,
      rating,
      cats: new Map(cats),
    });
    list[at] = updated;
    this._saveFiles();
    this.notify();
    if (updated.shared) void this._pushEntry(updated);
  }

  /** Deletes an entry for good; a shared one is retracted from the team as well. */
  deleteEntry(this: AppState, pid: number, id: number): void {
    const list = this.files.get(pid);
    const wasShared = list?.find((e) => e.id === id)?.shared ?? false;
    if (list) {
      const kept = list.filter((e) => e.id !== id);
      list.splice(0, list.length, ...kept);
    }
    this._saveFiles();
    this.notify();
    if (wasShared) this._retractEntry(id);
  }

  /**
   * Releases an entry to the team or takes it back; settles once a release has been tried, so
   * the caller can tell whether it went out or waits (`entryWaiting`).
   */
  async toggleEntryShared(this: AppState, pid: number, id: number): Promise<void> {
    const list = this.files.get(pid);
    const at = list?.findIndex((e) => e.id === id) ?? -1;
    const old = list?.[at];
    if (!list || !old) return;
    const entry = old.with({ shared: !old.shared });
    list[at] = entry;
    this._saveFiles();
    this.notify();
    if (entry.shared) await this._pushEntry(entry);
    else this._retractEntry(id);
  }

  /** Sets the user's status for a player; null or "" clears it (also in the team). */
  setStatus(this: AppState, pid: number, status: string | null): void {
    if (status) this.status.set(pid, status);
    else this.status.delete(pid);
    this._saveStatus();
    this.notify();
    if (this._mayShare) void this._pushStatus(pid, status || undefined);
  }

  statusOf(pid: number): string | null {
    return this.status.get(pid) ?? null;
  }

  /** The player's own entries, newest first (a new list). */
  ownEntries(pid: number): ScoutEntry[] {
    return [...(this.files.get(pid) ?? [])].sort(newestFirst);
  }

  get _allOwnEntries(): ScoutEntry[] {
    return [...this.files.values()].flat();
  }

  ownAvg(pid: number): number | null {
    return average((this.files.get(pid) ?? []).map(stars));
  }

  /** Average over the team side: colleagues' entries and the user's own shared ones. */
  orgAvg(this: AppState, pid: number): number | null {
    return average(this.teamEntries(pid).map(stars));
  }

  /**
   * Mean of the user's own ratings of one criterion for a player, over the entries that rated it;
   * none when no entry did.
   */
  ownCriterionAvg(pid: number, criterion: string): number | null {
    return average(
      (this.files.get(pid) ?? []).flatMap((e) => {
        const rated = e.cats.get(criterion);
        return rated === undefined ? [] : [Math.min(5, rated)];
      }),
    );
  }

  /** Per author of the team side: average rating and count. Same display name, same row. */
  scoutSummary(this: AppState, pid: number): ScoutSummary {
    const byAuthor = new Map<string, number[]>();
    for (const e of this.teamEntries(pid)) {
      const ratings = byAuthor.get(e.scout);
      if (ratings) ratings.push(stars(e));
      else byAuthor.set(e.scout, [stars(e)]);
    }
    const summary: ScoutSummary = new Map();
    for (const [author, ratings] of byAuthor) {
      summary.set(author, { avg: average(ratings) ?? 0, count: ratings.length });
    }
    return summary;
  }

  get scoutAvgRating(): number | null {
    return average(this._allOwnEntries.map(stars));
  }

  /** Players with at least one own entry; an emptied dossier does not count. */
  get scoutFileCount(): number {
    return [...this.files.values()].filter((list) => list.length > 0).length;
  }

  get scoutEntryCount(): number {
    return this._allOwnEntries.length;
  }

  get scoutSharedEntryCount(): number {
    return this._allOwnEntries.filter((e) => e.shared).length;
  }

  /** Drops a player from the watchlist with its notes and status; a provisional player goes too. */
  removeWatch(this: AppState, id: number): void {
    const at = this.watch.indexOf(id);
    if (at >= 0) this.watch.splice(at, 1);
    const shared = (this.files.get(id) ?? []).filter((e) => e.shared);
    const hadStatus = this.status.has(id);
    this.files.delete(id);
    this.status.delete(id);
    if (this.prov.delete(id)) this._saveProv();
    this._saveWatch();
    this._saveFiles();
    this._saveStatus();
    this.notify();
    // What the team was shown goes with the notes, or it would outlive them there.
    for (const e of shared) this._retractEntry(e.id);
    if (hadStatus && this._mayShare) void this._pushStatus(id, undefined);
  }

  /**
   * Notes a talent without a profile; it goes to the front of the watchlist. The birth year
   * defaults to 15 years before the current one, the club to "Verein unbekannt".
   */
  addProvisional(
    this: AppState,
    club: string,
    jg: number | undefined,
    nn: string,
    pos: string,
    sport: string,
    vn: string,
  ): number {
    const id = this._newId('qm_prov');
    const player = Player.provisional({
      id,
      vn,
      nn,
      jg: jg ?? new Date().getFullYear() - 15,
      pos,
      club: club === '' ? 'Verein unbekannt' : club,
      sport,
    });
    this.prov.set(id, player);
    if (!this.watch.includes(id)) this.watch.unshift(id);
    this._saveProv();
    this._saveWatch();
    this.notify();
    return id;
  }
}
