import { describe, expect, it } from 'vitest';
import { better } from './compare.ts';

describe('better', () => {
  it.each([
    [4, 3, 'a'],
    [3, 4, 'b'],
    [3, 3, undefined],
    // A value beats a missing one, even a low one; two missing mark nothing.
    [1, undefined, 'a'],
    [undefined, 0, 'b'],
    [undefined, undefined, undefined],
  ] as const)('%s against %s marks %s', (a, b, want) => {
    expect(better(a, b)).toBe(want);
  });
});
