import { describe, expect, it } from 'vitest';
import { avgLabel } from './format.ts';

describe('avgLabel', () => {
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
