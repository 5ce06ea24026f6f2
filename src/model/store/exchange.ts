import type { Json } from '../json.ts';
import {
  clearOfLocalIds,
  type NotebookData,
  type NotebookDoc,
  notebookKeys,
} from '../notebookFile.ts';
import type { AppState } from './appState.ts';
import { StoreFields } from './fields.ts';
import { merge3 } from './merge.ts';
import { type ReadLog, raiseCounter, storedKey } from './persist.ts';

/** What an import took in, each a count of things that were not on this device before. */
export interface ImportCounts {
  watch: number;
  entries: number;
  statuses: number;
  tasks: number;
  prov: number;
  favorites: number;
  groups: number;
  contribs: number;
}

const countsOf = (s: AppState): ImportCounts => ({
  watch: s.watch.length,
  entries: s._allOwnEntries.length,
  statuses: s.status.size,
  tasks: s.tasks.length,
  prov: s.prov.size,
  favorites: s.favorites.length,
  groups: s.favGroups.length,
  contribs: s.contribs.length,
});

/**
 * Export and import of the notebook file (src/model/notebookFile.ts). An import merges the
 * file into what is here the way two windows merge, with no common start: each side's records
 * stay, and where both hold a different value for the same thing, this device's stays.
 */
export abstract class ExchangeArea extends StoreFields {
  /** The stored form of everything the user wrote, as the notebook file holds it. */
  notebookData(this: AppState): NotebookData {
    const data: NotebookData = {};
    for (const key of notebookKeys) data[key] = storedKey(key).write(this) as Json;
    return data;
  }

  /**
   * Takes a notebook in. Every value is read on a stand-in first: if one cannot be read whole,
   * nothing changes and the answer is "damaged". Otherwise the file's records move clear of
   * this device's ids, each key is merged and written, and the screens redraw once.
   */
  importNotebook(this: AppState, doc: NotebookDoc): ImportCounts | 'damaged' {
    for (const key of notebookKeys) {
      const value = doc.data[key];
      if (value === undefined) continue;
      const log: ReadLog = { damaged: false, lostSecret: false };
      try {
        storedKey(key).read(Object.create(this) as AppState, value, log);
      } catch {
        return 'damaged';
      }
      if (log.damaged) return 'damaged';
    }
    const before = countsOf(this);
    const data = clearOfLocalIds(doc.data, this.notebookData(), {
      qm_files: this.nextEntryId,
      qm_tasks: this.nextTaskId,
      qm_prov: this.nextProvId,
    });
    for (const key of notebookKeys) {
      const theirs = data[key];
      if (theirs === undefined) continue;
      const stored = storedKey(key);
      const merged = merge3(stored.merge, undefined, stored.write(this) as Json, theirs);
      if (merged === undefined) continue;
      stored.read(this, merged, { damaged: false, lostSecret: false });
      raiseCounter(this, stored, JSON.stringify(merged));
      this._write(key);
    }
    this.notify();
    const after = countsOf(this);
    return Object.fromEntries(
      Object.entries(after).map(([k, n]) => [k, n - before[k as keyof ImportCounts]]),
    ) as unknown as ImportCounts;
  }
}
