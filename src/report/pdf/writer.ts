// A small PDF writer: A4 pages with filled and stroked shapes and shaped text in embedded
// TrueType fonts (as Type 0 fonts addressing glyphs by number, with a map back to the text so
// the PDF can be searched and copied), and emoji as pictures over invisible text that reads as
// them. Coordinates are points from the page's top left.
import { type Face, PictureFace, type Run } from './shape.ts';
import { subsetFont } from './subset.ts';
import { deflate } from './zlib.ts';

export const pageWidth = 595.28;
export const pageHeight = 841.89;

/** A number as PDF writes it: at most three decimals, no exponent. */
function num(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

const rgbCache = new Map<string, string>();
/** "#RRGGBB" as PDF colour operands. */
function rgb(hex: string): string {
  let ops = rgbCache.get(hex);
  if (!ops) {
    const v = Number.parseInt(hex.slice(1), 16);
    ops = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) => num(c / 255)).join(' ');
    rgbCache.set(hex, ops);
  }
  return ops;
}

const hex4: string[] = [];
function glyphHex(glyph: number): string {
  let h = hex4[glyph];
  if (h === undefined) {
    h = glyph.toString(16).padStart(4, '0');
    hex4[glyph] = h;
  }
  return h;
}

/** UTF-16 code units as hex digits. */
function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0');
  return out;
}

/** A text string in UTF-16 with byte-order mark, as a PDF hex string. */
const textString = (text: string) => `<FEFF${utf16Hex(text)}>`;

/** One embedded font of a document: the glyphs drawn with it and what text each stands for. */
class FontResource {
  readonly used = new Map<number, string>();
  constructor(
    readonly face: Face,
    readonly name: string,
  ) {}
}

/**
 * An image drawn in place of a glyph: pixels, rows from the top, and where they sit around the
 * pen in ems of the text's size.
 */
export interface Picture {
  readonly width: number;
  readonly height: number;
  /** Three bytes of colour and one of opacity a pixel, not premultiplied. */
  readonly rgb: Uint8Array;
  readonly alpha: Uint8Array;
  /** Pixels per em. */
  readonly em: number;
  /** The image's left edge right of the pen and its top edge above the baseline, in ems. */
  readonly left: number;
  readonly top: number;
  /** How far it moves the pen, in ems. */
  readonly advance: number;
}

export class PdfPage {
  readonly ops: string[] = [];
  constructor(private readonly doc: PdfDocument) {}

  fillRect(x: number, y: number, w: number, h: number, color: string): void {
    this.ops.push(`${rgb(color)} rg ${num(x)} ${num(pageHeight - y - h)} ${num(w)} ${num(h)} re f`);
  }

