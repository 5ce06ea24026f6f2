import {
  asArray,
  asObject,
  FormatError,
  isObject,
  type Json,
  type JsonObject,
  optional,
  parseIntStrict,
  reqBool,
  reqInt,
  reqString,
} from '../json.ts';
import { ledgerJson, ledgerParts, readLedger } from '../mirrorLedger.ts';
import { clearOfLocalIds } from '../notebookFile.ts';
import { outboxItemFromJson, outboxItemToJson, outboxKey } from '../outbox.ts';
import { Player } from '../player.ts';
import type { PrefStore } from '../prefs.ts';
import { Contrib, ScoutEntry, ScoutTask } from '../records.ts';
import { isAccountRole, isDemoRole, isPlayerKind } from '../roles.ts';
import { isSportKey } from '../sports.ts';
import type { AppState } from './appState.ts';
import type { SaveFailure, StoreFields } from './fields.ts';
import { byId, type MergeRule, memberwise, merge3, sameJson, valueList } from './merge.ts';

/** What reading one stored value found besides the data. */
export interface ReadLog {
  /** Something in the value could not be read and was left out. */
  damaged: boolean;
  /** A sealed secret did not open: the device key that sealed it is gone. */
  lostSecret: boolean;
}

/** The names of the storage keys. */
export type StorageKey =
  | 'qm_watch'
  | 'qm_files'
  | 'qm_contribs'
  | 'qm_prov'
  | 'qm_fan'
  | 'qm_auth'
  | 'qm_acc'
  | 'qm_demo'
  | 'qm_ekey'
  | 'qm_sport'
  | 'qm_fav'
  | 'qm_favgrp'
  | 'qm_status'
  | 'qm_tasks'
  | 'qm_intro'
  | 'qm_outbox'
  | 'qm_mirror';

/** The store's data fields: everything StoreFields declares but its operations and getters. */
type FieldName = {
  // biome-ignore lint/complexity/noBannedTypes: any callable member is an operation, not data.
  [K in keyof StoreFields]: StoreFields[K] extends Function ? never : K;
}[Exclude<keyof StoreFields, 'version'>];

/**
 * The storage decision for every field of the store: the key that holds it, or null for what
 * lives only for the run (generated, derived, fetched from the backend or set by the shell).
 * A field added to StoreFields does not compile until it is listed here.
 */
export const fieldKeys = {
  players: null,
  prov: 'qm_prov',
  nextProvId: 'qm_prov',
  exampleId: null,
  profilId: null,
  prefs: null,
  loaded: null,
  introSeen: 'qm_intro',
  sport: 'qm_sport',
  tab: null,
  demoAs: 'qm_demo',
  deck: null,
  deckIndex: null,
  deckTitle: null,
  autoPlay: null,
  history: null,
  query: null,
  zoneFilter: null,
  footFilter: null,
  traitFilter: null,
  yearFilter: null,
  radiusKm: null,
  watch: 'qm_watch',
  files: 'qm_files',
  nextEntryId: 'qm_files',
  status: 'qm_status',
  watchFilter: null,
  orgView: null,
  tasks: 'qm_tasks',
  nextTaskId: 'qm_tasks',
  favorites: 'qm_fav',
  favGroups: 'qm_favgrp',
  favGroupOf: 'qm_favgrp',
  email: 'qm_auth',
  token: 'qm_auth',
  chosenRole: 'qm_acc',
  kind: 'qm_acc',
  pub: 'qm_ekey',
  priv: 'qm_ekey',
  bk: 'qm_ekey',
  keysPublished: null,
  pendingPhrase: null,
  seenKeys: 'qm_ekey',
  team: null,
  me: null,
  teamFiles: null,
  log: null,
  teamFavs: null,
  pendingJoin: null,
  memberKeys: null,
  teamTasks: null,
  teamStatuses: null,
  _openedRecs: null,
  _teamTag: null,
  teamKnown: null,
  outbox: 'qm_outbox',
  teamNotice: null,
  _outboxRun: null,
  _outboxSending: null,
  _sendAllShared: null,
  _resent: null,
  contribs: 'qm_contribs',
  fanName: 'qm_fan',
  p: 'qm_fan',
  n: 'qm_fan',
  foto: 'qm_fan',
  video: 'qm_fan',
  link: 'qm_fan',
  bericht: 'qm_fan',
  top: 'qm_fan',
  hl: 'qm_fan',
  secrets: null,
  webBaseUrl: null,
  _keysInFlight: null,
  profilOpener: null,
  notice: null,
  unsaved: null,
  mirror: 'qm_mirror',
  mirrorState: null,
  _mirrorSeen: null,
  _mirrorSeenItems: null,
  _mirrorSeenCounts: null,
  _mirrorKeys: null,
  _mirrorRun: null,
  _mirrorAgain: null,
  _mirrorBusy: null,
  _mirrorUnverified: null,
  _mirrorRefused: null,
} as const satisfies Record<FieldName, StorageKey | null>;

