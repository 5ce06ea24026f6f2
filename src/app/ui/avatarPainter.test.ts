/*
 * Checks the avatar painter without a real canvas: a fake context logs the drawing calls, and the
 * cases compare that log with coordinates worked out by hand. `paint` runs the painter on a fresh
 * fake and returns it, and `shapes` cuts the log into one list per filled or stroked path. Paths
 * are then addressed by their position, so the painter's drawing order matters here: circle,
 * halfway line, head, shirt, shade, collar.
 */
import { describe, expect, it } from 'vitest';
import { type AvatarContext, paintAvatar } from './avatarPainter.ts';
import { hsl } from './theme.ts';

type Call = readonly [string, ...unknown[]];

/** Coordinates rounded to a millionth, so 0.56 * 150 compares equal to 84. */
const r = (values: number[]) => values.map((v) => Math.round(v * 1e6) / 1e6);

/** A 2D context that records every drawing call, with the fill/stroke style in force at the time. */
class RecordingContext {
  readonly calls: Call[] = [];
  readonly gradients: { coords: number[]; stops: [number, string][] }[] = [];
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  font = '10px sans-serif';
  textAlign = 'start';
  textBaseline = 'alphabetic';
  direction = 'inherit';
  private depth = 0;

  /**
   * `measureText` hands back these metrics whatever the text or font, so a case fixes the number's
   * width and ascent itself.
   */
  constructor(private readonly metrics: { width: number; fontBoundingBoxAscent?: number }) {}

  save() {
    this.depth++;
  }
  restore() {
    this.depth--;
  }
  /**
   * Zero only when saves and restores cancel out. Just the nesting is counted: `restore` does not
   * put earlier styles back.
   */
  get balanced() {
    return this.depth === 0;
  }
  createLinearGradient(...coords: number[]) {
    // The same object goes into `gradients` and is captured by `addColorStop`, so stops added
    // after creation still show up in the record.
    const g = { coords: r(coords), stops: [] as [number, string][] };
    this.gradients.push(g);
    return { addColorStop: (o: number, c: string) => g.stops.push([o, c]) };
  }
  fillRect(...a: number[]) {
    this.calls.push(['fillRect', ...r(a)]);
  }
  beginPath() {
    this.calls.push(['beginPath']);
  }
  arc(...a: number[]) {
    // Keeps the centre and radius and drops the angles.
    this.calls.push(['arc', ...r(a.slice(0, 3))]);
  }
  moveTo(...a: number[]) {
    this.calls.push(['moveTo', ...r(a)]);
  }
  lineTo(...a: number[]) {
    this.calls.push(['lineTo', ...r(a)]);
  }
  bezierCurveTo(...a: number[]) {
    this.calls.push(['bezierCurveTo', ...r(a)]);
  }
  closePath() {
    this.calls.push(['closePath']);
  }
  fill() {
    this.calls.push(['fill', this.fillStyle]);
  }
  stroke() {
    this.calls.push(['stroke', this.strokeStyle, ...r([this.lineWidth]), this.lineCap]);
  }
  measureText(text: string) {
    // Font and baseline are logged as they stand at measuring time, since both may change before
    // the text is drawn.
    this.calls.push(['measureText', text, this.font, this.textBaseline]);
    return this.metrics;
  }
  fillText(text: string, x: number, y: number) {
    this.calls.push(['fillText', text, ...r([x, y]), this.fillStyle, this.font]);
  }
}

function paint(
  w: number,
  h: number,
  hue: number,
  number: number,
  metrics: { width: number; fontBoundingBoxAscent?: number } = { width: 20 },
) {
  // The default metrics carry no ascent, so a case that draws a number without passing its own
  // metrics takes the painter's em-box fallback.
  const ctx = new RecordingContext(metrics);
  paintAvatar(ctx as unknown as AvatarContext, w, h, hue, number);
  return ctx;
}

/** The drawing calls between the nth beginPath and the fill or stroke that ends it. */
function shapes(ctx: RecordingContext): Call[][] {
  const out: Call[][] = [];
  let cur: Call[] | null = null;
  for (const c of ctx.calls) {
    // Calls made while no path is open, such as `fillRect` and `fillText`, are skipped because
    // `cur` is null then.
    if (c[0] === 'beginPath') cur = [];
    else if (cur) {
      cur.push(c);
      if (c[0] === 'fill' || c[0] === 'stroke') {
        out.push(cur);
        cur = null;
      }
    }
  }
  return out;
}

