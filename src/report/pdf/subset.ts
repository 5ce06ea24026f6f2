// A TrueType font cut down to the glyphs one document uses. Glyph numbers stay as they are (the
// PDF addresses glyphs by number), so only the outlines of unused glyphs are left out.

import type { FontFile } from './sfnt.ts';
import { Reader } from './sfnt.ts';

/** The tables a PDF's embedded TrueType font needs. */
const keep = ['cvt ', 'fpgm', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'prep'];

/** Where each glyph's outline starts in glyf, plus one end. */
function locations(file: FontFile): number[] {
  const loca = new Reader(file.tables.get('loca') as Uint8Array);
  const long = new Reader(file.tables.get('head') as Uint8Array).i16(50) === 1;
  return Array.from({ length: file.glyphCount + 1 }, (_, g) =>
    long ? loca.u32(g * 4) : loca.u16(g * 2) * 2,
  );
}

/** The glyphs a composite glyph is built from. */
function components(glyf: Reader, at: number, end: number): number[] {
  if (end - at < 10 || glyf.i16(at) >= 0) return [];
  const out: number[] = [];
  let p = at + 10;
  for (;;) {
    const flags = glyf.u16(p);
    out.push(glyf.u16(p + 2));
    p += 4 + (flags & 1 ? 4 : 2);
    if (flags & 8) p += 2;
    else if (flags & 0x40) p += 4;
    else if (flags & 0x80) p += 8;
    if (!(flags & 0x20)) return out;
  }
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/** The font file with the outlines of `used` (and of what they are built from) only. */
export function subsetFont(file: FontFile, used: Iterable<number>): Uint8Array {
  const glyfBytes = file.tables.get('glyf') as Uint8Array;
  const glyf = new Reader(glyfBytes);
  const loca = locations(file);
  const wanted = new Set<number>([0]);
  const todo = [...used];
  while (todo.length > 0) {
    const g = todo.pop() ?? 0;
    if (wanted.has(g) || g >= file.glyphCount) continue;
    wanted.add(g);
    todo.push(...components(glyf, loca[g] ?? 0, loca[g + 1] ?? 0));
  }
  // Each kept outline padded to four bytes; the rest empty.
  const offsets = new Uint32Array(file.glyphCount + 1);
  let size = 0;
  for (let g = 0; g < file.glyphCount; g++) {
    offsets[g] = size;
    if (wanted.has(g)) size += ((loca[g + 1] ?? 0) - (loca[g] ?? 0) + 3) & ~3;
  }
  offsets[file.glyphCount] = size;
  const newGlyf = new Uint8Array(size);
  for (const g of wanted) {
    newGlyf.set(glyfBytes.subarray(loca[g] ?? 0, loca[g + 1] ?? 0), offsets[g] ?? 0);
  }
  const newLoca = new Uint8Array(offsets.length * 4);
  const locaView = new DataView(newLoca.buffer);
  offsets.forEach((offset, g) => {
    locaView.setUint32(g * 4, offset);
  });
  const head = new Uint8Array(file.tables.get('head') as Uint8Array);
  const headView = new DataView(head.buffer);
  headView.setUint32(8, 0); // checksum adjustment: not needed inside a PDF
  headView.setInt16(50, 1); // long offsets in loca

  const tables = keep
    .map((tag): [string, Uint8Array | undefined] => [
      tag,
      tag === 'glyf'
        ? newGlyf
        : tag === 'loca'
          ? newLoca
          : tag === 'head'
            ? head
            : file.tables.get(tag),
    ])
    .filter((t): t is [string, Uint8Array] => t[1] !== undefined);
  const headerSize = 12 + tables.length * 16;
  const total = tables.reduce((sum, [, t]) => sum + ((t.length + 3) & ~3), headerSize);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  const n = tables.length;
  const power = 2 ** Math.floor(Math.log2(n));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, n);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, n * 16 - power * 16);
  let at = headerSize;
  tables.forEach(([tag, table], i) => {
    const rec = 12 + i * 16;
    for (let k = 0; k < 4; k++) view.setUint8(rec + k, tag.charCodeAt(k));
    view.setUint32(rec + 4, checksum(table));
    view.setUint32(rec + 8, at);
    view.setUint32(rec + 12, table.length);
    out.set(table, at);
    at += (table.length + 3) & ~3;
  });
  return out;
}
