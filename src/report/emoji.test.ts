import { describe, expect, it } from 'vitest';
import { renderReport } from './build.tsx';
import { colourPixels } from './emoji.ts';
import { fontsFor } from './fonts.ts';
import { reportModel } from './model.ts';
import type { PicturePainter } from './pdf/shape.ts';
import type { Picture } from './pdf/writer.ts';
import { pdfFonts, pdfImages, pdfPages, pdfPicture, pdfWords } from './readBack.ts';
import { diskFonts, entry, player, source } from './testing.ts';

/** A picture three pixels high with `pixels` in its middle row, between empty margins. */
function framed(...pixels: number[][]) {
  // One empty pixel on the left and one on the right, since `colourPixels` gives up on ink that
  // touches the border.
  const width = pixels.length + 2;
  const none = (n: number) => Array.from({ length: n }, () => [0, 0, 0, 0]);
  // The `width + 1` empty pixels are a whole margin row plus the side pixel of the middle row.
  // With two pixels the width is 4, and 5 + 2 + 5 = 12 pixels make three rows of 4.
  const all = [...none(width + 1), ...pixels, ...none(width + 1)];
  return {
    width,
    rgba: new Uint8ClampedArray(all.flat()),
    rgb: [...all.flatMap((p) => p.slice(0, 3))],
    alpha: all.map((p) => p[3]),
  };
}

describe('telling a colour emoji from a glyph in the fill colour', () => {
  const colour = framed([200, 40, 10, 255], [20, 60, 200, 128]);
  // Its first pixel has the text's colour and becomes 148, 160, 154 in the second drawing, each
  // channel 128 away. One of three inked pixels differs, and 1 * 2 is not more than 3, so the
  // picture is kept with `anyColour` false. In `plain` two of two differ, 4 is more than 2, and
  // the result is undefined.
  const partly = framed([20, 32, 26, 255], [200, 40, 10, 255], [250, 200, 0, 255]);
  const plain = framed([20, 32, 26, 255], [20, 32, 26, 90]);
  // Nine opaque pixels, 3 by 3: the very first lies on the border, which ends the check even
  // though both drawings agree.
  const full = new Uint8ClampedArray(4 * 9).fill(255);
  // Each case: the drawing in the text's colour, then the same drawn in another colour.
  it.each([
    ['a colour picture, the same in both drawings', colour, colour.rgba, true],
    [
      "a colour picture with a part in the text's colour",
      partly,
      framed([148, 160, 154, 255], [200, 40, 10, 255], [250, 200, 0, 255]).rgba,
      false,
    ],
    [
      "a plain glyph or a missing glyph's box, all in the fill colour",
      plain,
      framed([148, 160, 154, 255], [148, 160, 154, 90]).rgba,
      undefined,
    ],
    ['nothing drawn', framed([0, 0, 0, 0]), framed([0, 0, 0, 0]).rgba, undefined],
    [
      'pixels to the edges, as a browser hiding canvases hands back',
      { width: 3, rgba: full, rgb: [], alpha: [] },
      full,
      undefined,
    ],
  ])('%s', (_case, first, second, anyColour) => {
    // The typed arrays are spread because `toEqual` tells a Uint8Array from a plain array with the
    // same numbers; an undefined result passes through the `&&` as it is.
    const got = colourPixels(first.rgba, second, first.width);
    expect(got && { rgb: [...got.rgb], alpha: [...got.alpha], anyColour: got.anyColour }).toEqual(
      anyColour === undefined ? undefined : { rgb: first.rgb, alpha: first.alpha, anyColour },
    );
  });
});