  /** A rectangle's outline with rounded corners, the line centred on the rectangle's inside edge. */
  strokeRoundedRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radius: number,
    lineWidth: number,
    color: string,
  ): void {
    const inset = lineWidth / 2;
    const [l, t, r, b] = [
      x + inset,
      pageHeight - y - inset,
      x + w - inset,
      pageHeight - y - h + inset,
    ];
    const rr = Math.max(0, Math.min(radius - inset, (r - l) / 2, (t - b) / 2));
    // The control points of a quarter circle drawn by one cubic curve.
    const k = rr * 0.5523;
    const p = num;
    this.ops.push(
      `${rgb(color)} RG ${p(lineWidth)} w ${p(l + rr)} ${p(t)} m ${p(r - rr)} ${p(t)} l ` +
        `${p(r - rr + k)} ${p(t)} ${p(r)} ${p(t - rr + k)} ${p(r)} ${p(t - rr)} c ${p(r)} ${p(b + rr)} l ` +
        `${p(r)} ${p(b + rr - k)} ${p(r - rr + k)} ${p(b)} ${p(r - rr)} ${p(b)} c ${p(l + rr)} ${p(b)} l ` +
        `${p(l + rr - k)} ${p(b)} ${p(l)} ${p(b + rr - k)} ${p(l)} ${p(b + rr)} c ${p(l)} ${p(t - rr)} l ` +
        `${p(l)} ${p(t - rr + k)} ${p(l + rr - k)} ${p(t)} ${p(l + rr)} ${p(t)} c s`,
    );
  }

  /**
   * Draws shaped runs from `x` on the baseline `baseline`, each glyph followed by `letterSpacing`.
   * Gives the width drawn.
   */
  text(
    runs: readonly Run[],
    x: number,
    baseline: number,
    size: number,
    color: string,
    letterSpacing = 0,
  ): number {
    let at = x;
    const y = num(pageHeight - baseline);
    for (const run of runs) {
      const font = this.doc.font(run.face);
      const face = run.face;
      const scale = size / face.file.unitsPerEm;
      // Emoji are invisible text (render mode 3) under their pictures, which cannot be drawn
      // inside text and so follow it.
      const pictures = face instanceof PictureFace ? face : undefined;
      let drawn = '';
      let ops =
        `BT /${font.name} ${num(size)} Tf ${pictures ? '3 Tr ' : ''}${rgb(color)} rg ` +
        `1 0 0 1 ${num(at)} ${y} Tm [<`;
      // Glyphs away from the pen (marks on their letters) come after the run, so the run's
      // text reads on unbroken where the PDF is searched or copied.
      let shifted = '';
      for (let i = 0; i < run.glyphs.length; i++) {
        const glyph = run.glyphs[i] ?? 0;
        const text = run.texts[i] ?? '';
        const known = font.used.get(glyph);
        if (known === undefined || (known === '' && text !== '')) font.used.set(glyph, text);
        const advance = (run.advances[i] ?? 0) * scale + letterSpacing;
        const picture = pictures?.picture(glyph, color);
        if (picture) drawn += ` ${this.picture(picture, at, baseline, size)}`;
        const [dx, dy] = run.offsets?.[i] ?? [0, 0];
        if (dy === 0 && dx !== 0) {
          // A shift along the line stays in the run: the pen goes there and back.
          const shift = (dx * scale * 1000) / size;
          ops += `> ${num(-shift)} <${glyphHex(glyph)}> ${num(shift)} <`;
          const natural = face.advance(glyph) * scale;
          const adjust = ((natural - advance) * 1000) / size;
          if (Math.abs(adjust) > 0.0005) ops += `> ${num(adjust)} <`;
          at += advance;
          continue;
        }
        if (dy !== 0) {
          const mx = num(at + dx * scale);
          const my = num(pageHeight - baseline + dy * scale);
          shifted += ` 1 0 0 1 ${mx} ${my} Tm <${glyphHex(glyph)}> Tj`;
          // The pen moves on as if the glyph were drawn where it stands.
          ops += `> ${num((-advance * 1000) / size)} <`;
          at += advance;
          continue;
        }
        ops += glyphHex(glyph);
        // The glyph's own width is in the font's widths; only a difference is written.
        const natural = face.advance(glyph) * scale;
        const adjust = ((natural - advance) * 1000) / size;
        if (Math.abs(adjust) > 0.0005) ops += `> ${num(adjust)} <`;
        at += advance;
      }
      this.ops.push(`${ops}>] TJ${pictures ? ' 0 Tr' : ''}${shifted} ET${drawn}`);
    }
    return at - x;
  }

  /** The operators drawing a picture at the text's size for a pen at `x` on `baseline`. */
  private picture(picture: Picture, x: number, baseline: number, size: number): string {
    const [w, h] = [(picture.width / picture.em) * size, (picture.height / picture.em) * size];
    const left = x + picture.left * size;
    const bottom = pageHeight - baseline + picture.top * size - h;
    return `q ${num(w)} 0 0 ${num(h)} ${num(left)} ${num(bottom)} cm /${this.doc.image(picture)} Do Q`;
  }
}

export interface DocumentInfo {
  title: string;
  author: string;
  language: string;
  created: Date;
}

