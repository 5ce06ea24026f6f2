/*
 * Exercises the way scouting records and contributions are read from loosely typed JSON and
 * written back. One group feeds odd values to the star parser and the date formatter, which are
 * expected to drop them or hand them back, never to throw. The record groups push a literal
 * through `fromJson` and `toJson`, then break one member at a time to separate the required
 * members, which must throw, from those with a default.
 */
import { describe, expect, it } from 'vitest';
import { Contrib, dateDe, parseCats, ScoutEntry, ScoutTask } from './records.ts';

/**
 * Members stand in the order `toJson` writes them, because the round trip compares serialised
 * text. The failure cases spread this object and override one member.
 */
const entryJson = {
  id: 4,
  pid: 17,
  scout: 'Du (M. Scout)',
  own: true,
  date: '2026-03-07',
  match: '—',
  text: 'Stark im Zweikampf',
  rating: 4,
  cats: { Technik: 4 },
  shared: true,
};

describe('parseCats', () => {
  // A 0 parses but is not above zero, '5' is read as integer text, and 2.9 is truncated to 2, not
  // rounded to 3.
  it('keeps positive whole stars and drops the rest', () => {
    const cats = parseCats({
      Technik: 4,
      Tempo: '5',
      Zweikampf: 0,
      Übersicht: 'x',
      Mentalität: 2.9,
    });
    expect([...cats]).toEqual([
      ['Technik', 4],
      ['Tempo', 5],
      ['Mentalität', 2],
    ]);
  });

  // Each value sits in a row of its own, so `[1, 2]` arrives as one array argument and not as two
  // numbers.
  it.each([[undefined], [null], [[1, 2]], ['Technik'], [3]])('gives nothing for %j', (value) => {
    expect(parseCats(value).size).toBe(0);
  });

  // `true` and the nested object are turned into JSON text first, which is no integer; blanks
  // around a digit are tolerated.
  it('drops negative and non-numeric values of other types', () => {
    expect([...parseCats({ a: -2, b: true, c: { x: 1 }, d: ' 3 ' })]).toEqual([['d', 3]]);
  });
});

describe('dateDe', () => {
  // Only text that splits into three parts at the dashes is rearranged; '2026-3' gives two and the
  // German form one, so both come back unchanged.
  it.each([
    ['2026-03-07', '07.03.2026'],
    ['07.03.2026', '07.03.2026'],
    ['2026-3', '2026-3'],
    ['', ''],
  ])('%j reads %j', (date, shown) => {
    expect(dateDe(date)).toBe(shown);
  });
});

describe('ScoutEntry JSON', () => {
  it('round-trips with its members in order', () => {
    const entry = ScoutEntry.fromJson(entryJson);
    // Strings are compared since `toEqual` would ignore the order of the keys.
    expect(JSON.stringify(entry.toJson())).toBe(JSON.stringify(entryJson));
    expect(entry.dateDe).toBe('07.03.2026');
  });

  it('reads a missing or null "shared" as false', () => {
    const { shared: _, ...withoutShared } = entryJson;
    expect(ScoutEntry.fromJson(withoutShared).shared).toBe(false);
    expect(ScoutEntry.fromJson({ ...entryJson, shared: null }).shared).toBe(false);
  });

  it.each([
    ['no rating', { rating: undefined }],
    ['a text rating', { rating: '4' }],
    ['a fractional id', { id: 1.5 }],
    ['a numeric scout', { scout: 3 }],
    ['a text "own"', { own: 'true' }],
  ])('fails on %s', (_, changes) => {
    expect(() => ScoutEntry.fromJson({ ...entryJson, ...changes })).toThrow();
  });

  it.each([null, [], 'entry'])('fails on %j instead of an object', (value) => {
    expect(() => ScoutEntry.fromJson(value)).toThrow();
  });
});

describe('ScoutTask JSON', () => {
  // The copy is changed to a colleague's task, yet neither `mine` nor `author` reaches the JSON,
  // so reading it back yields the user's own task again.
  it('keeps a missing player as null and comes back as an own task', () => {
    const task = ScoutTask.fromJson({ id: 2, date: '2026-04-01', title: 'Anrufen', pid: null });
    expect(task).toMatchObject({ pid: undefined, note: '', done: false, shared: false });
    const json = task.with({ author: 'Kollegin', mine: false }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":2,"date":"2026-04-01","title":"Anrufen","pid":null,"note":"","done":false,"shared":false}',
    );
    expect(ScoutTask.fromJson(json)).toMatchObject({ mine: true, author: 'Du (M. Scout)' });
  });

  // `pid` may be absent or null, but a value of the wrong type still throws and is not turned into
  // "no player".
  it.each([
    ['a text id', { id: '2' }],
    ['no title', { title: undefined }],
    ['a text pid', { pid: '17' }],
  ])('fails on %s', (_, changes) => {
    expect(() =>
      ScoutTask.fromJson({ id: 2, date: '2026-04-01', title: 'Anrufen', ...changes }),
    ).toThrow();
  });
});

describe('Contrib JSON', () => {
  // The id does not fit into 32 bits, so the round trip also shows that large ids survive
  // unchanged.
  const json = {
    id: 1767225600000,
    typ: '📷 Schnappschuss',
    titel: 'Jubel',
    spiel: '—',
    von: 'Du (Demo-Nutzer)',
    kat: 'A',
    status: 'pending',
    quality: 'top',
  };

  it('round-trips with its members in order', () => {
    expect(JSON.stringify(Contrib.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // Only `quality` has a fallback; a contribution without a status has no default to take.
  it('reads a missing quality as normal and fails without a status', () => {
    expect(Contrib.fromJson({ ...json, quality: undefined }).quality).toBe('normal');
    expect(() => Contrib.fromJson({ ...json, status: undefined })).toThrow();
  });
});
