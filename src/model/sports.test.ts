/*
 * Checks the sport catalogue and its lookups: the shape of the entries, the fallback to football,
 * and exact matches.
 */
import { describe, expect, it } from 'vitest';
import {
  criteriaForSport,
  isSportKey,
  sportEmoji,
  sportLabel,
  sportSpec,
  sports,
} from './sports.ts';

describe('sport catalogue', () => {
  it('holds the nine sports in display order with five criteria ending in Mentalität', () => {
    expect(sports.map((s) => s.key)).toEqual([
      'fussball',
      'schwimmen',
      'leichtathletik',
      'tennis',
      'tischtennis',
      'boxen',
      'basketball',
      'handball',
      'andere',
    ]);
    for (const s of sports) {
      expect(s.criteria).toHaveLength(5);
      expect(s.criteria.at(-1)).toBe('Mentalität');
    }
    // Seven sports contribute: 12 + 12 + 10 + 10 + 10 + 12 + 12 = 78; football and "andere" add 0.
    expect(sports.reduce((sum, s) => sum + s.demoCount, 0)).toBe(78);
    expect(sportSpec('andere').positions).toEqual([]);
  });

  // 'Fussball' differs from a real key only in its capital F, so it pins the case-sensitive match.
  it.each(['', 'Fussball', 'curling'])('falls back to football for %j', (key) => {
    expect(sportSpec(key).key).toBe('fussball');
    expect(sportLabel(key)).toBe('Fußball');
    // Tells a fallback apart from real football, which sportSpec alone cannot.
    expect(isSportKey(key)).toBe(false);
  });

  it('looks up a known key exactly', () => {
    expect(sportLabel('tennis')).toBe('Tennis');
    expect(sportEmoji('boxen')).toBe('🥊');
    expect(criteriaForSport('tischtennis')).toEqual([
      'Aufschlag',
      'Vorhand',
      'Rückhand',
      'Tempo',
      'Mentalität',
    ]);
    expect(isSportKey('andere')).toBe(true);
  });
});
