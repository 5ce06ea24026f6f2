/*
 * Pins down the German display texts: averages with one decimal and a comma, and fact lines whose
 * blanks decide where a line may break.
 */
import { describe, expect, it } from 'vitest';
import { avgLabel, facts, unit } from './format.ts';

describe('avgLabel', () => {
  // For -0.04, the tenfold value -0.4 rounds to -0, which must print without a minus sign.
  it.each([
    [undefined, '–'],
    [null, '–'],
    [Number.NaN, '–'],
    [Number.POSITIVE_INFINITY, '–'],
    [4, '4,0'],
    [5, '5,0'],
    [0, '0,0'],
    [3.456, '3,5'],
    [3.449, '3,4'],
    [(3 + 3 + 4 + 3) / 4, '3,3'],
    // Halves that binary floats store just below .5 after multiplying by ten.
    [1.15, '1,2'],
    [1.45, '1,5'],
    [2.675, '2,7'],
    [4.95, '5,0'],
    [10 / 3, '3,3'],
    [-0.04, '0,0'],
  ] as const)('avgLabel(%s) = %s', (value, label) => {
    expect(avgLabel(value)).toBe(label);
  });

  it('uses U+2013 for no value, not a hyphen', () => {
    expect(avgLabel().codePointAt(0)).toBe(0x2013);
  });
});

describe('facts and units', () => {
  it('breaks a line only after a dot and never inside a unit, and reads as the plain text', () => {
    // `unit` swaps the blanks inside its text for no-break ones; the position is passed as it is,
    // so it may still wrap.
    const line = facts('Offensives Mittelfeld', unit('Jg. 2009'), unit('171 cm'));
    expect(line.replaceAll('\u00A0', ' ')).toBe('Offensives Mittelfeld · Jg. 2009 · 171 cm');
    // The breakable blanks: inside the position and after each dot.
    expect([...line.matchAll(/ /g)].map((m) => line.slice(0, m.index).split('').pop())).toEqual([
      's',
      '·',
      '·',
    ]);
  });
});
