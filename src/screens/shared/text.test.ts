/*
 * Checks that cutText counts graphemes, so a joined family emoji is one of the three kept, and
 * that parseIsoDate yields undefined for wrong order, missing or extra parts and days the month
 * lacks.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from './dates.ts';
import { cutText } from './text.ts';

describe('cutText', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['⚽👨‍👩‍👧🔥x', 3, '⚽👨‍👩‍👧🔥'],
    ['שלום עולם', 4, 'שלום'],
    ['', 2, ''],
  ])('%s cut to %i is %s', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});

describe('parseIsoDate', () => {
  it.each(['07.03.2026', '2026-3', '2026-02-31', '2026-x-01', '2026-01-01-01', ''])(
    '%s is no date',
    (text) => {
      expect(parseIsoDate(text)).toBeUndefined();
    },
  );

  it('reads single-digit parts too', () => {
    expect(parseIsoDate('2026-3-7')?.getDate()).toBe(7);
  });
});