/**
 * The storage keys, each with the one reader and the one writer of its area.
 *
 * Readers replace the fields of their area with what the value holds. They read element by
 * element: an element that cannot be read is left out and noted in the log, the rest is read. A
 * value that cannot be read at all makes them throw FormatError before any field changes.
 * Writers build the stored value from the current fields; `undefined` removes the key.
 */
export interface StoredKey {
  readonly key: StorageKey;
  readonly type: 'json' | 'text' | 'bool';
  /**
   * Holds a secret sealed by the device key: taken whole, never merged (two sealings of one
   * text differ), and its writer may take a while.
   */
  readonly sealed?: true;
  /** The id counter that must stay above every id in the stored text, readable or not. */
  readonly counter?: 'nextEntryId' | 'nextTaskId' | 'nextProvId';
  /** How two windows' changes of the value come together (sealed keys are never merged). */
  readonly merge: MergeRule;
  /**
   * What the user wrote: its first save asks the platform to keep the stored data. The words
   * name it in the message when it could not be saved.
   */
  readonly userData?: string;
  read(state: AppState, value: Json, log: ReadLog): void | Promise<void>;
  /** What loading does when nothing is stored under the key. */
  absent?(state: AppState): void;
  /** Sealed keys only: forgets the fields when another tab removed the key. */
  clear?(state: AppState): void;
  write(state: AppState): Json | undefined | Promise<Json | undefined>;
  /**
   * For a big object: the stored text of what `write` makes as its members' texts (see
   * partsText), each made anew only when it changed, so a store that keeps them apart writes
   * only what changed.
   */
  parts?(state: AppState): StoredParts;
}

/** Named member texts of a stored object, in order: the object is "{" + texts joined + "}". */
export type StoredParts = readonly (readonly [name: string, text: string])[];

const idKey = (name: string): number => {
  const id = parseIntStrict(name);
  if (id === undefined) throw new FormatError(`"${name}" is not a player id`);
  return id;
};

/** Reads every element it can; the others are left out and noted. */
function readEach<T>(items: Json[], read: (item: Json) => T, log: ReadLog): T[] {
  return items.flatMap((item) => {
    try {
      return [read(item)];
    } catch {
      log.damaged = true;
      return [];
    }
  });
}

/** The members of a map keyed by player id that can be read, in stored order. */
function readIdMap<T>(value: Json, what: string, read: (item: Json) => T, log: ReadLog) {
  const members: [string, Json][] = Object.entries(asObject(value, what));
  return readEach(
    members as Json[],
    (member) => {
      const [name, item] = member as [string, Json];
      return [idKey(name), read(item)] as const;
    },
    log,
  );
}

const integer = (item: Json): number => {
  if (typeof item !== 'number' || !Number.isSafeInteger(item)) {
    throw new FormatError('integer expected');
  }
  return item;
};

