// Reads the parts of a TrueType font (or its WOFF wrapping) that laying out and embedding text
// need: the character map, the metrics, the glyph outlines' locations and the names.
import { inflate } from './zlib.ts';

/** Big-endian reads at byte offsets of one table or file. */
export class Reader {
  readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    // Tables are views into the middle of the file's buffer, so the offset and length must be
    // passed on; without them position 0 would be the start of the file.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u8(at: number): number {
    return this.view.getUint8(at);
  }
  u16(at: number): number {
    return this.view.getUint16(at);
  }
  i16(at: number): number {
    return this.view.getInt16(at);
  }
  u32(at: number): number {
    return this.view.getUint32(at);
  }
  tag(at: number): string {
    return String.fromCharCode(this.u8(at), this.u8(at + 1), this.u8(at + 2), this.u8(at + 3));
  }
}

/** The tables of a font file, each as its own bytes. */
async function readTables(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
  const r = new Reader(bytes);
  const tables = new Map<string, Uint8Array>();
  if (r.tag(0) === 'wOFF') {
    const count = r.u16(12);
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        // The WOFF header takes 44 bytes, then each table has a 20-byte entry: tag, offset, stored
        // length, original length and a checksum that is not read.
        const at = 44 + i * 20;
        const [offset, compressed, length] = [r.u32(at + 4), r.u32(at + 8), r.u32(at + 12)];
        const data = bytes.subarray(offset, offset + compressed);
        // WOFF stores a table deflated only where that makes it smaller; equal lengths mean the
        // bytes are already the plain table.
        tables.set(r.tag(at), compressed < length ? await inflate(data) : data);
      }),
    );
    return tables;
  }
  const count = r.u16(4);
  for (let i = 0; i < count; i++) {
    // Without the wrapping, 16-byte records follow a 12-byte header. The tables stay views of the
    // input, so `bytes` must not be changed afterwards.
    const at = 12 + i * 16;
    const [offset, length] = [r.u32(at + 8), r.u32(at + 12)];
    tables.set(r.tag(at), bytes.subarray(offset, offset + length));
  }
  return tables;
}

