import {
  asArray,
  asObject,
  FormatError,
  type Json,
  type JsonObject,
  optional,
  parseIntStrict,
  reqBool,
  reqInt,
  reqString,
} from '../json.ts';
import { outboxItemFromJson, outboxItemToJson } from '../outbox.ts';
import { Player } from '../player.ts';
import type { PrefStore } from '../prefs.ts';
import { Contrib, ScoutEntry, ScoutTask } from '../records.ts';
import { isAccountRole, isPlayerKind } from '../roles.ts';
import { isSportKey } from '../sports.ts';
import type { AppState } from './app-state.ts';
import type { StoreFields } from './fields.ts';

/** The names of the fourteen storage keys. */
export type StorageKey =
  | 'qm_watch'
  | 'qm_files'
  | 'qm_contribs'
  | 'qm_prov'
  | 'qm_fan'
  | 'qm_auth'
  | 'qm_acc'
  | 'qm_ekey'
  | 'qm_sport'
  | 'qm_fav'
  | 'qm_favgrp'
  | 'qm_status'
  | 'qm_tasks'
  | 'qm_intro'
  | 'qm_outbox';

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
  demoAs: null,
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
  team: null,
  me: null,
  teamFiles: null,
  log: null,
  teamFavs: null,
  pendingJoin: null,
  memberKeys: null,
  teamTasks: null,
  teamStatuses: null,
  teamKnown: null,
  outbox: 'qm_outbox',
  teamNotice: null,
  _outboxRun: null,
  _outboxSending: null,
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
  profileOpener: null,
} as const satisfies Record<FieldName, StorageKey | null>;

/**
 * The storage keys, each with the one reader and the one writer of its area.
 *
 * Readers decode the whole value before they change a field, so a bad value changes nothing and
 * costs no other key its data; they throw FormatError to have the key skipped. Writers build the
 * stored value from the current fields; `undefined` removes the key.
 */
interface StoredKey {
  readonly key: StorageKey;
  readonly type: 'json' | 'text' | 'bool';
  read(state: AppState, value: Json): void | Promise<void>;
  /** What loading does when nothing is stored under the key. */
  absent?(state: AppState): void;
  write(state: AppState): Json | undefined | Promise<Json | undefined>;
}

const idKey = (name: string): number => {
  const id = parseIntStrict(name);
  if (id === undefined) throw new FormatError(`"${name}" is not a player id`);
  return id;
};

const intList = (value: Json, what: string): number[] =>
  asArray(value, what).map((item) => {
    if (typeof item !== 'number' || !Number.isSafeInteger(item)) {
      throw new FormatError(`${what}: integer expected`);
    }
    return item;
  });

const optInt = (o: JsonObject, key: string): number => optional(o, key, reqInt) ?? 0;
const optText = (o: JsonObject, key: string): string | undefined => optional(o, key, reqString);
const mapToObject = <V>(map: ReadonlyMap<number, V>, value: (v: V) => Json): JsonObject =>
  Object.fromEntries([...map].map(([id, v]) => [String(id), value(v)]));

const watchKey: StoredKey = {
  key: 'qm_watch',
  type: 'json',
  read(s, value) {
    s.watch.push(...intList(value, 'qm_watch'));
  },
  write: (s) => s.watch,
};

const filesKey: StoredKey = {
  key: 'qm_files',
  type: 'json',
  read(s, value) {
    const read = Object.entries(asObject(value, 'qm_files')).map(
      ([name, list]) =>
        [idKey(name), asArray(list, 'qm_files entry list').map(ScoutEntry.fromJson)] as const,
    );
    for (const [id, entries] of read) {
      s.files.set(id, entries);
      for (const e of entries) s.nextEntryId = Math.max(s.nextEntryId, e.id + 1);
    }
  },
  write: (s) => mapToObject(s.files, (list) => list.map((e) => e.toJson())),
};