const textValue = (item: Json): string => {
  if (typeof item !== 'string') throw new FormatError('text expected');
  return item;
};

const intList = (value: Json, what: string, log: ReadLog): number[] =>
  readEach(asArray(value, what), integer, log);

/** A member that cannot be read counts as missing, and is noted. */
function lenient<T>(
  o: JsonObject,
  key: string,
  read: (obj: JsonObject, key: string) => T,
  log: ReadLog,
): T | undefined {
  try {
    return optional(o, key, read);
  } catch {
    log.damaged = true;
    return undefined;
  }
}

const optText = (o: JsonObject, key: string): string | undefined => optional(o, key, reqString);
const mapToObject = <V>(map: ReadonlyMap<number, V>, value: (v: V) => Json): JsonObject =>
  Object.fromEntries([...map].map(([id, v]) => [String(id), value(v)]));

const watchKey: StoredKey = {
  key: 'qm_watch',
  type: 'json',
  merge: valueList,
  userData: 'Merkliste',
  read(s, value, log) {
    s.watch = intList(value, 'qm_watch', log);
  },
  write: (s) => s.watch,
};

/**
 * The JSON text of each entry, made once: entries are immutable, and a notebook of thousands of
 * them is written again at every save, which must not cost the text of every entry each time.
 */
const entryTexts = new WeakMap<ScoutEntry, string>();
function entryText(entry: ScoutEntry): string {
  let text = entryTexts.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry.toJson());
    entryTexts.set(entry, text);
  }
  return text;
}

const filesKey: StoredKey = {
  key: 'qm_files',
  type: 'json',
  merge: { members: { list: byId, each: { members: 'whole', of: { cats: memberwise } } } },
  userData: 'Akte-Einträge',
  counter: 'nextEntryId',
  read(s, value, log) {
    const lists = readIdMap(
      value,
      'qm_files',
      (list) => readEach(asArray(list, 'qm_files entry list'), ScoutEntry.fromJson, log),
      log,
    );
    s.files = new Map(lists);
  },
  write: (s) => mapToObject(s.files, (list) => list.map((e) => e.toJson())),
  // JSON.stringify of the writer's object, one member per player: integer member names come in
  // ascending order. A player's member is made again only when the list changed.
  parts: (s) =>
    [...s.files]
      .sort(([a], [b]) => a - b)
      .map(([id, list]) => [String(id), memberText(id, list)] as const),
};

const memberTexts = new WeakMap<ScoutEntry[], { entries: ScoutEntry[]; text: string }>();
function memberText(id: number, list: ScoutEntry[]): string {
  const made = memberTexts.get(list);
  if (made && made.entries.length === list.length && made.entries.every((e, i) => e === list[i])) {
    return made.text;
  }
  const text = `"${id}":[${list.map(entryText).join(',')}]`;
  memberTexts.set(list, { entries: [...list], text });
  return text;
}

/** The text of a value stored in parts: an object of their members, in order. */
export function partsText(parts: StoredParts): string {
  return `{${parts.map(([, text]) => text).join(',')}}`;
}

const contribsKey: StoredKey = {
  key: 'qm_contribs',
  type: 'json',
  merge: { list: byId, each: memberwise },
  userData: 'Fan-Beiträge',
  read(s, value, log) {
    s.contribs = readEach(asArray(value, 'qm_contribs'), Contrib.fromJson, log);
  },
  write: (s) => s.contribs.map((c) => c.toJson()),
};

/** A provisional player as "qm_prov" holds it. */
export function provJson(p: Player): JsonObject {
  return {
    id: p.id,
    vn: p.vn,
    nn: p.nn,
    jg: p.jg,
    pos: p.pos,
    club: p.club,
    hue: p.hue,
    sport: p.sport,
  };
}