/** PDF's date form D:YYYYMMDDHHmmSS+HH'mm' in local time. */
function pdfDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `D:${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}` +
    `${two(d.getMinutes())}${two(d.getSeconds())}${sign}${two(Math.floor(abs / 60))}'${two(abs % 60)}'`
  );
}

/** A six-letter tag telling subsets of one font apart, taken from the glyphs in it. */
function subsetTag(glyphs: Iterable<number>): string {
  let h = 2166136261;
  for (const g of glyphs) h = Math.imul(h ^ g, 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (h % 26));
    h = Math.floor(h / 26) + i * 7919;
  }
  return tag;
}

/** The map from glyphs back to text, as a ToUnicode CMap. */
function toUnicode(used: Map<number, string>): string {
  const entries = [...used].filter(([, text]) => text !== '');
  let body = '';
  for (let i = 0; i < entries.length; i += 100) {
    const chunk = entries.slice(i, i + 100);
    body += `${chunk.length} beginbfchar\n`;
    for (const [glyph, text] of chunk) body += `<${glyphHex(glyph)}> <${utf16Hex(text)}>\n`;
    body += 'endbfchar\n';
  }
  return (
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    '1 begincodespacerange\n<0000> <ffff>\nendcodespacerange\n' +
    `${body}endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend`
  );
}

const latin1 = (text: string) => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
};

/** Each picture's image and opacity, compressed once for every document it is drawn in. */
const packedPictures = new WeakMap<Picture, Promise<[Uint8Array, Uint8Array]>>();

function packed(picture: Picture): Promise<[Uint8Array, Uint8Array]> {
  let bytes = packedPictures.get(picture);
  if (!bytes) {
    bytes = Promise.all([deflate(picture.rgb), deflate(picture.alpha)]);
    packedPictures.set(picture, bytes);
  }
  return bytes;
}

export class PdfDocument {
  readonly pages: PdfPage[] = [];
  private readonly fonts = new Map<Face, FontResource>();
  private readonly images = new Map<Picture, string>();

  constructor(private readonly info: DocumentInfo) {}

  addPage(): PdfPage {
    const page = new PdfPage(this);
    this.pages.push(page);
    return page;
  }

  font(face: Face): FontResource {
    let font = this.fonts.get(face);
    if (!font) {
      font = new FontResource(face, `F${this.fonts.size + 1}`);
      this.fonts.set(face, font);
    }
    return font;
  }

  /** The name of a picture's image in the document's resources; the same picture is stored once. */
  image(picture: Picture): string {
    let name = this.images.get(picture);
    if (!name) {
      name = `Im${this.images.size + 1}`;
      this.images.set(picture, name);
    }
    return name;
  }

