// The kinds of own records the mirror keeps, each as its storage key holds it: one record per
// entry, task, status and provisional player, and one each for the watchlist, the favourites,
// the favourite groups, the sport and the role. A record merges as its key merges two windows
// (the rule of its elements for keys of many records), so a device and a window agree.
import type { Json } from '../json.ts';
import { parseIntStrict } from '../json.ts';
import { ScoutEntry, ScoutTask } from '../records.ts';
import type { AppState } from './appState.ts';
import { StoreFields } from './fields.ts';
import { type MergeRule, sameJson } from './merge.ts';
import { provFromJson, provJson, type StorageKey, storedKey } from './persist.ts';

export type MirrorTag = 'e' | 't' | 's' | 'p' | 'w' | 'f' | 'g' | 'sp' | 'r';

export interface MirrorKind {
  readonly tag: MirrorTag;
  /** Where the records live on the device. */
  readonly key: StorageKey;
  readonly rule: MergeRule;
  /**
   * Records numbered by a counter of each device (entries, tasks, provisional players): two
   * devices may number two records alike, which are then two records.
   */
  readonly numbered: boolean;
  /**
   * Every record with its local id ("" for a kind of one record) and the object that holds it:
   * while that is the same object, the record did not change.
   */
  each(state: AppState): Iterable<readonly [id: string, item: unknown]>;
  /**
   * For kinds whose records are objects replaced at every change: the objects alone, and the
   * id of one, so that a look at thousands of unchanged records makes no ids.
   */
  readonly objects?: {
    all(state: AppState): Iterable<object>;
    idOf(item: object): string;
  };
  /** The object that holds the record of one id, or undefined for none. */
  find(state: AppState, id: string): unknown;
  /** The record's stored JSON form. */
  json(item: unknown, state: AppState): Json;
  /**
   * Puts the record's value into the fields, or removes it (undefined); false, changing nothing,
   * when the value is not one of this kind. The caller writes the key.
   */
  apply(state: AppState, id: string, value: Json | undefined): boolean;
  /**
   * Whether a value is what a fresh install holds (an empty watchlist, the first sport): nothing
   * the user chose, which must not count against another device's choice.
   */
  isInitial(value: Json): boolean;
}

/** The rule of a key's elements: a map's members, a list's elements. */
function elementRule(key: StorageKey): MergeRule {
  let rule = storedKey(key).merge;
  if (typeof rule === 'object' && 'members' in rule) rule = rule.members;
  if (typeof rule === 'object' && 'list' in rule) rule = rule.each;
  return rule;
}

const entryJson = new WeakMap<ScoutEntry, Json>();
const taskJson = new WeakMap<ScoutTask, Json>();
const cached = <T extends object>(memo: WeakMap<T, Json>, item: T, make: (item: T) => Json) => {
  let json = memo.get(item);
  if (json === undefined) {
    json = make(item);
    memo.set(item, json);
  }
  return json;
};

const idOf = (id: string) => parseIntStrict(id);

/** Records of which there are many: each one is something the user made. */
const made = () => false;

/** The fields of a fresh install, for the values a kind of one record starts from. */
class Fresh extends StoreFields {}
let fresh: Fresh | undefined;

/** Reads a value, or gives undefined when it is not one of its kind. */
function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const entries: MirrorKind = {
  tag: 'e',
  isInitial: made,
  key: 'qm_files',
  rule: elementRule('qm_files'),
  numbered: true,
  *each(s) {
    for (const list of s.files.values()) for (const e of list) yield [String(e.id), e];
  },
  objects: {
    *all(s) {
      for (const list of s.files.values()) yield* list;
    },
    idOf: (item) => String((item as ScoutEntry).id),
  },
  find(s, id) {
    const n = idOf(id);
    for (const list of s.files.values()) {
      const found = list.find((e) => e.id === n);
      if (found) return found;
    }
    return undefined;
  },
  json: (item) => cached(entryJson, item as ScoutEntry, (e) => e.toJson()),
  apply(s, id, value) {
    const entry = value === undefined ? undefined : attempt(() => ScoutEntry.fromJson(value));
    if (value !== undefined && (entry === undefined || String(entry.id) !== id)) return false;
    const n = idOf(id);
    for (const [pid, list] of s.files) {
      const at = list.findIndex((e) => e.id === n);
      if (at < 0) continue;
      if (entry && entry.pid === pid) {
        list[at] = entry;
        return true;
      }
      list.splice(at, 1);
    }
    if (entry) {
      const list = s.files.get(entry.pid) ?? [];
      s.files.set(entry.pid, list);
      list.push(entry);
      s.nextEntryId = Math.max(s.nextEntryId, entry.id + 1);
    }
    return true;
  },
};