/** A provisional player from its element of "qm_prov"; FormatError when it is not one. */
export function provFromJson(item: Json): Player {
  const o = asObject(item, 'qm_prov element');
  const hue = o.hue;
  if (typeof hue !== 'number') throw new FormatError('"hue": number expected');
  return Player.provisional({
    id: reqInt(o, 'id'),
    vn: reqString(o, 'vn'),
    nn: reqString(o, 'nn'),
    jg: reqInt(o, 'jg'),
    pos: reqString(o, 'pos'),
    club: reqString(o, 'club'),
    hue,
    sport: optText(o, 'sport') ?? 'fussball',
  });
}

const provKey: StoredKey = {
  key: 'qm_prov',
  type: 'json',
  merge: { list: byId, each: memberwise },
  userData: 'vorläufige Spieler',
  counter: 'nextProvId',
  read(s, value, log) {
    const players = readEach(asArray(value, 'qm_prov'), provFromJson, log);
    s.prov = new Map(players.map((p) => [p.id, p]));
  },
  write: (s) => [...s.prov.values()].map(provJson),
};

const fanCounters = ['p', 'n', 'foto', 'video', 'link', 'bericht', 'top', 'hl'] as const;

const fanKey: StoredKey = {
  key: 'qm_fan',
  type: 'json',
  // Points and counts only grow: what both windows added counts.
  merge: { members: 'counter', of: { name: 'whole' } },
  userData: 'Fan-Punkte',
  absent(s) {
    // A fresh demo user already has a small track record.
    Object.assign(s, { p: 127, n: 6, foto: 3, video: 1, link: 2, top: 1, hl: 1 });
  },
  read(s, value, log) {
    const o = asObject(value, 'qm_fan');
    const name = lenient(o, 'name', reqString, log);
    const counters = fanCounters.map((key) => lenient(o, key, reqInt, log) ?? 0);
    if (name !== undefined) s.fanName = name;
    fanCounters.forEach((key, i) => {
      s[key] = counters[i] ?? 0;
    });
  },
  write: (s) => ({
    name: s.fanName,
    ...Object.fromEntries(fanCounters.map((key) => [key, s[key]])),
  }),
};

const authKey: StoredKey = {
  key: 'qm_auth',
  type: 'json',
  merge: 'whole',
  sealed: true,
  async read(s, value, log) {
    const o = asObject(value, 'qm_auth');
    const email = optText(o, 'email');
    const sealed = optText(o, 'token');
    const token = sealed === undefined ? undefined : await s.secrets.open(sealed);
    if (sealed !== undefined && token === undefined) log.lostSecret = true;
    s.email = email;
    s.token = token;
  },
  clear(s) {
    s.email = undefined;
    s.token = undefined;
    s._clearTeamLocal();
  },
  async write(s) {
    if (s.token === undefined) return undefined;
    return { email: s.email ?? null, token: await s.secrets.seal(s.token) };
  },
};

const accKey: StoredKey = {
  key: 'qm_acc',
  type: 'json',
  // Role and kind belong together: last writer wins.
  merge: 'whole',
  read(s, value, log) {
    const o = asObject(value, 'qm_acc');
    const role = lenient(o, 'role', reqString, log) ?? '';
    const kind = lenient(o, 'kind', reqString, log) ?? '';
    // A role or kind outside the vocabulary counts as none chosen.
    s.chosenRole = isAccountRole(role) ? role : '';
    s.kind = isPlayerKind(kind) ? kind : '';
  },
  write: (s) => ({ role: s.chosenRole, kind: s.kind }),
};

/**
 * The role the app is shown as, picked in the intro or on the account tab: kept until the user
 * picks another, signs in or out, chooses an account role or deletes the account. Not what the
 * user wrote, so not in an exported notebook.
 */
const demoKey: StoredKey = {
  key: 'qm_demo',
  type: 'text',
  merge: 'whole',
  absent(s) {
    // Another window went back to the account's own view.
    s.demoAs = '';
  },
  read(s, value) {
    if (typeof value !== 'string') throw new FormatError('qm_demo: text expected');
    // A word outside the vocabulary counts as no demo role.
    s.demoAs = isDemoRole(value) ? value : '';
  },
  write: (s) => (s.demoAs === '' ? undefined : s.demoAs),
};