  /** The finished file. */
  async save(): Promise<Uint8Array> {
    const objects: (string | Uint8Array)[][] = [];
    const reserve = () => {
      objects.push([]);
      return objects.length;
    };
    const set = (id: number, ...parts: (string | Uint8Array)[]) => {
      objects[id - 1] = parts;
    };
    /** A stream of bytes already compressed. */
    const put = (id: number, dict: string, packed: Uint8Array) =>
      set(
        id,
        `<< ${dict} /Length ${packed.length} /Filter /FlateDecode >>\nstream\n`,
        packed,
        '\nendstream',
      );
    const stream = async (id: number, dict: string, data: Uint8Array) =>
      put(id, dict, await deflate(data));

    const catalog = reserve();
    const pagesId = reserve();
    const infoId = reserve();
    const pageIds = this.pages.map(() => reserve());
    const contentIds = this.pages.map(() => reserve());
    const fontIds = new Map([...this.fonts.values()].map((f) => [f, reserve()]));
    const imageIds = new Map(
      [...this.images.keys()].map((p) => [p, { image: reserve(), mask: reserve() }]),
    );

    const work: Promise<void>[] = [];
    const fontDict = [...fontIds].map(([f, id]) => `/${f.name} ${id} 0 R`).join(' ');
    const imageDict = [...imageIds]
      .map(([p, { image }]) => `/${this.images.get(p)} ${image} 0 R`)
      .join(' ');
    const resources = `/Font << ${fontDict} >>${imageDict ? ` /XObject << ${imageDict} >>` : ''}`;
    this.pages.forEach((page, i) => {
      const id = pageIds[i] as number;
      set(
        id,
        `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
          `/Resources << ${resources} >> /Contents ${contentIds[i]} 0 R >>`,
      );
      work.push(stream(contentIds[i] as number, '', latin1(page.ops.join('\n'))));
    });

    for (const [font, id] of fontIds) {
      const file = font.face.file;
      const [cid, descriptor, fontFile, cmap] = [reserve(), reserve(), reserve(), reserve()];
      const glyphs = [...font.used.keys()].sort((a, b) => a - b);
      // The emoji's invisible glyphs are a second subset of a report font, named apart from it.
      const tagged = font.face instanceof PictureFace ? [-1, ...glyphs] : glyphs;
      const name = `${subsetTag(tagged)}+${file.postScriptName}`;
      const em = 1000 / file.unitsPerEm;
      const widths = glyphs.map((g) => `${g} [${num(font.face.advance(g) * em)}]`).join(' ');
      const [x0, y0, x1, y1] = file.bbox.map((v) => num(v * em));
      set(
        id,
        `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H ` +
          `/DescendantFonts [${cid} 0 R] /ToUnicode ${cmap} 0 R >>`,
      );
      set(
        cid,
        `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${name} ` +
          '/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ' +
          `/FontDescriptor ${descriptor} 0 R /W [${widths}] /CIDToGIDMap /Identity >>`,
      );
      set(
        descriptor,
        `<< /Type /FontDescriptor /FontName /${name} /Flags 4 /FontBBox [${x0} ${y0} ${x1} ${y1}] ` +
          `/ItalicAngle 0 /Ascent ${num(file.ascent * em)} /Descent ${num(file.descent * em)} ` +
          `/CapHeight ${num(file.capHeight * em)} /StemV 80 /FontFile2 ${fontFile} 0 R >>`,
      );
      const subset = subsetFont(file, glyphs);
      work.push(stream(fontFile, `/Length1 ${subset.length}`, subset));
      work.push(stream(cmap, '', latin1(toUnicode(font.used))));
    }
    for (const [picture, { image, mask }] of imageIds) {
      const dict = `/Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height} /BitsPerComponent 8`;
      work.push(
        packed(picture).then(([rgb, alpha]) => {
          put(image, `${dict} /ColorSpace /DeviceRGB /SMask ${mask} 0 R`, rgb);
          put(mask, `${dict} /ColorSpace /DeviceGray`, alpha);
        }),
      );
    }
    await Promise.all(work);

    set(
      catalog,
      `<< /Type /Catalog /Pages ${pagesId} 0 R /Lang ${textString(this.info.language)} >>`,
    );
    set(
      pagesId,
      `<< /Type /Pages /Count ${pageIds.length} /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] >>`,
    );
    const date = pdfDate(this.info.created);
    set(
      infoId,
      `<< /Title ${textString(this.info.title)} /Author ${textString(this.info.author)} ` +
        `/Creator ${textString(this.info.author)} /Producer ${textString(this.info.author)} ` +
        `/CreationDate (${date}) /ModDate (${date}) >>`,
    );

    const chunks: Uint8Array[] = [latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
    let length = chunks[0]?.length ?? 0;
    const offsets: number[] = [];
    objects.forEach((parts, i) => {
      offsets.push(length);
      for (const part of [`${i + 1} 0 obj\n`, ...parts, '\nendobj\n']) {
        const bytes = typeof part === 'string' ? latin1(part) : part;
        chunks.push(bytes);
        length += bytes.length;
      }
    });
    const xref =
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
      offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
      `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${infoId} 0 R >>\n` +
      `startxref\n${length}\n%%EOF\n`;
    chunks.push(latin1(xref));
    const out = new Uint8Array(length + xref.length);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}
