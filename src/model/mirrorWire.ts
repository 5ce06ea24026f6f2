// The answers of the mirror's routes, read once where they arrive: anything that is not of the
// contract's shape is no answer.
import type { AeadBox, KeyWrap, SealedEnvelope } from '../../contract/envelope.ts';
import type {
  NotebookChanges,
  NotebookOutcome,
  NotebookRecord,
  NotebookRemoval,
  NotebookWriteAnswer,
  NotebookWritten,
} from '../../contract/notebook.ts';
import { isObject, type Json } from './json.ts';

/**
 * Refuses fractions and numbers beyond 2^53 - 1, which JSON parsing may already have rounded.
 */
const isInt = (v: Json | undefined): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: Json | undefined): v is string => typeof v === 'string';

/**
 * Copies just the three texts, so extra members are dropped.
 */
function box(v: Json | undefined): AeadBox | undefined {
  return isObject(v) && isText(v.n) && isText(v.c) && isText(v.m)
    ? { n: v.n, c: v.c, m: v.m }
    : undefined;
}

/**
 * One unreadable wrap rejects the whole envelope, while an empty set of wraps passes.
 */
function envelope(v: Json | undefined): SealedEnvelope | undefined {
  if (!isObject(v)) return undefined;
  const enc = box(v.enc);
  if (!enc || !isObject(v.wraps)) return undefined;
  const wraps: Record<string, KeyWrap> = {};
  for (const [pub, w] of Object.entries(v.wraps)) {
    const b = box(w);
    // The object check is repeated for the type checker, which cannot learn from box() that w has
    // members.
    if (!b || !isObject(w) || !isText(w.e)) return undefined;
    wraps[pub] = { e: w.e, ...b };
  }
  return { enc, wraps };
}

/**
 * All or nothing: a single item that cannot be read makes the whole list undefined, so no answer
 * is taken in with gaps. An empty array gives an empty list.
 */
function list<T>(v: Json | undefined, read: (item: Json) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const item of v) {
    const read1 = read(item);
    if (read1 === undefined) return undefined;
    out.push(read1);
  }
  return out;
}

export function readChanges(json: {
  readonly [key: string]: Json | undefined;
}): NotebookChanges | undefined {
  const { version, more, reset } = json;
  if (!isInt(version) || typeof more !== 'boolean' || typeof reset !== 'boolean') return undefined;
  const records = list(json.records, (r): NotebookRecord | undefined => {
    if (!isObject(r) || !isText(r.rid) || !isInt(r.version)) return undefined;
    // The sealed parts lie beside rid and version in the same object, so the record itself is read
    // as the envelope.
    const sealed = envelope(r);
    return sealed && { rid: r.rid, version: r.version, ...sealed };
  });
  const removed = list(json.removed, (r): NotebookRemoval | undefined =>
    isObject(r) && isText(r.rid) && isInt(r.version)
      ? { rid: r.rid, version: r.version }
      : undefined,
  );
  // An empty list is truthy and passes; only an unreadable one turns the result into undefined.
  return records && removed && { version, more, reset, records, removed };
}

/**
 * An outcome outside this list makes its result unreadable, and with it the whole write answer.
 */
const outcomes: readonly NotebookOutcome[] = [
  'ok',
  'conflict',
  'record_too_large',
  'notebook_full',
];

export function readWriteAnswer(json: {
  readonly [key: string]: Json | undefined;
}): NotebookWriteAnswer | undefined {
  const { version } = json;
  if (!isInt(version)) return undefined;
  const results = list(json.results, (r): NotebookWritten | undefined =>
    isObject(r) &&
    isText(r.rid) &&
    isInt(r.version) &&
    outcomes.includes(r.outcome as NotebookOutcome)
      ? { rid: r.rid, version: r.version, outcome: r.outcome as NotebookOutcome }
      : undefined,
  );
  return results && { version, results };
}