const keysKey: StoredKey = {
  key: 'qm_ekey',
  type: 'json',
  merge: 'whole',
  userData: 'Schlüssel',
  sealed: true,
  async read(s, value, log) {
    const o = asObject(value, 'qm_ekey');
    const pub = optText(o, 'pub');
    const sealed = optText(o, 'priv');
    const bk = optional(o, 'bk', reqBool) ?? false;
    // Losing the remembered member keys only costs a warning later, never the own keys.
    const seen = Object.entries(isObject(o.seen) ? o.seen : {}).flatMap(([who, key]) =>
      typeof key === 'string' ? [[who, key] as const] : [],
    );
    const priv = sealed === undefined ? undefined : await s.secrets.open(sealed);
    if (sealed !== undefined && priv === undefined) log.lostSecret = true;
    s.pub = pub;
    s.priv = priv;
    s.bk = bk;
    s.seenKeys = new Map(seen);
  },
  clear(s) {
    s.pub = undefined;
    s.priv = undefined;
    s.bk = false;
    s.seenKeys = new Map();
  },
  async write(s) {
    const priv = s.priv === undefined ? null : await s.secrets.seal(s.priv);
    return { pub: s.pub ?? null, priv, bk: s.bk, seen: Object.fromEntries(s.seenKeys) };
  },
};

const sportKey: StoredKey = {
  key: 'qm_sport',
  type: 'text',
  merge: 'whole',
  read(s, value) {
    if (typeof value !== 'string') throw new FormatError('qm_sport: text expected');
    if (!isSportKey(value) || value === s.sport) return;
    s.sport = value;
    s._showNewest(value);
  },
  write: (s) => s.sport,
};

const favKey: StoredKey = {
  key: 'qm_fav',
  type: 'json',
  merge: valueList,
  userData: 'Favoriten',
  read(s, value, log) {
    s.favorites = intList(value, 'qm_fav', log);
  },
  write: (s) => s.favorites,
};

const favGroupsKey: StoredKey = {
  key: 'qm_favgrp',
  type: 'json',
  merge: { members: 'whole', of: { groups: valueList, of: memberwise } },
  userData: 'Favoriten-Gruppen',
  read(s, value, log) {
    const o = asObject(value, 'qm_favgrp');
    const groups = o.groups === undefined || o.groups === null ? [] : asArray(o.groups, 'groups');
    const names = readEach(groups, textValue, log);
    const of = o.of === undefined || o.of === null ? {} : o.of;
    const assignments = readIdMap(of, 'of', textValue, log);
    s.favGroups = [...new Set(names)];
    s.favGroupOf = new Map(assignments);
  },
  write: (s) => ({ groups: s.favGroups, of: mapToObject(s.favGroupOf, (g) => g) }),
};

const statusKey: StoredKey = {
  key: 'qm_status',
  type: 'json',
  merge: memberwise,
  userData: 'Status',
  read(s, value, log) {
    s.status = new Map(readIdMap(value, 'qm_status', textValue, log));
  },
  write: (s) => mapToObject(s.status, (status) => status),
};

const tasksKey: StoredKey = {
  key: 'qm_tasks',
  type: 'json',
  merge: { list: byId, each: memberwise },
  userData: 'Aufgaben',
  counter: 'nextTaskId',
  read(s, value, log) {
    s.tasks = readEach(asArray(value, 'qm_tasks'), ScoutTask.fromJson, log);
  },
  write: (s) => s.tasks.map((t) => t.toJson()),
};

const introKey: StoredKey = {
  key: 'qm_intro',
  type: 'bool',
  merge: 'whole',
  read(s, value) {
    if (typeof value !== 'boolean') throw new FormatError('qm_intro: boolean expected');
    s.introSeen = value;
  },
  write: (s) => s.introSeen,
};

