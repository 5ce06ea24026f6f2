/*
 * Runs a table of small JSON merges through merge3 and compares each result with the expected
 * value. Each row gives a rule, the common start, my change, their change and the merged result.
 * The rows cover lists, maps, whole values, counters, records matched by id and nested
 * combinations of these, with undefined standing for a value that is not stored. No state is
 * shared, so the rows may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../json.ts';
import { byId, type MergeRule, memberwise, merge3, valueList } from './merge.ts';

/**
 * Each call makes a new object, so two equal tasks match in the merge by their content and not by
 * being the same object.
 */
const task = (id: number, title: string, done = false) => ({ id, title, done });
/**
 * Elements are paired by id, then each pair is merged member by member: with title A to B on their
 * side and done false to true on mine, record 1 becomes B and done.
 */
const records: MergeRule = { list: byId, each: memberwise };

// In the counter row, p changed on both sides and gives 15 + 13 - 10 = 18, while n changed only on
// mine and is taken as 2.
describe('merging two changes of one stored value', () => {
  // biome-ignore format: a table of cases
  it.each<[string, MergeRule, Json | undefined, Json | undefined, Json | undefined, Json | undefined]>([
    // what, rule, base, mine, theirs → merged
    ['only theirs changed', valueList, [1, 2], [1, 2], [3, 1, 2], [3, 1, 2]],
    ['only mine changed', valueList, [1, 2], [1, 2, 4], [1, 2], [1, 2, 4]],
    ['both added at the front', valueList, [1, 2], [32, 1, 2], [54, 1, 2], [54, 32, 1, 2]],
    ['mine added with nothing stored yet', valueList, [], [50], [1, 2, 3], [50, 1, 2, 3]],
    ['mine added at the end, theirs removed one', valueList, [1, 2, 3], [1, 2, 3, 4], [1, 3], [1, 3, 4]],
    ['both added the same', valueList, [1], [2, 1], [2, 1], [2, 1]],
    ['mine removed, theirs added', valueList, [1, 2], [2], [5, 1, 2], [5, 2]],
    ['maps: different members', memberwise, { 3: 'hot' }, { 3: 'hot', 4: 'watch' }, { 3: 'drop' }, { 3: 'drop', 4: 'watch' }],
    ['maps: a member removed on one side', memberwise, { 3: 'hot', 4: 'drop' }, { 4: 'drop' }, { 3: 'hot', 4: 'drop', 5: 'hot' }, { 4: 'drop', 5: 'hot' }],
    ['the same member changed on both sides: mine wins', memberwise, { 3: 'hot' }, { 3: 'watch' }, { 3: 'drop' }, { 3: 'watch' }],
    ['plain values: mine wins a conflict', 'whole', 'fussball', 'tennis', 'golf', 'tennis'],
    ['plain values: theirs when mine is unchanged', 'whole', 'fussball', 'fussball', 'golf', 'golf'],
    ['last writer wins: the value is taken whole', 'whole', { role: 'fan', kind: '' }, { role: 'player', kind: 'club' }, { role: 'scout', kind: '' }, { role: 'player', kind: 'club' }],
    ['counters: both additions count', { members: 'counter' }, { p: 10, n: 1 }, { p: 15, n: 2 }, { p: 13, n: 1 }, { p: 18, n: 2 }],
    ['counters without a common start: the larger', 'counter', undefined, 127, 300, 300],
    ['records by id, fields of one record merged', records, [task(1, 'A')], [task(1, 'A', true)], [task(1, 'B'), task(2, 'C')], [task(1, 'B', true), task(2, 'C')]],
    ['records by id: each side\'s new one', records, [task(1, 'A')], [task(1, 'A'), task(2, 'Mine')], [task(1, 'A'), task(3, 'Theirs')], [task(1, 'A'), task(2, 'Mine'), task(3, 'Theirs')]],
    ['nested: two new entries for one player', { members: records }, { 17: [task(1, 'A')] }, { 17: [task(1, 'A'), task(2, 'B')] }, { 17: [task(1, 'A'), task(3, 'C')], 4: [task(4, 'D')] }, { 17: [task(1, 'A'), task(2, 'B'), task(3, 'C')], 4: [task(4, 'D')] }],
    ['nothing stored on either side', valueList, undefined, undefined, undefined, undefined],
    ['removed elsewhere, unchanged here', valueList, [1], [1], undefined, undefined],
  ])('%s', (_, rule, base, mine, theirs, merged) => {
    // Member order in objects does not count here, but element order in lists does, so the list
    // rows also fix where additions land.
    expect(merge3(rule, base, mine, theirs)).toEqual(merged);
  });
});