const tasks: MirrorKind = {
  tag: 't',
  isInitial: made,
  key: 'qm_tasks',
  rule: elementRule('qm_tasks'),
  numbered: true,
  *each(s) {
    for (const t of s.tasks) yield [String(t.id), t];
  },
  objects: { all: (s) => s.tasks, idOf: (item) => String((item as ScoutTask).id) },
  find: (s, id) => s.tasks.find((t) => t.id === idOf(id)),
  json: (item) => cached(taskJson, item as ScoutTask, (t) => t.toJson()),
  apply(s, id, value) {
    const task = value === undefined ? undefined : attempt(() => ScoutTask.fromJson(value));
    if (value !== undefined && (task === undefined || String(task.id) !== id)) return false;
    const n = idOf(id);
    const at = s.tasks.findIndex((t) => t.id === n);
    if (task === undefined) {
      if (at >= 0) s.tasks = s.tasks.filter((t) => t.id !== n);
    } else if (at >= 0) {
      s.tasks = s.tasks.map((t, i) => (i === at ? task : t));
    } else {
      s.tasks = [...s.tasks, task];
      s.nextTaskId = Math.max(s.nextTaskId, task.id + 1);
    }
    return true;
  },
};

const statuses: MirrorKind = {
  tag: 's',
  isInitial: made,
  key: 'qm_status',
  rule: elementRule('qm_status'),
  numbered: false,
  *each(s) {
    for (const [pid, status] of s.status) yield [String(pid), status];
  },
  find: (s, id) => s.status.get(idOf(id) ?? Number.NaN),
  json: (item) => item as string,
  apply(s, id, value) {
    const pid = idOf(id);
    if (pid === undefined || (value !== undefined && typeof value !== 'string')) return false;
    if (value === undefined) s.status.delete(pid);
    else s.status.set(pid, value);
    return true;
  },
};

const provisional: MirrorKind = {
  tag: 'p',
  isInitial: made,
  key: 'qm_prov',
  rule: elementRule('qm_prov'),
  numbered: true,
  *each(s) {
    for (const [id, player] of s.prov) yield [String(id), player];
  },
  objects: { all: (s) => s.prov.values(), idOf: (item) => String((item as { id: number }).id) },
  find: (s, id) => s.prov.get(idOf(id) ?? Number.NaN),
  json: (item) => provJson(item as Parameters<typeof provJson>[0]),
  apply(s, id, value) {
    const player = value === undefined ? undefined : attempt(() => provFromJson(value));
    const n = idOf(id);
    if (n === undefined || (value !== undefined && player?.id !== n)) return false;
    if (player === undefined) s.prov.delete(n);
    else {
      s.prov.set(n, player);
      s.nextProvId = Math.max(s.nextProvId, n + 1);
    }
    return true;
  },
};

/** A kind of one record: the key's whole value, read and written by the key's own table entry. */
function single(tag: MirrorTag, key: StorageKey): MirrorKind {
  const stored = storedKey(key);
  let initial: Json | undefined;
  return {
    tag,
    key,
    rule: stored.merge,
    numbered: false,
    isInitial(value) {
      fresh ??= new Fresh();
      initial ??= stored.write(fresh as AppState) as Json;
      return sameJson(value, initial);
    },
    *each() {
      // Lists like the watchlist change in place: the value is compared, not the object.
      yield ['', undefined];
    },
    find: () => undefined,
    json: (_item, s) => structuredClone(stored.write(s) as Json),
    apply(s, _id, value) {
      if (value === undefined) return true;
      const log = { damaged: false, lostSecret: false };
      const ok = attempt(() => {
        stored.read(Object.create(s) as AppState, value, log);
        return true;
      });
      if (!ok || log.damaged) return false;
      stored.read(s, value, log);
      return true;
    },
  };
}