/** Which record a stored outbox item changes; an unreadable one stands for itself. */
function outboxIdentity(item: Json): string {
  try {
    return outboxKey(outboxItemFromJson(item));
  } catch {
    return `=${JSON.stringify(item)}`;
  }
}

const outboxKeyDef: StoredKey = {
  key: 'qm_outbox',
  type: 'json',
  // A waiting change is one change of one record: matched by kind and record, taken whole.
  merge: { list: outboxIdentity, each: 'whole' },
  userData: 'wartende Team-Änderungen',
  read(s, value, log) {
    s.outbox = readEach(asArray(value, 'qm_outbox'), outboxItemFromJson, log);
  },
  write: (s) => s.outbox.map(outboxItemToJson),
};

const mirrorKeyDef: StoredKey = {
  key: 'qm_mirror',
  type: 'json',
  // Buckets of records, each record what this device knows of it in the mirror, taken whole.
  merge: { members: memberwise },
  userData: 'Abgleich mit deinen anderen Geräten',
  read(s, value, log) {
    s.mirror = readLedger(value, () => {
      log.damaged = true;
    });
  },
  write: (s) => (s.mirror === undefined ? undefined : ledgerJson(s.mirror)),
  parts: (s) => (s.mirror === undefined ? [] : ledgerParts(s.mirror)),
};

/** In loading order. */
export const storedKeys: readonly StoredKey[] = [
  watchKey,
  filesKey,
  contribsKey,
  provKey,
  fanKey,
  authKey,
  accKey,
  demoKey,
  keysKey,
  sportKey,
  favKey,
  favGroupsKey,
  statusKey,
  tasksKey,
  introKey,
  outboxKeyDef,
  mirrorKeyDef,
];

/** Decodes the text stored under a key; FormatError when it is not that key's kind of value. */
function decodeStored(stored: StoredKey, text: string): Json {
  switch (stored.type) {
    case 'bool':
      if (text === 'true' || text === 'false') return text === 'true';
      throw new FormatError(`${stored.key}: boolean expected`);
    case 'text':
      return text;
    case 'json':
      try {
        return JSON.parse(text) as Json;
      } catch {
        throw new FormatError(`${stored.key}: not JSON`);
      }
  }
}

/** Stands for a stored text that is not even that key's kind of value. */
export const unreadable: Json = Object.freeze({ '\u0000unreadable': true });

/** The decoded value of a stored text; `unreadable` when it cannot be decoded. */
export function readText(stored: StoredKey, text: string): Json {
  try {
    return decodeStored(stored, text);
  } catch {
    return unreadable;
  }
}

/** The text the preference store holds under a key, as stored (not decoded). */
export function storedTextIn(prefs: PrefStore, stored: StoredKey): string | undefined {
  const flag = stored.type === 'bool' ? prefs.getBool(stored.key) : undefined;
  return flag !== undefined ? String(flag) : prefs.getString(stored.key);
}

/** What the preference store holds under a key: its text (as stored) and its decoded value. */
export function readStored(
  prefs: PrefStore,
  stored: StoredKey,
): { text: string | undefined; value: Json | undefined } {
  const text = storedTextIn(prefs, stored);
  return { text, value: text === undefined ? undefined : readText(stored, text) };
}

/**
 * Takes a stored value into the fields of its (unsealed) key, on top of whatever the fields
 * changed since `base`, the value both sides started from: the changes of both sides survive,
 * and where both changed the same thing the fields keep theirs. A value that cannot be read at
 * all leaves the fields as they are. Returns whether the fields now hold something the stored
 * value lacks, so that the key must be written.
 */
