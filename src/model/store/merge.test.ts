import { describe, expect, it } from 'vitest';
import type { Json } from '../json.ts';
import { merge3 } from './merge.ts';

const task = (id: number, title: string, done = false) => ({ id, title, done });

describe('merging two changes of one stored value', () => {
  // biome-ignore format: a table of cases
  it.each<[string, Json | undefined, Json | undefined, Json | undefined, Json | undefined]>([
    // what, base, mine, theirs → merged
    ['only theirs changed', [1, 2], [1, 2], [3, 1, 2], [3, 1, 2]],
    ['only mine changed', [1, 2], [1, 2, 4], [1, 2], [1, 2, 4]],
    ['both added at the front', [1, 2], [32, 1, 2], [54, 1, 2], [54, 32, 1, 2]],
    ['mine added with nothing stored yet', [], [50], [1, 2, 3], [50, 1, 2, 3]],
    ['mine added at the end, theirs removed one', [1, 2, 3], [1, 2, 3, 4], [1, 3], [1, 3, 4]],
    ['both added the same', [1], [2, 1], [2, 1], [2, 1]],
    ['mine removed, theirs added', [1, 2], [2], [5, 1, 2], [5, 2]],
    ['maps: different members', { 3: 'hot' }, { 3: 'hot', 4: 'watch' }, { 3: 'drop' }, { 3: 'drop', 4: 'watch' }],
    ['maps: a member removed on one side', { 3: 'hot', 4: 'drop' }, { 4: 'drop' }, { 3: 'hot', 4: 'drop', 5: 'hot' }, { 4: 'drop', 5: 'hot' }],
    ['the same member changed on both sides: mine wins', { 3: 'hot' }, { 3: 'watch' }, { 3: 'drop' }, { 3: 'watch' }],
    ['plain values: mine wins a conflict', 'fussball', 'tennis', 'golf', 'tennis'],
    ['plain values: theirs when mine is unchanged', 'fussball', 'fussball', 'golf', 'golf'],
    ['records by id, fields of one record merged', [task(1, 'A')], [task(1, 'A', true)], [task(1, 'B'), task(2, 'C')], [task(1, 'B', true), task(2, 'C')]],
    ['records by id: each side\'s new one', [task(1, 'A')], [task(1, 'A'), task(2, 'Mine')], [task(1, 'A'), task(3, 'Theirs')], [task(1, 'A'), task(2, 'Mine'), task(3, 'Theirs')]],
    ['nested: two new entries for one player', { 17: [task(1, 'A')] }, { 17: [task(1, 'A'), task(2, 'B')] }, { 17: [task(1, 'A'), task(3, 'C')], 4: [task(4, 'D')] }, { 17: [task(1, 'A'), task(2, 'B'), task(3, 'C')], 4: [task(4, 'D')] }],
    ['nothing stored on either side', undefined, undefined, undefined, undefined],
    ['removed elsewhere, unchanged here', [1], [1], undefined, undefined],
  ])('%s', (_, base, mine, theirs, merged) => {
    expect(merge3(base, mine, theirs)).toEqual(merged);
  });
});