describe('paintAvatar', () => {
  it('fills the canvas with a corner-to-corner gradient whose end hue wraps past 360', () => {
    const ctx = paint(200, 150, 340, 7);
    // The end hue is 340 + 40 = 380, which must give the same colour string as hue 20.
    expect(ctx.gradients).toEqual([
      {
        coords: [0, 0, 200, 150],
        stops: [
          [0, hsl(340, 0.45, 0.26)],
          [1, hsl(20, 0.5, 0.13)],
        ],
      },
    ]);
    // The background has to come first, or it would cover the figure.
    expect(ctx.calls[0]).toEqual(['fillRect', 0, 0, 200, 150]);
  });

  it('draws the figure at scale 2 on a 400 × 300 canvas (s = 2, cx = 200, cy = 168)', () => {
    const ctx = paint(400, 300, 100, 9, { width: 40, fontBoundingBoxAscent: 60 });
    const white = 'rgba(255, 255, 255, 0.13)';
    // With w = 400 and h = 300, the pitch line lies at 1.02 * 300 = 306, the circle's radius is
    // 0.32 * 400 = 128 and the line width 0.012 * 400 = 4.8. The head's centre is 168 - 52 * 2 =
    // 64.
    expect(shapes(ctx)).toEqual([
      [
        ['arc', 200, 306, 128],
        ['stroke', white, 4.8, 'butt'],
      ],
      [
        ['moveTo', 0, 306],
        ['lineTo', 400, 306],
        ['stroke', white, 4.8, 'butt'],
      ],
      [
        ['arc', 200, 64, 52],
        ['fill', hsl(100, 0.28, 0.8)],
      ],
      [
        ['moveTo', 96, 292],
        ['bezierCurveTo', 96, 184, 140, 140, 200, 140],
        ['bezierCurveTo', 260, 140, 304, 184, 304, 292],
        ['closePath'],
        ['fill', hsl(100, 0.55, 0.45)],
      ],
      [
        ['moveTo', 96, 292],
        ['bezierCurveTo', 96, 184, 140, 140, 200, 140],
        ['lineTo', 200, 292],
        ['closePath'],
        ['fill', hsl(100, 0.55, 0.38)],
      ],
      [
        ['moveTo', 164, 144],
        ['lineTo', 200, 184],
        ['lineTo', 236, 144],
        ['stroke', hsl(100, 0.3, 0.88), 10, 'round'],
      ],
    ]);
    // Number: centred on cx, line-box top at cy + 18s = 204, baseline one ascent lower.
    const text = ctx.calls.find((c) => c[0] === 'fillText');
    // x is 200 - 40 / 2 = 180 and y is 204 + 60 = 264, from the width and ascent passed in above.
    expect(text).toEqual(['fillText', '9', 180, 264, hsl(100, 0.3, 0.92), expect.any(String)]);
    expect(String(text?.[5])).toMatch(/^800 68px .*Public Sans/);
  });

  it('draws no number for shirt number 0', () => {
    const names = paint(120, 120, 30, 0).calls.map((c) => c[0]);
    expect(names).not.toContain('fillText');
    expect(names).not.toContain('measureText');
  });

  it('scales a wide flat canvas by its height and keeps the figure centred', () => {
    // The scale is min(1000 / 200, 150 / 150) = 1 and cy is 0.56 * 150 = 84.
    const ctx = paint(1000, 150, 200, 12);
    const head = shapes(ctx)[2];
    expect(head?.[0]).toEqual(['arc', 500, 84 - 52, 26]);
    const shirt = shapes(ctx)[3];
    expect(shirt?.[0]).toEqual(['moveTo', 500 - 52, 84 + 62]);
    // The last two numbers of a curve are its end point, here the shirt's lower right corner,
    // mirroring the left one around x = 500.
    expect(shirt?.[2]?.slice(-2)).toEqual([500 + 52, 84 + 62]);
  });

  it('scales a tall narrow canvas by its width', () => {
    // The scale is min(100 / 200, 400 / 150) = 0.5, which halves the head's offset to 26 and its
    // radius to 13; cy is 0.56 * 400 = 224.
    const head = shapes(paint(100, 400, 0, 0))[2];
    expect(head?.[0]).toEqual(['arc', 50, 224 - 26, 13]);
  });

  it('falls back to the em-box top when the context reports no font ascent', () => {
    const ctx = paint(200, 150, 0, 10, { width: 30 });
    // Without an ascent, y stays at the line-box top, 84 + 18 = 102; x is 100 - 30 / 2 = 85.
    expect(ctx.calls.find((c) => c[0] === 'fillText')?.slice(1, 4)).toEqual(['10', 85, 102]);
  });

  it('leaves the context state balanced and paints the same thing twice', () => {
    const a = paint(64, 64, 77, 23);
    expect(a.balanced).toBe(true);
    expect(paint(64, 64, 77, 23).calls).toEqual(a.calls);
  });
});