const contribsKey: StoredKey = {
  key: 'qm_contribs',
  type: 'json',
  read(s, value) {
    s.contribs = asArray(value, 'qm_contribs').map(Contrib.fromJson);
  },
  write: (s) => s.contribs.map((c) => c.toJson()),
};

const provKey: StoredKey = {
  key: 'qm_prov',
  type: 'json',
  read(s, value) {
    const players = asArray(value, 'qm_prov').map((item) => {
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
    });
    for (const player of players) {
      s.prov.set(player.id, player);
      s.nextProvId = Math.max(s.nextProvId, player.id + 1);
    }
  },
  write: (s) =>
    [...s.prov.values()].map((p) => ({
      id: p.id,
      vn: p.vn,
      nn: p.nn,
      jg: p.jg,
      pos: p.pos,
      club: p.club,
      hue: p.hue,
      sport: p.sport,
    })),
};

const fanCounters = ['p', 'n', 'foto', 'video', 'link', 'bericht', 'top', 'hl'] as const;

const fanKey: StoredKey = {
  key: 'qm_fan',
  type: 'json',
  absent(s) {
    // A fresh demo user already has a small track record.
    Object.assign(s, { p: 127, n: 6, foto: 3, video: 1, link: 2, top: 1, hl: 1 });
  },
  read(s, value) {
    const o = asObject(value, 'qm_fan');
    const name = optText(o, 'name');
    const counters = fanCounters.map((key) => optInt(o, key));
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
  async read(s, value) {
    const o = asObject(value, 'qm_auth');
    const email = optText(o, 'email');
    const sealed = optText(o, 'token');
    const token = sealed === undefined ? undefined : await s.secrets.open(sealed);
    s.email = email;
    s.token = token;
  },
  async write(s) {
    if (s.token === undefined) return undefined;
    return { email: s.email ?? null, token: await s.secrets.seal(s.token) };
  },
};

const accKey: StoredKey = {
  key: 'qm_acc',
  type: 'json',
  read(s, value) {
    const o = asObject(value, 'qm_acc');
    const role = optText(o, 'role') ?? '';
    const kind = optText(o, 'kind') ?? '';
    // A role or kind outside the vocabulary counts as none chosen.
    s.chosenRole = isAccountRole(role) ? role : '';
    s.kind = isPlayerKind(kind) ? kind : '';
  },
  write: (s) => ({ role: s.chosenRole, kind: s.kind }),
};

const keysKey: StoredKey = {
  key: 'qm_ekey',
  type: 'json',
  async read(s, value) {
    const o = asObject(value, 'qm_ekey');
    const pub = optText(o, 'pub');
    const sealed = optText(o, 'priv');
    const bk = optional(o, 'bk', reqBool) ?? false;
    const priv = sealed === undefined ? undefined : await s.secrets.open(sealed);
    s.pub = pub;
    s.priv = priv;
    s.bk = bk;
  },
  async write(s) {
    const priv = s.priv === undefined ? null : await s.secrets.seal(s.priv);
    return { pub: s.pub ?? null, priv, bk: s.bk };
  },
};

const sportKey: StoredKey = {
  key: 'qm_sport',
  type: 'text',
  read(s, value) {
    if (typeof value !== 'string' || !isSportKey(value) || value === s.sport) return;
    s.sport = value;
    s._showNewest(value);
  },
  write: (s) => s.sport,
};

const favKey: StoredKey = {
  key: 'qm_fav',
  type: 'json',
  read(s, value) {
    s.favorites.push(...intList(value, 'qm_fav'));
  },
  write: (s) => s.favorites,
};

const favGroupsKey: StoredKey = {
  key: 'qm_favgrp',
  type: 'json',
  read(s, value) {
    const o = asObject(value, 'qm_favgrp');
    const groups = o.groups === undefined || o.groups === null ? [] : asArray(o.groups, 'groups');
    const names = groups.map((g) => {
      if (typeof g !== 'string') throw new FormatError('groups: text expected');
      return g;
    });
    const of = o.of === undefined || o.of === null ? {} : asObject(o.of, 'of');
    const assignments = Object.entries(of).map(([name, group]) => {
      if (typeof group !== 'string') throw new FormatError('of: text expected');
      return [idKey(name), group] as const;
    });
    s.favGroups.push(...names);
    for (const [id, group] of assignments) s.favGroupOf.set(id, group);
  },
  write: (s) => ({ groups: s.favGroups, of: mapToObject(s.favGroupOf, (g) => g) }),
};

const statusKey: StoredKey = {
  key: 'qm_status',
  type: 'json',
  read(s, value) {
    const entries = Object.entries(asObject(value, 'qm_status')).map(([name, status]) => {
      if (typeof status !== 'string') throw new FormatError('qm_status: text expected');
      return [idKey(name), status] as const;
    });
    for (const [id, status] of entries) s.status.set(id, status);
  },
  write: (s) => mapToObject(s.status, (status) => status),
};

const tasksKey: StoredKey = {
  key: 'qm_tasks',
  type: 'json',
  read(s, value) {
    const tasks = asArray(value, 'qm_tasks').map(ScoutTask.fromJson);
    s.tasks.push(...tasks);
    for (const t of tasks) s.nextTaskId = Math.max(s.nextTaskId, t.id + 1);
  },
  write: (s) => s.tasks.map((t) => t.toJson()),
};

const introKey: StoredKey = {
  key: 'qm_intro',
  type: 'bool',
  read(s, value) {
    if (typeof value !== 'boolean') throw new FormatError('qm_intro: boolean expected');
    s.introSeen = value;
  },
  write: (s) => s.introSeen,
};

const outboxKeyDef: StoredKey = {
  key: 'qm_outbox',
  type: 'json',
  read(s, value) {
    s.outbox.push(...asArray(value, 'qm_outbox').map(outboxItemFromJson));
  },
  write: (s) => s.outbox.map(outboxItemToJson),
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
  keysKey,
  sportKey,
  favKey,
  favGroupsKey,
  statusKey,
  tasksKey,
  introKey,
  outboxKeyDef,
];

/** What the preference store holds under a key, decoded; undefined when absent. */
function readRaw(prefs: PrefStore, stored: StoredKey): Json | undefined {
  switch (stored.type) {
    case 'bool':
      return prefs.getBool(stored.key) ?? readMisfiled(prefs, stored.key);
    case 'text':
      return prefs.getString(stored.key);
    case 'json': {
      const text = prefs.getString(stored.key);
      return text === undefined ? undefined : (JSON.parse(text) as Json);
    }
  }
}

/** A boolean key holding something else is malformed rather than absent. */
function readMisfiled(prefs: PrefStore, key: string): Json | undefined {
  const text = prefs.getString(key);
  if (text !== undefined) throw new FormatError(`${key}: boolean expected`);
  return undefined;
}

/** Reads one key into the store; a bad value leaves the fields as they were. */
export async function loadKey(state: AppState, prefs: PrefStore, stored: StoredKey): Promise<void> {
  try {
    const value = readRaw(prefs, stored);
    if (value === undefined) stored.absent?.(state);
    else await stored.read(state, value);
  } catch {
    // Skipped, not repaired: the next write of this area replaces it.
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

/** Hands one built value to the preference store; failures keep the old stored value. */
export async function storeKey(
  prefs: PrefStore,
  stored: StoredKey,
  value: Json | undefined,
): Promise<void> {
  try {
    if (value === undefined) await prefs.remove(stored.key);
    else if (stored.type === 'bool') await prefs.setBool(stored.key, value === true);
    else if (stored.type === 'text') await prefs.setString(stored.key, String(value));
    else await prefs.setString(stored.key, JSON.stringify(value));
  } catch {
    // Storage failures are ignored; memory stays authoritative for the run.
  }
}

export function storedKey(key: StorageKey): StoredKey {
  const found = storedKeys.find((k) => k.key === key);
  if (!found) throw new Error(`unknown storage key ${key}`);
  return found;
}