describe('emoji printed as pictures', () => {
  // Months count from zero, so this is 7 March.
  const today = new Date(2026, 2, 7);
  // Two code points, the hand and its skin tone, that form one grapheme: painters are asked for
  // the whole, not for its parts.
  const thumb = '👍🏽';
  const text = `Daumen ${thumb} hoch, nochmal ${thumb} und 🔥 Ende`;
  /** A red block twice as wide as an em. */
  const red: Picture = {
    width: 20,
    height: 10,
    rgb: Uint8Array.from({ length: 600 }, (_, i) => (i % 3 === 0 ? 255 : 0)),
    alpha: new Uint8Array(200).fill(255),
    em: 10,
    left: 0,
    top: 0.8,
    advance: 2,
  };
  /** Draws the thumb only; the fire is left to the font, as an emoji the platform lacks. */
  const thumbOnly: PicturePainter = (t) => (t === thumb ? red : undefined);
  const everything: PicturePainter = () => red;

  // An undefined painter makes `renderReport` fall back to `platformEmoji()`, which gives none
  // where there is no canvas. The cases without pictures therefore need a test environment without
  // one.
  const print = (painter: PicturePainter | undefined) => {
    const fixture = source({
      players: [player({ id: 1 })],
      files: [entry({ id: 1, pid: 1, text })],
    });
    const model = reportModel(fixture, [1], today);
    if (!model) throw new Error('no model');
    return renderReport(model, today, diskFonts, painter);
  };

  it.each([
    ['none without a painter', undefined, ['BarlowCondensed', 'NotoEmoji', 'PublicSans']],
    [
      'only for what the platform cannot draw',
      thumbOnly,
      ['BarlowCondensed', 'NotoEmoji', 'PublicSans'],
    ],
    ['none where the platform draws every emoji', everything, ['BarlowCondensed', 'PublicSans']],
  ])('loads the emoji font %s', async (_case, painter, families) => {
    // Looks at what is loaded, while the PDF's font list below tells what is embedded. With a
    // painter the fallbacks start with a `PictureFace`, so the list's length says nothing and the
    // names are compared.
    const { fallbacks } = await fontsFor(text, diskFonts, painter);
    const emojiFonts = fallbacks.filter((f) => f.file.postScriptName.startsWith('NotoEmoji'));
    expect(emojiFonts.length > 0).toBe(families.includes('NotoEmoji'));
    expect(pdfFonts(await print(painter)).sort()).toEqual(families);
  });

  it('stores a picture once however often it is drawn, and the text reads back as without', async () => {
    const [plain, pictured] = await Promise.all([print(undefined), print(thumbOnly)]);
    expect(pdfImages(plain)).toEqual([]);
    const images = pdfImages(pictured);
    // Two rows for each of the two thumbs: the colours and the soft mask holding the opacity. The
    // fire adds none, as `thumbOnly` leaves it to the font.
    expect(images.map((i) => `${i.type} ${i.colour}`)).toEqual([
      'image rgb',
      'smask gray',
      'image rgb',
      'smask gray',
    ]);
    expect(new Set(images.map((i) => i.object)).size).toBe(1);
    // The block's advance of 2 em need not match the font glyph's, so the gaps read back may
    // differ in width; runs of blanks count as one.
    const flat = (pages: string[]) => pages.map((page) => page.replace(/[ \t]+/g, ' '));
    expect(flat(pdfPages(pictured))).toEqual(flat(pdfPages(plain)));
  });

  it('draws each picture where its invisible glyph stands', async () => {
    const pdf = await print(everything);
    const boxes = pdfWords(pdf).filter((w) => w.text === thumb || w.text === '🔥');
    // The thumb twice and the fire once.
    expect(boxes).toHaveLength(3);
    const dpi = 144;
    // Word boxes are in points, 72 to the inch, so a point is 2 pixels here. The pixel in column
    // 100 has its centre at 100.5 / 2 = 50.25 points.
    const scale = dpi / 72;
    const png = pdfPicture(pdf, dpi);
    const outside: [number, number][] = [];
    let dark = 0;
    // Turned inside out, so that the first red pixel sets both ends. A box that gets no red stays
    // infinite and fails the comparison at the end.
    const spans = boxes.map(() => ({ left: Infinity, right: -Infinity }));
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const i = (y * png.width + x) * 4;
        const [r, g, b] = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
        const [px, py] = [(x + 0.5) / scale, (y + 0.5) / scale];
        // One point of slack on every side takes in smoothed edges; a pixel in no box gives -1.
        const k = boxes.findIndex(
          (w) => px >= w.left - 1 && px <= w.right + 1 && py >= w.top - 1 && py <= w.bottom + 1,
        );
        // The glyph under the picture is there only as invisible text.
        if (k >= 0 && r < 128 && g < 128 && b < 128) dark++;
        // Passes over the paper, the text and edge pixels too blended to count as red.
        if (!(r > 200 && g < 60 && b < 60)) continue;
        const span = spans[k];
        // There is no span at -1, so red ink away from the glyphs is collected with its position,
        // which a failure then prints.
        if (!span) outside.push([px, py]);
        else [span.left, span.right] = [Math.min(span.left, px), Math.max(span.right, px)];
      }
    }
    expect([outside, dark]).toEqual([[], 0]);
    // Each spans its glyph's advance, give or take a pixel.
    spans.forEach((span, k) => {
      const box = boxes[k];
      expect(Math.abs(span.left - (box?.left ?? 0))).toBeLessThan(1);
      expect(Math.abs(span.right - (box?.right ?? 0))).toBeLessThan(1);
    });
  });
});
