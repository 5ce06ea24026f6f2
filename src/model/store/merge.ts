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

/** What makes two elements of a stored list the same element. */
export type Identity = (item: Json) => string;

/**
 * How two changes of one stored value come together, stated by each storage key:
 * - "whole": the value is one; where both sides changed it, the last writer wins;
 * - "counter": a number both sides only add to; both additions count;
 * - `members`: an object, member by member, each by `members` or by its own rule in `of`;
 * - `list`: a list whose elements are matched by `identity`, each matched pair by `each`.
 */
export type MergeRule =
  | 'whole'
  | 'counter'
  | { readonly members: MergeRule; readonly of?: Readonly<Record<string, MergeRule>> }
  | { readonly list: Identity; readonly each: MergeRule };

/** Plain values told apart by their value (a list of player ids). */
export const byValue: Identity = (item) => JSON.stringify(item);

/** Records told apart by their "id"; an element without one stands for itself. */
export const byId: Identity = (item) =>
  isObject(item) && item.id !== undefined
    ? `id:${JSON.stringify(item.id)}`
    : `=${JSON.stringify(item)}`;

/** A list of plain values, matched by value. */
export const valueList: MergeRule = { list: byValue, each: 'whole' };

/** An object whose members are each one value. */
export const memberwise: MergeRule = { members: 'whole' };

/**
 * Three-way merge of stored JSON: `mine` and `theirs` both started from `base` (undefined when
 * there was nothing), and the result holds the changes of both sides as `rule` says. Lists keep
 * each side's additions where that side put them and each side's removals. Where both sides
 * changed the same value differently, `mine` (the side writing now, so the last writer) wins.
 */
export function merge3(
  rule: MergeRule,
  base: Json | undefined,
  mine: Json | undefined,
  theirs: Json | undefined,
): Json | undefined {
  if (sameJson(mine, base) || sameJson(mine, theirs)) return theirs;
  if (sameJson(theirs, base)) return mine;
  if (rule === 'whole') return mine;
  if (rule === 'counter') {
    if (typeof mine !== 'number' || typeof theirs !== 'number') return mine;
    return typeof base === 'number' ? mine + theirs - base : Math.max(mine, theirs);
  }
  if ('members' in rule) {
    if (!isObject(mine) || !isObject(theirs)) return mine;
    const from = isObject(base) ? base : {};
    const out: JsonObject = {};
    for (const key of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
      const merged = merge3(rule.of?.[key] ?? rule.members, from[key], mine[key], theirs[key]);
      if (merged !== undefined) out[key] = merged;
    }
    return out;
  }
  if (!Array.isArray(mine) || !Array.isArray(theirs)) return mine;
  return mergeLists(rule, Array.isArray(base) ? base : [], mine, theirs);
}

function mergeLists(
  rule: { readonly list: Identity; readonly each: MergeRule },
  base: Json[],
  mine: Json[],
  theirs: Json[],
): Json[] {
  const index = (list: Json[]) => new Map(list.map((item) => [rule.list(item), item]));
  const [b, m] = [index(base), index(mine)];
  const t = index(theirs);
  const out: Json[] = [];
  const placed = new Map<string, number>();
  for (const [key, item] of t) {
    // Removed on my side; my removal wins over their change.
    if (b.has(key) && !m.has(key)) continue;
    const merged = merge3(rule.each, b.get(key), m.get(key), item);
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