export function takeIn(
  state: AppState,
  stored: StoredKey,
  theirs: Json | undefined,
  { base, initial }: { base: Json | undefined; initial: Json | undefined },
  log: ReadLog,
): boolean {
  let mine = stored.write(state) as Json | undefined;
  if (theirs !== undefined) {
    try {
      if (theirs === unreadable) throw new FormatError(stored.key);
      // A dry run on a stand-in: the store itself changes only by the merged value below.
      stored.read(Object.create(state) as AppState, theirs, log);
    } catch {
      log.damaged = true;
      return !sameJson(mine, base);
    }
  }
  const key = stored.key;
  if ((key === 'qm_files' || key === 'qm_tasks') && mine !== undefined && theirs !== undefined) {
    // Both windows gave a new record the same id at the same moment: this window's moves on.
    const counter = key === 'qm_files' ? 'nextEntryId' : 'nextTaskId';
    mine =
      clearOfLocalIds(
        { [key]: mine },
        { [key]: theirs },
        { [key]: state[counter] },
        {
          [key]: base ?? null,
        },
      )[key] ?? mine;
  }
  const merged = merge3(stored.merge, base, mine, theirs);
  if (merged === undefined) {
    if (initial !== undefined) stored.read(state, initial, log);
    stored.absent?.(state);
    return false;
  }
  stored.read(state, merged, log);
  return !sameJson(merged, theirs);
}

/** Keeps the id counter of a key above every id its stored text names, readable or not. */
export function raiseCounter(state: AppState, stored: StoredKey, text: string | undefined): void {
  const counter = stored.counter;
  if (!counter || text === undefined) return;
  for (const [, id] of text.matchAll(/"id"\s*:\s*"?(-?\d{1,15})\b/g)) {
    state[counter] = Math.max(state[counter], Number(id) + 1);
  }
}

/**
 * Copies a stored text that could not be read (wholly or in part) to a key of its own, so that
 * the next write of its area cannot destroy it: "<key>.unreadable", or with a number added when
 * that already holds another text.
 */
export async function keepAside(prefs: PrefStore, key: string, text: string): Promise<void> {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${key}.unreadable` : `${key}.unreadable.${n}`;
    const there = prefs.getString(name);
    if (there === text) return;
    if (there === undefined) {
      try {
        await prefs.setString(name, text);
      } catch {
        // No room: the stored text stays where it is until its area is written.
      }
      return;
    }
  }
}

/**
 * Builds the stored form of one key from the fields as they are now (sealing may finish later);
 * undefined when it cannot be built. Never throws.
 */
export async function encodeKey(
  state: AppState,
  stored: StoredKey,
): Promise<{ value: Json | undefined } | undefined> {
  try {
    return { value: await stored.write(state) };
  } catch {
    return undefined;
  }
}

/** The text a value is stored as; undefined for a removal. */
export function storedText(stored: StoredKey, value: Json | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (stored.type === 'bool') return String(value === true);
  return stored.type === 'text' ? String(value) : JSON.stringify(value);
}

/**
 * Hands one stored text (or its parts) to the preference store; undefined removes the key. A
 * failed write keeps the old stored value. Returns undefined when it was stored, else why not.
 */
export async function storeKey(
  prefs: PrefStore,
  stored: StoredKey,
  text: string | undefined | StoredParts,
): Promise<SaveFailure | undefined> {
  try {
    if (text === undefined) await prefs.remove(stored.key);
    else if (typeof text !== 'string') {
      if (prefs.setParts) await prefs.setParts(stored.key, text);
      else await prefs.setString(stored.key, partsText(text));
    } else if (stored.type === 'bool') await prefs.setBool(stored.key, text === 'true');
    else await prefs.setString(stored.key, text);
    return undefined;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'QuotaExceededError'
      ? 'full'
      : 'unavailable';
  }
}

export function storedKey(key: StorageKey): StoredKey {
  const found = findStoredKey(key);
  if (!found) throw new Error(`unknown storage key ${key}`);
  return found;
}

/** The table entry of a key, or undefined for any other key of the preference store. */
export function findStoredKey(key: string): StoredKey | undefined {
  return storedKeys.find((k) => k.key === key);
}
