/*
 * Checks the watchlist's age classes, search and grouping against an AppState that is created anew
 * before each test. Players are added through addProvisional, and the ids it returns are what the
 * expected lists compare. Those lists rely on the newest player coming first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../model/app.ts';
import { _ageClass, _grouped, _visibleIds } from './visible.ts';

let s: AppState;
/**
 * Birth years are counted back from the current year, so the ages in the tables hold in whatever
 * year the tests run.
 */
const year = new Date().getFullYear();
beforeEach(() => {
  s = new AppState();
});

describe('_ageClass', () => {
  it.each([
    [14, 'U15'],
    [15, 'U17'],
    [16, 'U17'],
    [17, 'U19'],
    [18, 'U19'],
    [19, 'Aktive'],
  ])('age %i is %s', (age, name) => {
    const id = s.addProvisional('', year - age, 'N', 'unbekannt', 'fussball', 'V');
    expect(_ageClass(s.byId(id))).toBe(name);
  });
});

describe('_visibleIds', () => {
  it('needs every word in any order, after the status filter; blanks show all', () => {
    const a = s.addProvisional('FC Nord', year - 16, 'Adler', 'Sturm', 'fussball', 'Tim');
    const b = s.addProvisional('SV Süd', year - 16, 'Berg', 'Tor', 'fussball', 'Ole');
    const c = s.addProvisional('FC Ost', year - 18, 'Cem', 'Tor', 'fussball', 'Ali');
    // The third player is in an FC too, but at 18 falls in U19, so only the first has both words.
    expect(_visibleIds(s, 'fc U17')).toEqual([a]);
    expect(_visibleIds(s, '  u17   fc ')).toEqual([a]);
    // An id without a player; it must drop out of the list below.
    s.watch.push(999999);
    expect(_visibleIds(s, '   ')).toEqual([c, b, a]);
    s.setStatus(b, 'hot');
    s.setWatchFilter('hot');
    expect(_visibleIds(s, '')).toEqual([b]);
    // The status filter has left only the SV Süd player, so "fc" finds nobody although two others
    // match it.
    expect(_visibleIds(s, 'fc')).toEqual([]);
  });

  it.each([
    ['Adler', ['adult']],
    ['tim adler', ['adult']],
    // A minor is found by what the card shows, never by the surname it hides.
    ['Berg', []],
    ['ole berg', []],
    ['Ole B.', ['minor']],
    ['ole', ['minor']],
  ] as const)('%j finds %j', (query, found) => {
    // At 15 the card shortens the name to "Ole B."; at 16 it shows the surname in full.
    const ids = {
      adult: s.addProvisional('FC Nord', year - 16, 'Adler', 'Sturm', 'fussball', 'Tim'),
      minor: s.addProvisional('SV Süd', year - 15, 'Berg', 'Tor', 'fussball', 'Ole'),
    };
    expect(_visibleIds(s, query)).toEqual(found.map((who) => ids[who]));
  });
});

describe('_grouped', () => {
  it('sorts group names as plain text, "Aktive" first, keeping the order inside', () => {
    const old = s.addProvisional('B', year - 19, 'A', 'x', 'fussball', 'A');
    const young = s.addProvisional('A', year - 13, 'B', 'x', 'fussball', 'B');
    const young2 = s.addProvisional('B', year - 14, 'C', 'x', 'fussball', 'C');
    // Newest first gives young2, young, old, and the groups below must keep that order.
    const ids = _visibleIds(s, '');
    expect(_grouped(s, ids, 'age')).toEqual([
      ['Aktive', [old]],
      ['U15', [young2, young]],
    ]);
    expect(_grouped(s, ids, 'club')).toEqual([
      ['A', [young]],
      ['B', [young2, old]],
    ]);
  });
});
