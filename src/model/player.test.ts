/*
 * Checks what Player derives from its stored fields: age, minor status, display name, the label
 * for new players, the search text and the defaults of a provisional player. The cases copy one
 * base record with a few fields changed, and the clock stands still in 2026, so the expected ages
 * hold in whatever year the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player } from './player.ts';

const base = Player.provisional({
  id: 100001,
  vn: 'Jonas',
  nn: 'Kastrup',
  jg: 2010,
  pos: 'Flügel',
  club: 'SG Hardtwald',
  sport: 'fussball',
});
/**
 * The spread copies only the stored fields; the getters sit on the prototype, so they are worked
 * out afresh from the changed values.
 */
const player = (changes: Partial<Player>) => new Player({ ...base, ...changes });

describe('Player getters', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 1 June 2026: birth year 2010 gives 16, the first age that is
    // no longer minor.
    vi.setSystemTime(new Date(2026, 5, 1));
  });
  afterEach(() => vi.useRealTimers());

  // Search finds a minor only by what the card shows: first name and surname initial.
  it.each([
    [2010, 16, false, 'Jonas Kastrup', ' u17', 'jonas kastrup sg'],
    [2011, 15, true, 'Jonas K.', ' u17', 'jonas k. sg'],
    [2012, 14, true, 'Jonas K.', ' u15', 'jonas k. sg'],
    [2009, 17, false, 'Jonas Kastrup', ' u19', 'jonas kastrup sg'],
    [2001, 25, false, 'Jonas Kastrup', ' u19', 'jonas kastrup sg'],
  ])(
    'born %i: age %i, minor %s, name %s, class%s, searched as %s',
    (jg, age, minor, name, youth, start) => {
      const p = player({ jg });
      expect(p.age).toBe(age);
      expect(p.minor).toBe(minor);
      expect(p.name).toBe(name);
      expect(p.haystack.endsWith(`${jg}${youth}`)).toBe(true);
      expect(p.haystack.startsWith(`${start} `)).toBe(true);
      expect(p.haystack.includes('kastrup')).toBe(!minor);
    },
  );

  it('does not fail for a minor without surname', () => {
    // An empty surname has no first character, so neither a space nor a dot may follow the first
    // name.
    expect(player({ jg: 2012, nn: '' }).name).toBe('Jonas');
  });

  it.each([
    [0, 'heute neu'],
    [1, 'gestern neu'],
    [2, 'neu · vor 2 Tagen'],
  ])('addedDays %i reads %s', (addedDays, label) => {
    expect(player({ addedDays }).addedLabel).toBe(label);
  });

  it('builds the haystack in lower case from the searchable fields', () => {
    const p = player({ foot: 'rechts', traits: ['schnell', 'passsicher'] });
    expect(p.haystack).toBe('jonas kastrup sg hardtwald flügel schnell passsicher rechts 2010 u17');
  });

  it('gives a provisional player the fixed values and a hue from its id', () => {
    expect(base).toMatchObject({
      foot: 'unbekannt',
      km: 0,
      height: 0,
      number: 0,
      provisional: true,
      hue: (100001 * 47) % 360,
    });
  });
});
