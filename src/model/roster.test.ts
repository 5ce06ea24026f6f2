/*
 * Guards the demo roster on two levels. The whole output is compared with a committed fixture, and
 * separate rules on ids, counts, ranges and careers tell which property broke when that comparison
 * fails. Both halves of the roster are generated once at load and shared by the tests, which only
 * read them.
 */
import { describe, expect, it } from 'vitest';
import type { Player } from './player.ts';
import fixture from './roster.fixture.json' with { type: 'json' };
import { clubs, generatePlayers, generateSportPlayers, teamLabel } from './roster.ts';
import { rosterSnapshot } from './rosterSnapshot.ts';

const football = generatePlayers();
const others = generateSportPlayers();
const roster: Player[] = [...football, ...others];

/**
 * A key seen for the first time counts from 0, so the result holds no entry for a value that does
 * not occur.
 */
const countBy = (players: Player[], key: (p: Player) => string) =>
  players.reduce<Record<string, number>>((acc, p) => {
    acc[key(p)] = (acc[key(p)] ?? 0) + 1;
    return acc;
  }, {});

describe('demo roster', () => {
  it('is exactly the committed fixture', () => {
    // Ids must name the same players on every installation forever. If this fails, the generator,
    // the hash, a table or the order of the draws changed: undo that change.
    expect(rosterSnapshot()).toEqual(fixture);
  });

  // Each call must start from a freshly seeded generator; state kept between calls, or a table
  // shuffled in place, would make the second roster differ.
  it('is the same on every generation', () => {
    expect([...generatePlayers(), ...generateSportPlayers()]).toEqual(roster);
  });

  it('has 138 players under unique ids, 1–60 football and 1001–1078 the other sports', () => {
    expect(roster).toHaveLength(138);
    expect(football.map((p) => p.id)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(others.map((p) => p.id)).toEqual(Array.from({ length: 78 }, (_, i) => i + 1001));
    expect(football.every((p) => p.sport === 'fussball')).toBe(true);
    expect(countBy(others, (p) => p.sport)).toEqual({
      schwimmen: 12,
      leichtathletik: 12,
      tennis: 10,
      tischtennis: 10,
      boxen: 10,
      basketball: 12,
      handball: 12,
    });
    // Sorting a copy by catalogue position must change nothing, which holds only if each sport
    // forms one block and the blocks follow this order.
    expect(others.map((p) => p.sport)).toEqual(
      [...others.map((p) => p.sport)].sort((a, b) => {
        const order = [
          'schwimmen',
          'leichtathletik',
          'tennis',
          'tischtennis',
          'boxen',
          'basketball',
          'handball',
        ];
        return order.indexOf(a) - order.indexOf(b);
      }),
    );
  });

  it('spreads the football positions as the templates say', () => {
    expect(countBy(football, (p) => p.pos)).toEqual({
      Torwart: 5,
      Innenverteidiger: 8,
      Linksverteidiger: 4,
      Rechtsverteidiger: 4,
      'Defensives Mittelfeld': 6,
      'Zentrales Mittelfeld': 8,
      'Offensives Mittelfeld': 6,
      'Flügel links': 6,
      'Flügel rechts': 5,
      Mittelstürmer: 8,
    });
  });

  // Football takes first names straight from the table, so ids 1 and 60 carry its first and last
  // entry whatever the seed does.
  it('keeps names, ranges and numbers within their rules', () => {
    expect(football[0]?.vn).toBe('Jonas');
    expect(football[59]?.vn).toBe('Fritz');
    const numbers: Record<string, number[]> = {
      Torwart: [1, 21],
      Innenverteidiger: [4, 5, 15],
      Linksverteidiger: [3, 13],
      Rechtsverteidiger: [2, 12],
      'Defensives Mittelfeld': [6, 16],
      'Zentrales Mittelfeld': [8, 14],
      'Offensives Mittelfeld': [10, 18],
      'Flügel links': [11, 17],
      'Flügel rechts': [7, 27],
      Mittelstürmer: [9, 19, 29],
    };
    for (const p of roster) {
      expect(p.jg).toBeGreaterThanOrEqual(2007);
      expect(p.jg).toBeLessThanOrEqual(2012);
      // The bounds follow from the club table: the nearest club has 8 km and the farthest 55, each
      // shifted by at most 3, giving 5 to 58.
      expect(p.km).toBeGreaterThanOrEqual(5);
      expect(p.km).toBeLessThanOrEqual(58);
      expect(p.hue).toBeGreaterThanOrEqual(0);
      expect(p.hue).toBeLessThan(360);
      expect(p.stats).toHaveLength(3);
      expect([2, 3]).toContain(p.traits.length);
    }
    for (const p of football) {
      // The youngest players could come out at 168 - 20 + 0 = 148 and are raised to 150; the
      // oldest reach at most 168 + 14 = 182.
      expect(p.height).toBeGreaterThanOrEqual(150);
      expect(p.height).toBeLessThanOrEqual(182);
      expect(numbers[p.pos]).toContain(p.number);
      expect(['links', 'rechts', 'beidfüßig']).toContain(p.foot);
    }
    for (const p of others) {
      // Sports other than football have no shirt number and no strong foot, and their only zone is
      // the position itself.
      expect(p).toMatchObject({ number: 0, foot: '—', zones: [p.pos] });
      expect(p.career).toHaveLength(1);
    }
    // Every sport reshuffles the name pools with its own seed.
    const firstOfEach = ['schwimmen', 'tennis', 'boxen'].map(
      (sport) => others.find((p) => p.sport === sport)?.nn,
    );
    expect(new Set(firstOfEach).size).toBe(3);
  });

  it('never lists the current club as an earlier station', () => {
    const clubNames = clubs.map((c) => c.name);
    for (const p of football) {
      // A career holds the current station and at most one earlier one, newest first.
      const [current, earlier, ...rest] = p.career;
      expect(rest).toEqual([]);
      expect(current?.place.startsWith(`${p.club} · `)).toBe(true);
      // The pattern admits the start years 2019 to 2023, the range of the draw.
      expect(current?.period).toMatch(/^20(19|2[0-3])–heute$/);
      if (earlier) {
        expect(earlier.place).not.toBe(p.club);
        expect(clubNames).toContain(earlier.place);
      }
    }
  });

  // With 2026 as the reference year these birth years give 19, 18, 16 and 14, one for each branch;
  // only the adult label differs between football and the other sports.
  it.each([
    [2007, '1. Mannschaft', 'Aktive'],
    [2008, 'U19', 'U19'],
    [2010, 'U17', 'U17'],
    [2012, 'U15', 'U15'],
  ])('team label of %i: %s in football, %s elsewhere', (jg, footballLabel, otherLabel) => {
    expect(teamLabel(jg, '1. Mannschaft')).toBe(footballLabel);
    expect(teamLabel(jg, 'Aktive')).toBe(otherLabel);
  });
});
