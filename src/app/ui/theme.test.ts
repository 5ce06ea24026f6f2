/*
 * Checks the colour function and the design tokens. The hsl cases compare with fixed hex values
 * and with equal hues on the circle. The stylesheet is read as plain text and its declarations are
 * compared with the objects of theme.ts, so a token changed on one side only fails. The contrast
 * cases compute ratios straight from those objects, which covers the stylesheet too as long as
 * both agree.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colors, fonts, hsl, sizes, z } from './theme.ts';

describe('hsl', () => {
  // Example: 60, 1, 0.25 gives c = 0.5, x = 0.5 and m = 0. Hue 60 falls in the second sector, so
  // red and green are 0.5 * 255 = 127.5, rounded to 128, or "80". The last row clamps 2 to 1 and
  // -1 to 0.
  it.each([
    [0, 1, 0.5, '#ff0000'],
    [120, 1, 0.5, '#00ff00'],
    [240, 1, 0.5, '#0000ff'],
    [60, 1, 0.25, '#808000'],
    [300, 0.5, 0.5, '#bf40bf'],
    [210, 0.45, 0.26, '#244260'],
    [0, 0, 1, '#ffffff'],
    [0, 0, 0, '#000000'],
    [90, 2, -1, '#000000'],
  ])('hsl(%s, %s, %s) = %s', (h, s, l, css) => {
    expect(hsl(h, s, l)).toBe(css);
  });

  // For -380 the remainder is -20, and adding 360 gives 340. The last row shows that fractions of
  // a degree survive.
  it.each([
    [380, 20],
    [360, 0],
    [720, 0],
    [-20, 340],
    [-380, 340],
    [359.5 + 360, 359.5],
  ])('hue %s wraps to %s', (h, same) => {
    expect(hsl(h, 0.5, 0.13)).toBe(hsl(same, 0.5, 0.13));
  });
});

describe('tokens.css', () => {
  const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
  // The formatter writes hex colours in lower case and may fold long values.
  const normal = (value: string) => value.replace(/\s+/g, ' ').trim().toLowerCase();
  // A value runs up to its semicolon. If a name is declared twice, the later one counts.
  const declared = Object.fromEntries(
    [...css.matchAll(/--qm-([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], normal(m[2] ?? '')]),
  );
  const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  it('declares every token of theme.ts under its kebab-case name, and nothing else', () => {
    // For example, navBar in sizes becomes "size-nav-bar" with "64px", while z values stay bare
    // numbers.
    const expected = Object.fromEntries([
      ...Object.entries(colors).map(([k, v]) => [kebab(k), normal(v)]),
      ...Object.entries(fonts).map(([k, v]) => [`font-${kebab(k)}`, normal(v)]),
      ...Object.entries(sizes).map(([k, v]) => [`size-${kebab(k)}`, `${v}px`]),
      ...Object.entries(z).map(([k, v]) => [`z-${kebab(k)}`, String(v)]),
    ]);
    expect(declared).toEqual(expected);
  });
});

describe('contrast of the colours', () => {
  /** The relative luminance of "#rrggbb" (WCAG 2.2). */
  const luminance = (hex: string) => {
    // Reads the digit pairs after "#", so it works for "#rrggbb" tokens only; an rgba() value
    // would give NaN.
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    // The lighter colour goes on top, so the order of the arguments does not matter. White and
    // black give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  };
  const backgrounds = ['surface', 'bar', 'card', 'raised', 'control', 'tile'] as const;

  it.each(['text', 'muted', 'dim', 'green', 'coral', 'orange', 'gold', 'amber'] as const)(
    '%s text reads at 4.5:1 on every dark background',
    (text) => {
      // Collects the names of the failing backgrounds, so that a failure lists them.
      const low = backgrounds.filter((bg) => ratio(colors[text], colors[bg]) < 4.5);
      expect(low).toEqual([]);
    },
  );

  it.each([
    ['onGreen', 'green', 4.5],
    ['onCoral', 'coral', 4.5],
    ['toastText', 'toastBg', 4.5],
    ['green', 'tagBg', 4.5],
    ['amber', 'amberBg', 4.5],
    ['katOther', 'katOtherBg', 4.5],
    ['onGreen', 'star', 4.5],
    // The outline of an unrated star is all that shows the target: 3:1 for a graphic.
    ['starEmpty', 'raised', 3],
  ] as const)('%s on %s reaches %s:1', (fg, bg, least) => {
    expect(ratio(colors[fg], colors[bg])).toBeGreaterThanOrEqual(least);
  });
});
