// The records of the team document applied last, each by what the team keeps it by (its
// author and its id), with what it shows here: so that changes told by the backend replace,
// add and remove single records, and the lists the pages read are made again only where a
// record changed.
import type { ScoutEntry, ScoutTask } from './records.ts';
import type { TeamStatus } from './store/fields.ts';

/**
 * One record in document order, with the player it belongs to and what it shows (none when it
 * could not be opened: it keeps its place all the same).
 */
export interface RecordSlot<Item> {
  pid: number | null;
  item: Item | undefined;
}

export interface AppliedRecords {
  entries: Map<string, RecordSlot<ScoutEntry>>;
  tasks: Map<string, RecordSlot<ScoutTask>>;
  statuses: Map<string, RecordSlot<TeamStatus>>;
}

export function noRecords(): AppliedRecords {
  return { entries: new Map(), tasks: new Map(), statuses: new Map() };
}

/** What a record is kept by: its author's address and its id (entry, task or player id). */
export function recordKey(authorEmail: string, id: number): string {
  return `${authorEmail}\u0000${id}`;
}

/** The items of the slots that show something, in document order. */
export function itemsOf<Item>(slots: ReadonlyMap<string, RecordSlot<Item>>): Item[] {
  const items: Item[] = [];
  for (const slot of slots.values()) if (slot.item !== undefined) items.push(slot.item);
  return items;
}

/** Adds the entries of the players `take` picks to their lists in `files`, in document order. */
function fileInto(
  files: Map<number, ScoutEntry[]>,
  entries: AppliedRecords['entries'],
  take: (pid: number) => boolean,
): Map<number, ScoutEntry[]> {
  for (const { item } of entries.values()) {
    if (item === undefined || !take(item.pid)) continue;
    const forPlayer = files.get(item.pid);
    if (forPlayer) forPlayer.push(item);
    else files.set(item.pid, [item]);
  }
  return files;
}

/** The entries per player, in document order. */
export function filesOf(entries: AppliedRecords['entries']): Map<number, ScoutEntry[]> {
  return fileInto(new Map(), entries, () => true);
}

/**
 * `files` with the lists of the players in `pids` made again from `entries`; the other lists
 * stay as they were, so that what the pages derive from them need not change.
 */
export function refileEntries(
  files: ReadonlyMap<number, ScoutEntry[]>,
  entries: AppliedRecords['entries'],
  pids: ReadonlySet<number>,
): Map<number, ScoutEntry[]> {
  const next = new Map(files);
  for (const pid of pids) next.delete(pid);
  return fileInto(next, entries, (pid) => pids.has(pid));
}
