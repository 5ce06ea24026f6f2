// What this device knows of the own notebook's mirror on the server, stored under "qm_mirror":
//
//   {"_": {"acct": e-mail, "key": public key, "device": id, "since": version},
//    "b<n>": {"<record>": {"r": rid, "v": version, "h": hash, "t": times, "b": base}, …}, …}
//
// The records are spread over 64 buckets ("b0" … "b63", by a hash of the record's name), so
// that a store keeping members apart writes one small bucket at a change, not the whole ledger.
// One member per own record, named by its kind and local id ("e:17", "s:4", "w"): the rid it
// has in the mirror, the mirror's version of it this device last took in or sent ("v", 0 for
// none), the edit times of its parts ("t", see mirrorMerge.ts), and either
// - "h", a hash of its value then: the record is as the mirror has it (until the hash differs);
// - or "b", what the mirror held when this device changed it (null for nothing): the change
//   has not reached the mirror yet, and "b" is the base of the three-way merge with whatever
//   arrives meanwhile; "l" is a hash of the value the change was noted with, so that a window
//   that has not taken in another window's change yet does not send its older value.
// A record without local value whose member has "b" is one removed here, to be removed there.
import { toBase64Url } from '../backend/base64.ts';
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
  /**
   * With "b": a hash of the value the change was noted with ("" for a removal). A window whose
   * record is another (it has not taken in another window's change yet) leaves it alone.
   */
  readonly l?: string;
}

export interface MirrorLedger {
  head: MirrorHead;
  readonly recs: Map<string, MirrorEntry>;
}

/** Whether the record has a change that has not reached the mirror. */
export const isDirty = (e: MirrorEntry): boolean => e.b !== undefined;

/** What "l" holds for a value: its hash, or "" for none (a removal). */
export const localHash = (value: Json | undefined): string =>
  value === undefined ? '' : valueHash(value);

/** Whether `value` is the one the record's change was noted with (or no value was noted). */
export const isNotedValue = (e: MirrorEntry, value: Json | undefined): boolean =>
  e.l === undefined || e.l === localHash(value);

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
  return toBase64Url(bytes);
}

const HEAD = '_';
const BUCKETS = 64;

const buckets = new Map<string, string>();
/** The bucket of a record's name, the same on every device and in every run. */
function bucketOf(name: string): string {
  let bucket = buckets.get(name);
  if (bucket === undefined) {
    bucket = `b${Number.parseInt(valueHash(name), 36) % BUCKETS}`;
    buckets.set(name, bucket);
  }
  return bucket;
}

function readTimes(value: Json | undefined): Times {
  const out: Record<string, number> = {};
  if (!isObject(value)) return out;
  for (const [path, at] of Object.entries(value)) if (typeof at === 'number') out[path] = at;
  return out;
}

function readEntry(member: Json, name: string): MirrorEntry {
  const m = asObject(member, name);
  const r = optional(m, 'r', reqString);
  const v = reqInt(m, 'v');
  const t = readTimes(m.t);
  const hash = optional(m, 'h', reqString);
  const l = optional(m, 'l', reqString);
  if (m.b !== undefined) return l === undefined ? { r, v, t, b: m.b } : { r, v, t, b: m.b, l };
  return hash !== undefined ? { r, v, t, h: hash } : { r, v, t, b: null };
}

/** Reads the stored ledger; records that cannot be read are left out and `damaged` is called. */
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
  for (const [bucket, members] of Object.entries(o)) {
    if (bucket === HEAD) continue;
    if (!isObject(members)) {
      damaged();
      continue;
    }
    for (const [name, member] of Object.entries(members)) {
      try {
        recs.set(name, readEntry(member, name));
      } catch {
        damaged();
      }
    }
  }
  return { head, recs };
}

function entryJson(e: MirrorEntry): JsonObject {
  const out: JsonObject = { v: e.v, t: e.t as JsonObject };
  if (e.r !== undefined) out.r = e.r;
  if (e.b !== undefined) {
    out.b = e.b;
    if (e.l !== undefined) out.l = e.l;
  } else if (e.h !== undefined) out.h = e.h;
  return out;
}

/** The records by bucket, in bucket order. */
function byBucket(ledger: MirrorLedger): Map<string, [string, MirrorEntry][]> {
  const out = new Map<string, [string, MirrorEntry][]>();
  for (let i = 0; i < BUCKETS; i++) out.set(`b${i}`, []);
  for (const [name, e] of ledger.recs) out.get(bucketOf(name))?.push([name, e]);
  return out;
}

export function ledgerJson(ledger: MirrorLedger): JsonObject {
  const out: JsonObject = { [HEAD]: { ...ledger.head } };
  for (const [bucket, members] of byBucket(ledger)) {
    if (members.length === 0) continue;
    out[bucket] = Object.fromEntries(members.map(([name, e]) => [name, entryJson(e)]));
  }
  return out;
}

const entryTexts = new WeakMap<MirrorEntry, string>();
const bucketTexts = new Map<string, { entries: MirrorEntry[]; text: string }>();

/**
 * The ledger as named member texts, the head first, then each bucket that holds records:
 * a bucket's text is made anew only when one of its entries changed (entries are replaced,
 * never changed), so a save of a big notebook's ledger stays small.
 */
export function ledgerParts(ledger: MirrorLedger): (readonly [string, string])[] {
  const parts: (readonly [string, string])[] = [
    [HEAD, `${JSON.stringify(HEAD)}:${JSON.stringify(ledger.head)}`],
  ];
  for (const [bucket, members] of byBucket(ledger)) {
    if (members.length === 0) continue;
    const entries = members.map(([, e]) => e);
    const made = bucketTexts.get(bucket);
    if (
      made &&
      made.entries.length === entries.length &&
      made.entries.every((e, i) => e === entries[i])
    ) {
      parts.push([bucket, made.text]);
      continue;
    }
    const inner = members.map(([name, e]) => {
      let text = entryTexts.get(e);
      if (text === undefined) {
        text = JSON.stringify(entryJson(e));
        entryTexts.set(e, text);
      }
      return `${JSON.stringify(name)}:${text}`;
    });
    const text = `${JSON.stringify(bucket)}:{${inner.join(',')}}`;
    bucketTexts.set(bucket, { entries, text });
    parts.push([bucket, text]);
  }
  return parts;
}
