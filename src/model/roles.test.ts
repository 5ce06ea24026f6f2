/*
 * Pins the exact account role line for each role, and for a player with no managing kind as well
 * as with each of the three kinds.
 */
import { describe, expect, it } from 'vitest';
import { roleLine } from './roles.ts';

describe('roleLine', () => {
  it.each([
    ['fan', '', '⚽ Fan'],
    ['scout', '', '🔎 Scout (gratis) · 2 Akten'],
    ['scout_pro', '', '🌟 Scout Pro · ∞ Akten, Teams'],
    ['player', '', '🧑 Spieler'],
    ['player', 'self', '🧑 Spieler · ich selbst'],
    ['player', 'parents', '🧑 Spieler · Eltern'],
    ['player', 'club', '🧑 Spieler · Verein'],
  ] as const)('%s, kind %j: %s', (role, kind, line) => {
    expect(roleLine(role, kind)).toBe(line);
  });
});