/** Code point → glyph from the best Unicode subtable (format 12, else format 4). */
function readCmap(table: Uint8Array): Map<number, number> {
  const r = new Reader(table);
  const map = new Map<number, number>();
  const subtables = Array.from({ length: r.u16(2) }, (_, i) => ({
    platform: r.u16(4 + i * 8),
    encoding: r.u16(6 + i * 8),
    offset: r.u32(8 + i * 8),
  }));
  const pick = (format: number) =>
    subtables.find(
      (s) =>
        r.u16(s.offset) === format &&
        (s.platform === 0 || (s.platform === 3 && (s.encoding === 1 || s.encoding === 10))),
    );
  const full = pick(12);
  if (full) {
    const at = full.offset;
    for (let i = 0, n = r.u32(at + 12); i < n; i++) {
      const g = at + 16 + i * 12;
      // A group maps consecutive code points to consecutive glyphs: from 0x1F600, to 0x1F602,
      // glyph 50 gives 0x1F601 glyph 51.
      const [from, to, glyph] = [r.u32(g), r.u32(g + 4), r.u32(g + 8)];
      for (let cp = from; cp <= to; cp++) map.set(cp, glyph + cp - from);
    }
    return map;
  }
  const basic = pick(4);
  if (!basic) return map;
  const at = basic.offset;
  // The field holds twice the segment count. Four parallel arrays follow, one 16-bit entry per
  // segment, with a padding word after the ends that the extra 2 in `starts` skips.
  const segments = r.u16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const [end, start] = [r.u16(ends + s * 2), r.u16(starts + s * 2)];
    const [delta, rangeOffset] = [r.i16(deltas + s * 2), r.u16(ranges + s * 2)];
    // 0xffff is left out because the closing segment holds it merely to end the list.
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      let glyph: number;
      // Sums wrap at 16 bits: code point 61441 with delta 5000 gives 66441, which is glyph 905.
      if (rangeOffset === 0) glyph = (cp + delta) & 0xffff;
      else {
        // The range offset counts bytes from its own entry's place. With `ranges` at 100, segment
        // 2, offset 12 and the fourth code point, the glyph is read at 100 + 4 + 12 + 6 = 122.
        const raw = r.u16(ranges + s * 2 + rangeOffset + (cp - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      // Glyph 0 means missing, so it stays out of the map; `has` then answers false and shaping
      // can turn to another font.
      if (glyph !== 0) map.set(cp, glyph);
    }
  }
  return map;
}

/** The PostScript name (name id 6), which the PDF names the font by. */
function readPostScriptName(table: Uint8Array | undefined): string {
  if (!table) return 'Font';
  const r = new Reader(table);
  const strings = r.u16(4);
  for (let i = 0, n = r.u16(2); i < n; i++) {
    const at = 6 + i * 12;
    if (r.u16(at + 6) !== 6) continue;
    const [platform, length, offset] = [r.u16(at), r.u16(at + 8), r.u16(at + 10)];
    const bytes = table.subarray(strings + offset, strings + offset + length);
    const text =
      platform === 1
        ? String.fromCharCode(...bytes)
        : String.fromCharCode(
            ...Array.from(
              { length: length / 2 },
              (_, k) => (bytes[2 * k] ?? 0) * 256 + (bytes[2 * k + 1] ?? 0),
            ),
          );
    // The name goes unescaped into PDF name objects, so blanks, non-ASCII characters and PDF
    // delimiters are dropped: "My Font(1)" becomes "MyFont1".
    return text.replace(/[^\x21-\x7e]|[[\](){}<>/%#]/g, '');
  }
  return 'Font';
}

/** One TrueType font, read once and kept for every print of the run. */
export class FontFile {
  readonly tables: Map<string, Uint8Array>;
  readonly cmap: Map<number, number>;
  readonly unitsPerEm: number;
  /** hhea's ascent, descent (negative) and line gap, in font units. */
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
  readonly bbox: [number, number, number, number];
  readonly capHeight: number;
  readonly postScriptName: string;
  readonly glyphCount: number;
  private readonly advances: Uint16Array;

  private constructor(tables: Map<string, Uint8Array>) {
    const need = (tag: string) => {
      const t = tables.get(tag);
      if (!t) throw new Error(`font without ${tag} table`);
      return new Reader(t);
    };
    this.tables = tables;
    const head = need('head');
    const hhea = need('hhea');
    this.unitsPerEm = head.u16(18);
    this.bbox = [head.i16(36), head.i16(38), head.i16(40), head.i16(42)];
    this.ascent = hhea.i16(4);
    this.descent = hhea.i16(6);
    this.lineGap = hhea.i16(8);
    this.glyphCount = need('maxp').u16(4);
    // Checked here for presence alone, since subsetting later reads both tables without a test of
    // its own.
    need('glyf');
    need('loca');
    const os2 = tables.get('OS/2');
    const os2r = os2 ? new Reader(os2) : undefined;
    // The cap height field exists from version 2 of the OS/2 table on; older or absent tables fall
    // back to the ascent.
    this.capHeight = os2r && os2r.u16(0) >= 2 ? os2r.i16(88) : this.ascent;
    const hmtx = need('hmtx');
    const metrics = hhea.u16(34);
    this.advances = new Uint16Array(this.glyphCount);
    for (let g = 0; g < this.glyphCount; g++) {
      // Entries are four bytes, advance first. Glyphs past the last full entry share its advance:
      // with 3 metrics, glyph 10 reads at byte 8.
      this.advances[g] = hmtx.u16(Math.min(g, metrics - 1) * 4);
    }
    this.cmap = readCmap(need('cmap').bytes);
    this.postScriptName = readPostScriptName(tables.get('name'));
  }

  /** Reads a TrueType or WOFF file; rejects when it is none or lacks what a PDF needs. */
  static async read(bytes: Uint8Array): Promise<FontFile> {
    // Unpacking is asynchronous and a constructor cannot wait, so this is the way in; an error
    // thrown for a missing table becomes a rejection.
    return new FontFile(await readTables(bytes));
  }

  /**
   * Falls back to glyph 0, the font's missing-character glyph, so callers that must tell the
   * difference ask `has` first.
   */
  glyph(codePoint: number): number {
    return this.cmap.get(codePoint) ?? 0;
  }

  has(codePoint: number): boolean {
    return this.cmap.has(codePoint);
  }

  advance(glyph: number): number {
    return this.advances[glyph] ?? 0;
  }
}
