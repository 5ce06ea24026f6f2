import { isObject, type Json, type JsonObject } from '../json.ts';

/** Deep equality of JSON values; the order of object members does not count. */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((k) => k in b && sameJson(a[k], b[k]))
    );
  }
  return false;
}

type Identity = (item: Json) => string;

const primitive: Identity = (item) => JSON.stringify(item);
const byId: Identity = (item) => `id:${JSON.stringify((item as JsonObject).id)}`;

const isPrimitive = (item: Json) => item === null || typeof item !== 'object';
const hasId = (item: Json) => isObject(item) && isPrimitive(item.id ?? {});

/** How the elements of lists are told apart: by value, by their "id", or not at all. */
function identityOf(...lists: Json[][]): Identity | undefined {
  const all = lists.flat();
  if (all.every(isPrimitive)) return primitive;
  if (all.every(hasId)) return byId;
  return undefined;
}

/**
 * Three-way merge of stored JSON: `mine` and `theirs` both started from `base` (undefined when
 * there was nothing), and the result holds the changes of both sides. Objects merge member by
 * member, lists of plain values or of records with an "id" element by element, keeping each
 * side's additions where that side put them and each side's removals. Where both sides changed
 * the same value differently, `mine` wins.
 */
export function merge3(
  base: Json | undefined,
  mine: Json | undefined,
  theirs: Json | undefined,
): Json | undefined {
  if (sameJson(mine, base) || sameJson(mine, theirs)) return theirs;
  if (sameJson(theirs, base)) return mine;
  if (isObject(mine) && isObject(theirs)) {
    const from = isObject(base) ? base : {};
    const out: JsonObject = {};
    for (const key of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
      const merged = merge3(from[key], mine[key], theirs[key]);
      if (merged !== undefined) out[key] = merged;
    }
    return out;
  }
  if (Array.isArray(mine) && Array.isArray(theirs)) {
    const from = Array.isArray(base) ? base : [];
    const identity = identityOf(from, mine, theirs);
    if (identity) return mergeLists(from, mine, theirs, identity);
  }
  return mine;
}

function mergeLists(base: Json[], mine: Json[], theirs: Json[], id: Identity): Json[] {
  const index = (list: Json[]) => new Map(list.map((item) => [id(item), item]));
  const [b, m] = [index(base), index(mine)];
  const t = index(theirs);
  const out: Json[] = [];
  const placed = new Map<string, number>();
  for (const [key, item] of t) {
    // Removed on my side; my removal wins over their change.
    if (b.has(key) && !m.has(key)) continue;
    const merged = merge3(b.get(key), m.get(key), item);
    if (merged === undefined) continue;
    placed.set(key, out.length);
    out.push(merged);
  }
  // My additions go next to the element they followed (or preceded) in my list; without any
  // such neighbour, to the front, where the newest items of the app's lists are.
  const mineKeys = [...m.keys()];
  mineKeys.forEach((key, i) => {
    if (t.has(key) || b.has(key)) return;
    const item = m.get(key) as Json;
    const before = mineKeys
      .slice(0, i)
      .reverse()
      .find((k) => placed.has(k));
    const after = mineKeys.slice(i + 1).find((k) => placed.has(k));
    const at =
      before !== undefined
        ? (placed.get(before) as number) + 1
        : after !== undefined
          ? (placed.get(after) as number)
          : 0;
    out.splice(at, 0, item);
    for (const [k, p] of placed) if (p >= at) placed.set(k, p + 1);
    placed.set(key, at);
  });
  return out;
}
