// What this device knows of the own notebook's mirror on the server, stored under "qm_mirror":
//
//   {"_": {"acct": e-mail, "key": public key, "device": id, "since": version},
//    "<record>": {"r": rid, "v": version, "h": hash, "t": times, "b": base}, …}
//
// One member per own record, named by its kind and local id ("e:17", "s:4", "w"): the rid it
// has in the mirror, the mirror's version of it this device last took in or sent ("v", 0 for
// none), the edit times of its parts ("t", see mirrorMerge.ts), and either
// - "h", a hash of its value then: the record is as the mirror has it (until the hash differs);
// - or "b", what the mirror held when this device changed it (null for nothing): the change
//   has not reached the mirror yet, and "b" is the base of the three-way merge with whatever
//   arrives meanwhile.
// A record without local value whose member has "b" is one removed here, to be removed there.
import {
  asObject,
  isObject,
  type Json,
  type JsonObject,
  optional,
  reqInt,
  reqString,
} from './json.ts';
import type { Times } from './store/mirrorMerge.ts';

export interface MirrorHead {
  /** The account the mirror is of, and the key it is sealed for: another one is a new mirror. */
  readonly acct: string;
  readonly key: string;
  /** This device's opaque id, drawn once. */
  readonly device: string;
  /** Everything up to this version of the mirror has been taken in. */
  readonly since: number;
}

export interface MirrorEntry {
  /** The record's id in the mirror; made when first needed. */
  readonly r?: string;
  readonly v: number;
  readonly t: Times;
  /** The record is as the mirror has it: the hash of its value then. */
  readonly h?: string;
  /** Changed here since: what the mirror held then (null: nothing). */
  readonly b?: Json | null;
}

export interface MirrorLedger {
  head: MirrorHead;
  readonly recs: Map<string, MirrorEntry>;
}

/** Whether the record has a change that has not reached the mirror. */
export const isDirty = (e: MirrorEntry): boolean => e.b !== undefined;

/** A short hash of a value's JSON text (32-bit FNV-1a), to tell whether it changed. */
export function valueHash(value: Json): string {
  const text = JSON.stringify(value);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/** A fresh opaque device id: 16 random bytes, URL-safe Base64. */
export function newDeviceId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

const HEAD = '_';

function readTimes(value: Json | undefined): Times {
  const out: Record<string, number> = {};
  if (!isObject(value)) return out;
  for (const [path, at] of Object.entries(value)) if (typeof at === 'number') out[path] = at;
  return out;
}

/** Reads the stored ledger; members that cannot be read are left out and `damaged` is called. */
export function readLedger(value: Json, damaged: () => void): MirrorLedger {
  const o = asObject(value, 'qm_mirror');
  const h = asObject(o[HEAD] ?? null, 'qm_mirror head');
  const head: MirrorHead = {
    acct: reqString(h, 'acct'),
    key: reqString(h, 'key'),
    device: reqString(h, 'device'),
    since: reqInt(h, 'since'),
  };
  const recs = new Map<string, MirrorEntry>();
  for (const [name, member] of Object.entries(o)) {
    if (name === HEAD) continue;
    try {
      const m = asObject(member, name);
      const r = optional(m, 'r', reqString);
      const v = reqInt(m, 'v');
      const t = readTimes(m.t);
      const hash = optional(m, 'h', reqString);
      const entry: MirrorEntry =
        m.b !== undefined
          ? { r, v, t, b: m.b }
          : hash !== undefined
            ? { r, v, t, h: hash }
            : { r, v, t, b: null };
      recs.set(name, entry);
    } catch {
      damaged();
    }
  }
  return { head, recs };
}

function entryJson(e: MirrorEntry): JsonObject {
  const out: JsonObject = { v: e.v, t: e.t as JsonObject };
  if (e.r !== undefined) out.r = e.r;
  if (e.b !== undefined) out.b = e.b;
  else if (e.h !== undefined) out.h = e.h;
  return out;
}

export function ledgerJson(ledger: MirrorLedger): JsonObject {
  const out: JsonObject = { [HEAD]: { ...ledger.head } };
  for (const [name, e] of ledger.recs) out[name] = entryJson(e);
  return out;
}

const memberTexts = new WeakMap<MirrorEntry, string>();

/**
 * The ledger as named member texts, the head first: a store that keeps parts apart writes only
 * the members that changed, and an entry's text is made once (entries are replaced, not changed).
 */
export function ledgerParts(ledger: MirrorLedger): (readonly [string, string])[] {
  const parts: (readonly [string, string])[] = [
    [HEAD, `${JSON.stringify(HEAD)}:${JSON.stringify(ledger.head)}`],
  ];
  for (const [name, e] of ledger.recs) {
    let text = memberTexts.get(e);
    if (text === undefined) {
      text = JSON.stringify(entryJson(e));
      memberTexts.set(e, text);
    }
    parts.push([name, `${JSON.stringify(name)}:${text}`]);
  }
  return parts;
}
