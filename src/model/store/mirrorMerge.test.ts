/*
 * Feeds plain JSON values and time maps to the pure merge functions and compares what comes back,
 * with no store or device behind them. The table gives each case a base, the two changed versions
 * and their times, and looks at the merged value alone. The tests after it look at the times and
 * at the paths where one edit gave way. In the stamping test each result is the input of the next
 * step, so the order of its calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../json.ts';
import { type MergeRule, memberwise, valueList } from './merge.ts';
import { changedPaths, mergeTimed, stamp, type Times, timeAt } from './mirrorMerge.ts';

/**
 * Only `cats` is split further, so a rating change gets a path such as "cats.Tempo", while `text`
 * or `rating` is replaced whole.
 */
const entryRule: MergeRule = { members: 'whole', of: { cats: memberwise } };
/**
 * The overrides are spread one level deep: a `cats` given here replaces the default map, so
 * leaving out Technik means it was removed.
 */
const entry = (o: Record<string, Json> = {}): Json => ({
  id: 7,
  pid: 4,
  text: 'Schneller Antritt',
  rating: 3,
  cats: { Technik: 3 },
  shared: false,
  ...o,
});

describe('merging one record two devices changed apart', () => {
  it.each<[string, MergeRule, Json, Json, Json, Times, Times, Json]>([
    [
      'different parts: both changes stay',
      entryRule,
      entry(),
      entry({ text: 'Linker Fuß top' }),
      entry({ rating: 5 }),
      { '': 1, text: 20 },
      { '': 1, rating: 10 },
      entry({ text: 'Linker Fuß top', rating: 5 }),
    ],
    [
      'the same part: the later edit wins, here this device’s',
      entryRule,
      entry(),
      entry({ text: 'später' }),
      entry({ text: 'früher' }),
      { '': 1, text: 30 },
      { '': 1, text: 20 },
      entry({ text: 'später' }),
    ],
    [
      'the same part: the later edit wins, here the other device’s',
      entryRule,
      entry(),
      entry({ text: 'früher' }),
      entry({ text: 'später' }),
      { '': 1, text: 20 },
      { '': 1, text: 30 },
      entry({ text: 'später' }),
    ],
    [
      'criteria one by one: each side’s new criterion, the later of two ratings of one',
      entryRule,
      entry(),
      entry({ cats: { Technik: 4, Tempo: 2 } }),
      entry({ cats: { Technik: 5, Zweikampf: 4 } }),
      { '': 1, 'cats.Technik': 50, 'cats.Tempo': 50 },
      { '': 1, 'cats.Technik': 40, 'cats.Zweikampf': 40 },
      entry({ cats: { Technik: 4, Tempo: 2, Zweikampf: 4 } }),
    ],
    [
      'an edit of unknown time gives way to a known one',
      memberwise,
      { title: 'A', note: '' },
      { title: 'B', note: '' },
      { title: 'C', note: '' },
      {},
      { title: 5 },
      { title: 'C', note: '' },
    ],
    [
      'a watchlist: one device’s addition and the other’s removal',
      valueList,
      [3, 2, 1],
      [9, 3, 2, 1],
      [3, 1],
      { '': 5 },
      { '': 6 },
      [9, 3, 1],
    ],
  ])('%s', (_case, rule, base, mine, theirs, mineTimes, theirTimes, expected) => {
    // A part without a time of its own falls back to "", and with no times at all it counts as 0.
    // So title "B" at 0 loses to "C" at 5.
    expect(mergeTimed(rule, base, mine, theirs, mineTimes, theirTimes).value).toEqual(expected);
  });

  it('gives every device the same result for the same two versions, also at equal times', () => {
    const [a, b] = [entry({ text: 'A' }), entry({ text: 'B' })];
    const same: Times = { '': 1, text: 9 };
    // At 9 against 9 the JSON text decides: "B" sorts after "A", so B must win whichever side it
    // comes from.
    const here = mergeTimed(entryRule, entry(), a, b, same, same);
    const there = mergeTimed(entryRule, entry(), b, a, same, same);
    expect(here.value).toEqual(there.value);
    expect(here.replaced).toEqual(['text']);
  });

  it('keeps the winners’ times, so a third device’s later merge decides alike', () => {
    const merged = mergeTimed(
      entryRule,
      entry(),
      entry({ text: 'neu', rating: 4 }),
      entry({ rating: 2 }),
      { '': 1, text: 30, rating: 30 },
      { '': 1, rating: 40 },
    );
    expect(merged.value).toEqual(entry({ text: 'neu', rating: 2 }));
    expect([timeAt(merged.times, 'text'), timeAt(merged.times, 'rating')]).toEqual([30, 40]);
    // Neither side edited `shared`, so it has no entry of its own and the lookup ends at the
    // record's time, 1.
    expect(timeAt(merged.times, 'shared')).toBe(1);
    // Only the rating was changed on both sides, 30 against 40. The text changed on one side, so
    // nothing gave way there.
    expect(merged.replaced).toEqual(['rating']);
  });
});

describe('the times of an edit', () => {
  it('stamps what changed, down to the parts merged one by one', () => {
    expect(
      changedPaths(entryRule, entry(), entry({ text: 'x', cats: { Technik: 3, Tempo: 1 } })),
    ).toEqual(['text', 'cats.Tempo']);
    const made = stamp(entryRule, {}, undefined, entry(), 100);
    expect(made).toEqual({ '': 100 });
    const edited = stamp(entryRule, made, entry(), entry({ rating: 4 }), 200);
    expect(edited).toEqual({ '': 100, rating: 200 });
    // A criterion, then the whole map (a member of another rule) replaced again.
    const rated = stamp(
      entryRule,
      edited,
      entry({ rating: 4 }),
      entry({ rating: 4, cats: {} }),
      300,
    );
    // Both versions hold a map, so emptying it is recorded as the removal of Technik, not as an
    // edit of "cats".
    expect(rated).toEqual({ '': 100, rating: 200, 'cats.Technik': 300 });
    // The two entries are equal in content but separate objects. Without a difference the very
    // same times object comes back, and 400 leaves no trace.
    expect(stamp(entryRule, rated, entry(), entry(), 400)).toBe(rated);
  });

  it('keeps member names with dots and percent signs apart from the path', () => {
    const groups: MergeRule = { members: 'whole', of: { of: memberwise } };
    const before = { groups: ['U17.A'], of: { '17': 'U17.A' } };
    const after = { groups: ['U17.A'], of: { '17': '50%' } };
    expect(changedPaths(groups, before, after)).toEqual(['of.17']);
    expect(changedPaths(memberwise, { 'a.b': 1 }, { 'a.b': 2 })).toEqual(['a%2Eb']);
  });
});
