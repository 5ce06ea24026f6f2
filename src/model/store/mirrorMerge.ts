// The merge of one own record that two devices changed while apart: three-way against the
// version both started from, part by part as the record's storage key merges two windows
// (`MergeRule`), and where both changed the same part, the later edit wins.
//
// Each record carries the times of its edits, by path ("" for the whole record, "text",
// "cats.Technik"): a part's time is its own entry, else its nearest parent's, else the
// record's. Times are the editing device's clock when the edit was saved; 0 means unknown
// (made before the record was first mirrored), which loses to any known edit.
import { isObject, type Json, type JsonObject } from '../json.ts';
import { type MergeRule, merge3, sameJson } from './merge.ts';

export type Times = Readonly<Record<string, number>>;

/** The path of a member below `path`; member names keep "." and "%" apart from the joins. */
export function pathOf(path: string, member: string): string {
  const name = member.replace(/%/g, '%25').replace(/\./g, '%2E');
  return path === '' ? name : `${path}.${name}`;
}

const parentOf = (path: string) => {
  const cut = path.lastIndexOf('.');
  return cut < 0 ? '' : path.slice(0, cut);
};

/** When the part at `path` was last edited. */
export function timeAt(times: Times, path: string): number {
  for (let p = path; ; p = parentOf(p)) {
    const at = times[p];
    if (at !== undefined) return at;
    if (p === '') return 0;
  }
}

/** Whether `path` is `root` or lies below it. */
const within = (path: string, root: string) =>
  root === '' || path === root || path.startsWith(`${root}.`);

/** The members of `rule` that are merged part by part, or undefined for one that is whole. */
function membersOf(
  rule: MergeRule,
): { members: MergeRule; of?: Record<string, MergeRule> } | undefined {
  return typeof rule === 'object' && 'members' in rule ? rule : undefined;
}

/**
 * The paths of the smallest parts in which `after` differs from `before`: the parts the rule
 * merges one by one (the members of an object, down to the values that are merged whole).
 */
export function changedPaths(
  rule: MergeRule,
  before: Json | undefined,
  after: Json | undefined,
  path = '',
  out: string[] = [],
): string[] {
  if (sameJson(before, after)) return out;
  const members = membersOf(rule);
  if (members && isObject(before) && isObject(after)) {
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      const inner = members.of?.[key] ?? members.members;
      changedPaths(inner, before[key], after[key], pathOf(path, key), out);
    }
    return out;
  }
  out.push(path);
  return out;
}

/**
 * The times after an edit from `before` to `after` at `now`: the changed parts get `now`, and
 * what lay below them goes. A record made anew is one edit of the whole.
 */
export function stamp(
  rule: MergeRule,
  times: Times,
  before: Json | undefined,
  after: Json | undefined,
  now: number,
): Times {
  if (before === undefined) return { '': now };
  const paths = changedPaths(rule, before, after);
  if (paths.length === 0) return times;
  const out: Record<string, number> = {};
  for (const [path, at] of Object.entries(times)) {
    if (!paths.some((p) => within(path, p))) out[path] = at;
  }
  for (const path of paths) out[path] = now;
  return compact(out);
}

/** Drops the entries that say no more than their parent's time. */
function compact(times: Record<string, number>): Times {
  const out: Record<string, number> = {};
  for (const path of Object.keys(times).sort()) {
    const at = times[path] ?? 0;
    if (path === '' ? at !== 0 : timeAt(out, parentOf(path)) !== at) out[path] = at;
  }
  return out;
}

/** What a merge gave: the value, its times, and the parts where one side's edit gave way. */
export interface Merged {
  value: Json | undefined;
  times: Times;
  /** Paths where both sides changed the part: the earlier edit was replaced by the later. */
  replaced: string[];
}

/**
 * Three-way merge of one record: `mine` (this device's, edited at `mineTimes`) and `theirs`
 * (the mirror's, at `theirTimes`) both started from `base` (undefined when there was none).
 * Parts only one side changed take that side's; parts both changed differently take the later
 * edit's, and with equal times the one whose JSON text sorts last, so that every device merging
 * the same two versions gets the same. Lists merge as the rule says, keeping both sides'
 * additions and removals.
 */
export function mergeTimed(
  rule: MergeRule,
  base: Json | undefined,
  mine: Json | undefined,
  theirs: Json | undefined,
  mineTimes: Times,
  theirTimes: Times,
): Merged {
  const times: Record<string, number> = {};
  const replaced: string[] = [];

  const take = (from: Times, path: string) => {
    times[path] = timeAt(from, path);
    for (const [p, at] of Object.entries(from)) if (p !== path && within(p, path)) times[p] = at;
  };

  const walk = (
    r: MergeRule,
    b: Json | undefined,
    m: Json | undefined,
    t: Json | undefined,
    path: string,
  ): Json | undefined => {
    if (sameJson(m, t) || sameJson(m, b)) {
      take(theirTimes, path);
      return t;
    }
    if (sameJson(t, b)) {
      take(mineTimes, path);
      return m;
    }
    const members = membersOf(r);
    if (members && isObject(m) && isObject(t)) {
      const from = isObject(b) ? b : {};
      const out: JsonObject = {};
      times[path] = Math.max(timeAt(mineTimes, path), timeAt(theirTimes, path));
      for (const key of new Set([...Object.keys(t), ...Object.keys(m)])) {
        const inner = members.of?.[key] ?? members.members;
        const merged = walk(inner, from[key], m[key], t[key], pathOf(path, key));
        if (merged !== undefined) out[key] = merged;
      }
      return out;
    }
    if (typeof r === 'object' && 'list' in r && Array.isArray(m) && Array.isArray(t)) {
      times[path] = Math.max(timeAt(mineTimes, path), timeAt(theirTimes, path));
      return merge3(r, b, m, t);
    }
    const [mt, tt] = [timeAt(mineTimes, path), timeAt(theirTimes, path)];
    const mineWins = mt !== tt ? mt > tt : JSON.stringify(m ?? null) > JSON.stringify(t ?? null);
    replaced.push(path);
    take(mineWins ? mineTimes : theirTimes, path);
    return mineWins ? m : t;
  };

  const value = walk(rule, base, mine, theirs, '');
  return { value, times: compact(times), replaced };
}