/** Every kind, provisional players first: records of other kinds refer to them by id. */
export const mirrorKinds: readonly MirrorKind[] = [
  provisional,
  entries,
  tasks,
  statuses,
  single('w', 'qm_watch'),
  single('f', 'qm_fav'),
  single('g', 'qm_favgrp'),
  single('sp', 'qm_sport'),
  single('r', 'qm_acc'),
];

const byTag = new Map(mirrorKinds.map((k) => [k.tag as string, k]));

export const kindOf = (tag: string): MirrorKind | undefined => byTag.get(tag);

/** The kinds kept under a storage key. */
export const kindsUnder = (key: StorageKey): readonly MirrorKind[] =>
  mirrorKinds.filter((k) => k.key === key);

/** The name of a record in the ledger and in its mirror id: "e:17", or "w" for one of its kind. */
export const recordName = (kind: MirrorKind, id: string): string =>
  id === '' ? kind.tag : `${kind.tag}:${id}`;

/** The kind and local id of a ledger name; undefined for one this build does not know. */
export function parseName(name: string): { kind: MirrorKind; id: string } | undefined {
  const at = name.indexOf(':');
  const kind = kindOf(at < 0 ? name : name.slice(0, at));
  return kind && { kind, id: at < 0 ? '' : name.slice(at + 1) };
}

/**
 * The own records as they are now, looked up by name: each kind's records are listed once,
 * when the first of them is asked for, and each value made once. What a step puts into the
 * fields it notes here with `set`.
 */
export class LocalRecords {
  private readonly items = new Map<MirrorTag, Map<string, unknown>>();
  private readonly values = new Map<string, Json | undefined>();
  /** Look-ups so far by kind: a few are found one by one, many through a list of all. */
  private readonly lookups = new Map<MirrorTag, number>();

  constructor(private readonly state: AppState) {}

  private itemsOf(kind: MirrorKind): Map<string, unknown> {
    let items = this.items.get(kind.tag);
    if (!items) {
      items = new Map(kind.each(this.state));
      this.items.set(kind.tag, items);
    }
    return items;
  }

  /** The record's value, or undefined when there is none. */
  value(name: string): Json | undefined {
    if (this.values.has(name)) return this.values.get(name);
    const parsed = parseName(name);
    let value: Json | undefined;
    if (parsed) {
      const { kind, id } = parsed;
      const n = (this.lookups.get(kind.tag) ?? 0) + 1;
      this.lookups.set(kind.tag, n);
      if (id === '') value = kind.json(undefined, this.state);
      else if (n <= 8 && !this.items.has(kind.tag)) {
        const item = kind.find(this.state, id);
        if (item !== undefined) value = kind.json(item, this.state);
      } else {
        const items = this.itemsOf(kind);
        if (items.has(id)) value = kind.json(items.get(id), this.state);
      }
    }
    this.values.set(name, value);
    return value;
  }

  /** What the fields hold now for the record (undefined: none). */
  set(name: string, value: Json | undefined): void {
    this.values.set(name, value);
  }

  /** The fields changed in more places than `set` says: look again. */
  reset(): void {
    this.items.clear();
    this.values.clear();
    this.lookups.clear();
  }

  /** The names of every record there is. */
  *names(): Iterable<string> {
    for (const kind of mirrorKinds) {
      for (const [id] of this.itemsOf(kind)) {
        const name = recordName(kind, id);
        if (!this.values.has(name) || this.values.get(name) !== undefined) yield name;
      }
    }
    for (const [name, value] of this.values) {
      const parsed = parseName(name);
      if (value !== undefined && parsed && !this.itemsOf(parsed.kind).has(parsed.id)) yield name;
    }
  }
}
