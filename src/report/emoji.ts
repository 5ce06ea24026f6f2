// Emoji as the screen shows them: each drawn once by the platform's own fonts on a canvas, in the
// screen's font stack, and placed in the PDF as a picture. Where there is no canvas, or the
// platform draws an emoji in one colour only (a missing glyph's box, a plain font's outline,
// two letters for a flag it does not know), the report keeps the emoji font's glyph.
import type { PicturePainter } from './pdf/shape.ts';
import type { Picture } from './pdf/writer.ts';

/**
 * Pixels per em: at the report's sizes (8.5 to 24 points) well above print resolution, and close
 * to the size that bitmap emoji fonts hold their pictures in.
 */
const em = 96;
/** Room for the edges' smoothing around the ink. */
const pad = 2;
/** Wider than this many ems, the platform drew the sequence as several pictures, not one. */
const widest = 1.8;

/** How far apart two pixels' colours are before they count as different. */
const sameColour = 24;

/**
 * The colour and opacity of a picture drawn twice on the same pixels, once in the text's colour
 * (`first`) and once in another one (`second`), as RGBA rows `width` pixels wide with an empty
 * margin. A colour emoji takes no fill colour, so both drawings agree; what comes out in the fill
 * colour (a plain glyph, the box of a missing one) differs wherever it has ink. Gives undefined
 * for that, for a drawing without ink and for ink on the margin, which no drawing puts there: a
 * browser that keeps canvases from pages hands back filled or noisy pixels instead. `anyColour`
 * tells that no pixel took the fill colour.
 */
export function colourPixels(
  first: Uint8ClampedArray,
  second: Uint8ClampedArray,
  width: number,
): { rgb: Uint8Array; alpha: Uint8Array; anyColour: boolean } | undefined {
  const pixels = first.length / 4;
  const height = pixels / width;
  const rgb = new Uint8Array(pixels * 3);
  const alpha = new Uint8Array(pixels);
  let [ink, differ] = [0, 0];
  for (let p = 0; p < pixels; p++) {
    const i = p * 4;
    const a = first[i + 3] ?? 0;
    alpha[p] = a;
    if (a === 0) continue;
    const [x, y] = [p % width, Math.floor(p / width)];
    if (x === 0 || y === 0 || x === width - 1 || y === height - 1) return undefined;
    ink++;
    let distance = Math.abs(a - (second[i + 3] ?? 0));
    for (let c = 0; c < 3; c++) {
      const v = first[i + c] ?? 0;
      rgb[p * 3 + c] = v;
      distance += Math.abs(v - (second[i + c] ?? 0));
    }
    if (distance > sameColour) differ++;
  }
  // Some colour fonts draw a few parts in the text's colour; most of a picture is its own.
  if (ink === 0 || differ * 2 > ink) return undefined;
  return { rgb, alpha, anyColour: differ === 0 };
}

/** "#RRGGBB" with every channel moved half the way round, so that each differs by 128. */
function farColour(hex: string): string {
  const v = Number.parseInt(hex.slice(1), 16) ^ 0x808080;
  return `#${v.toString(16).padStart(6, '0')}`;
}

type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasContext(): Context | undefined {
  const options: CanvasRenderingContext2DSettings = { willReadFrequently: true };
  try {
    if (typeof OffscreenCanvas === 'function') {
      return new OffscreenCanvas(1, 1).getContext('2d', options) ?? undefined;
    }
    if (typeof document !== 'undefined') {
      return document.createElement('canvas').getContext('2d', options) ?? undefined;
    }
  } catch {
    // A platform that refuses canvases prints the font's glyphs.
  }
  return undefined;
}

interface Drawn {
  picture: Picture;
  /** No pixel took the fill colour: the same picture serves text of every colour. */
  anyColour: boolean;
}

/**
 * The pictures drawn in this run, by font stack, text and (where a picture took it) colour;
 * `null` where none could be drawn.
 */
const drawn = new Map<string, Picture | null>();
const maxDrawn = 500;

function draw(ctx: Context, family: string, text: string, color: string): Drawn | undefined {
  const font = `${em}px ${family}`;
  ctx.font = font;
  const m = ctx.measureText(text);
  if (!(m.width > 0) || m.width > widest * em) return undefined;
  // Pixels from the image's edges to the pen and the baseline.
  const left = Math.ceil(m.actualBoundingBoxLeft) + pad;
  const top = Math.ceil(m.actualBoundingBoxAscent) + pad;
  const width = left + Math.ceil(m.actualBoundingBoxRight) + pad;
  const height = top + Math.ceil(m.actualBoundingBoxDescent) + pad;
  if (!(width > 2 * pad && height > 2 * pad && width <= 4 * em && height <= 4 * em)) {
    return undefined;
  }
  // A canvas given a new size forgets its settings.
  ctx.canvas.width = width;
  ctx.canvas.height = height;
  const paint = (fill: string) => {
    ctx.clearRect(0, 0, width, height);
    ctx.font = font;
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = fill;
    ctx.fillText(text, left, top);
    return ctx.getImageData(0, 0, width, height).data;
  };
  const pixels = colourPixels(paint(color), paint(farColour(color)), width);
  if (!pixels) return undefined;
  const { rgb, alpha, anyColour } = pixels;
  const advance = m.width / em;
  return {
    picture: { width, height, rgb, alpha, em, left: -left / em, top: top / em, advance },
    anyColour,
  };
}

/** The platform's painter, made at the first print; `null` where there is no canvas. */
let platform: PicturePainter | null | undefined;

/**
 * The painter drawing emoji with the platform's fonts in the font stack of the screen's text,
 * each once a run of the app; undefined where the platform has no canvas to draw on.
 */
export function platformEmoji(): PicturePainter | undefined {
  if (platform === undefined) platform = painter() ?? null;
  return platform ?? undefined;
}

function painter(): PicturePainter | undefined {
  const ctx = canvasContext();
  if (!ctx) return undefined;
  const body = typeof document === 'undefined' ? null : document.body;
  const family = (body && getComputedStyle(body).fontFamily) || 'sans-serif';
  return (text, color) => {
    const any = `${family}|${text}`;
    const own = `${family}|${color}|${text}`;
    for (const key of [any, own]) {
      const known = drawn.get(key);
      if (known !== undefined) return known ?? undefined;
    }
    let made: Drawn | undefined;
    try {
      made = draw(ctx, family, text, color);
    } catch {
      // Drawing failed: the font's glyph stands in.
    }
    if (drawn.size >= maxDrawn) drawn.clear();
    // What could not be drawn in colour cannot be in any other text colour either.
    drawn.set(made && !made.anyColour ? own : any, made?.picture ?? null);
    return made?.picture;
  };
}
