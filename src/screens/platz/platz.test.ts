/*
 * Checks the club, birth year and list limit rules of teamPlayers on a small hand-made roster.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../../model/player.ts';
import { teamPlayers } from './platz.ts';

const player = (id: number, club: string, jg: number) =>
  Player.provisional({ id, vn: 'P', nn: `${id}`, jg, pos: 'Flügel', club, sport: 'fussball' });

describe('teamPlayers', () => {
  it('lists the first three of the club born 2010 or later, in roster order', () => {
    const roster = [
      player(1, 'JSG Wiesental', 2009),
      player(2, 'JSG Wiesental', 2012),
      player(3, 'JSG Wiesental II', 2012),
      player(4, 'jsg wiesental', 2012),
      player(5, 'JSG Wiesental', 2010),
      player(6, 'JSG Wiesental', 2011),
      player(7, 'JSG Wiesental', 2013),
    ];
    // Player 1 is born too early, 3 and 4 differ in the club name or its case, and 7 fits but
    // would be the fourth.
    expect(teamPlayers(roster, 'JSG Wiesental').map((p) => p.id)).toEqual([2, 5, 6]);
    expect(teamPlayers(roster, 'SV Grünberg 09')).toEqual([]);
  });
});
