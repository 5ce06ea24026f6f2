import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colors, fonts, hsl } from './theme.ts';

describe('hsl', () => {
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

describe('global.css', () => {
  const css = readFileSync(new URL('../global.css', import.meta.url), 'utf8');

  it('sets the body font stack of the tokens', () => {
    const stack = /font-family:\s*([^;]+);/.exec(css)?.[1]?.replaceAll("'", '"');
    expect(stack).toBe(fonts.body);
  });

  it('carries the same colours in its custom properties as the tokens', () => {
    const vars = Object.fromEntries(
      [...css.matchAll(/--qm-([a-z-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [
        m[1],
        m[2]?.toUpperCase(),
      ]),
    );
    expect(vars).toEqual({
      bg: colors.bg,
      surface: colors.surface,
      green: colors.green,
      text: colors.text,
    });
  });
});
