import { describe, expect, it } from 'vitest';
import { hintSize } from './hintFit.ts';

describe('hintSize', () => {
  // A hint 214 px wide at 16 px, as the deck's search hint, in the room a field leaves it.
  it.each([
    ['fits with room to spare', 214, 230, undefined],
    ['fits to the pixel, where the field would still end it in "…"', 214, 216, 15],
    ['one size smaller fits', 214, 210, 15],
    ['takes the largest size that fits, not the smallest', 214, 189, 13],
    ['none fits: the smallest', 214, 120, 12],
    ['no room measured yet: left alone', 214, 0, undefined],
  ] as const)('%s', (_, width, room, size) => {
    expect(hintSize(width, 16, room)).toBe(size);
  });

  it('never draws a hint larger than the field’s own size', () => {
    expect(hintSize(200, 14, 180)).toBe(12);
  });
});
