// Turns words into positioned glyphs: picks the font for each character (the report font, then
// emoji drawn as pictures, then the fallbacks for emoji and other scripts), joins Arabic letters,
// applies ligatures and emoji sequences, kerns, and puts right-to-left text in the order it is
// seen. Words are shaped once per run of the app and kept, so a second print shapes only what is
// new.
import { Gdef, Gpos, Gsub, type Slot } from './opentype.ts';
import type { FontFile } from './sfnt.ts';
import type { Picture } from './writer.ts';

/** A font ready for layout: its file and its layout tables. */
export class Face {
  private static count = 0;
  readonly id = Face.count++;
  readonly gsub: Gsub | undefined;
  readonly gpos: Gpos | undefined;
  constructor(readonly file: FontFile) {
    const table = (tag: string) => file.tables.get(tag);
    const gdefBytes = table('GDEF');
    const gdef = gdefBytes ? new Gdef(gdefBytes) : undefined;
    const gsub = table('GSUB');
    const gpos = table('GPOS');
    this.gsub = gsub ? new Gsub(gsub, gdef) : undefined;
    this.gpos = gpos ? new Gpos(gpos, gdef) : undefined;
  }

  /** How far a glyph moves the pen, in font units. */
  advance(glyph: number): number {
    return this.file.advance(glyph);
  }
}

/** Draws the text of one emoji in a colour; undefined where it cannot be drawn as a picture. */
export type PicturePainter = (text: string, color: string) => Picture | undefined;

/** What only emoji have: pictographs, flag letters, the keycap. */
const emojiLike = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;

/**
 * Emoji drawn as pictures by the platform, one glyph each. Its glyphs are written as invisible
 * text for the picture's place, so that the PDF reads as the text; they are glyphs of `file`
 * (any will do, they are never seen) with the pictures' advances, so no emoji font is needed.
 */
export class PictureFace extends Face {
  private readonly glyphs = new Map<string, number>();
  /** By glyph, from glyph 1. */
  private readonly pictures: { text: string; picture: Picture }[] = [];

  constructor(
    file: FontFile,
    private readonly paint: PicturePainter,
  ) {
    super(file);
  }

  /** Whether `cluster` is an emoji the platform draws as one picture; drawn the first time. */
  covers(cluster: string): boolean {
    if (this.glyphs.has(cluster)) return true;
    if (!emojiLike.test(cluster) || this.pictures.length + 1 >= this.file.glyphCount) return false;
    const picture = this.paint(cluster, '#000000');
    if (!picture) return false;
    this.pictures.push({ text: cluster, picture });
    this.glyphs.set(cluster, this.pictures.length);
    return true;
  }

  /** The glyph of a cluster it covers. */
  glyphOf(cluster: string): number {
    return this.glyphs.get(cluster) ?? 0;
  }

  override advance(glyph: number): number {
    return (this.pictures[glyph - 1]?.picture.advance ?? 0) * this.file.unitsPerEm;
  }

  /** A glyph's picture in a colour, for the emoji that take the text's colour in parts. */
  picture(glyph: number, color: string): Picture | undefined {
    const drawn = this.pictures[glyph - 1];
    return drawn && (this.paint(drawn.text, color) ?? drawn.picture);
  }
}

/** Glyphs of one face, in the order they are drawn from left to right. */
export interface Run {
  face: Face;
  glyphs: number[];
  /** Advances in font units, kerning included. */
  advances: number[];
  /** The text each glyph stands for, for copying and searching the PDF ("" when it shares one). */
  texts: string[];
  rtl: boolean;
  /** Glyphs drawn away from where the pen stands, such as marks on their letters (x, y in font units, y upwards). */
  offsets?: [number, number][];
}

/** The substitution features, in the stages the script applies them. */
const stages = [
  ['ccmp', 'locl'],
  ['rlig', 'calt', 'clig', 'liga'],
];
const arabicStages = [
  ['ccmp', 'locl'],
  ['isol'],
  ['fina'],
  ['medi'],
  ['init'],
  ['rlig'],
  ['calt'],
  ['liga', 'clig'],
];

const rtlChar =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|\ud802[\udc00-\udfff]|\ud83a[\udc00-\udfff]/;
const arabicChar = /[\u0600-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/;
const hebrewChar = /[\u0590-\u05ff\ufb1d-\ufb4f]/;
const strongLtr = /\p{L}/u;
/** Characters that belong to the ones around them rather than picking a font of their own. */
const formatting = /^[\p{Cf}\p{Mn}\p{Me}\p{Variation_Selector}]$/u;
/** Text a single font shapes without looking at graphemes: no marks, joiners or astral characters. */
const plain = /^[\u0020-\u02ff\u2000-\u20cf]*$/;

/** Right-to-left when its first strong character is Hebrew or Arabic. */
export function isRtl(text: string): boolean {
  for (const char of text) {
    if (rtlChar.test(char)) return true;
    if (strongLtr.test(char)) return false;
  }
  return false;
}

type Joining = 'U' | 'R' | 'D' | 'C' | 'T';

/** How an Arabic character joins its neighbours (Unicode's joining types, for the Arabic blocks). */
function joining(cp: number): Joining {
  if (cp === 0x0640 || cp === 0x200d) return 'C';
  if (cp < 0x0600 || cp > 0x08ff) return 'U';
  if (
    (cp >= 0x0610 && cp <= 0x061a) ||
    (cp >= 0x064b && cp <= 0x065f) ||
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06dc) ||
    (cp >= 0x06df && cp <= 0x06e4) ||
    cp === 0x06e7 ||
    cp === 0x06e8 ||
    (cp >= 0x06ea && cp <= 0x06ed)
  ) {
    return 'T';
  }
  const right: [number, number][] = [
    [0x0622, 0x0625],
    [0x0627, 0x0627],
    [0x0629, 0x0629],
    [0x062f, 0x0632],
    [0x0648, 0x0648],
    [0x0671, 0x0673],
    [0x0675, 0x0677],
    [0x0688, 0x0699],
    [0x06c0, 0x06c0],
    [0x06c3, 0x06cb],
    [0x06cd, 0x06cd],
    [0x06cf, 0x06cf],
    [0x06d2, 0x06d3],
    [0x06d5, 0x06d5],
    [0x06ee, 0x06ef],
    [0x0759, 0x075b],
    [0x076b, 0x076c],
    [0x0771, 0x0771],
    [0x0773, 0x0774],
    [0x0778, 0x0779],
  ];
  if (right.some(([from, to]) => cp >= from && cp <= to)) return 'R';
  const none = cp === 0x0621 || cp === 0x0674 || (cp >= 0x06f0 && cp <= 0x06f9) || cp < 0x0620;
  if (none || (cp >= 0x0660 && cp <= 0x066d) || cp === 0x06d4 || cp === 0x06dd) return 'U';
  return 'D';
}

/** Gives each Arabic letter of the slots its joining form. */
function joinForms(slots: Slot[], codePoints: number[]): void {
  const types = codePoints.map(joining);
  let prev = -1;
  for (let i = 0; i < types.length; i++) {
    const t = types[i];
    if (t === 'T') continue;
    let next = i + 1;
    while (next < types.length && types[next] === 'T') next++;
    const after = types[next];
    const before = prev >= 0 ? types[prev] : undefined;
    const joinsBefore = (before === 'D' || before === 'C') && (t === 'D' || t === 'R' || t === 'C');
    const joinsAfter =
      (t === 'D' || t === 'C') && (after === 'D' || after === 'R' || after === 'C');
    const slot = slots[i];
    if (slot && (t === 'D' || t === 'R')) {
      slot.form = joinsBefore ? (joinsAfter ? 'medi' : 'fina') : joinsAfter ? 'init' : 'isol';
    }
    prev = i;
  }
}

/** Characters that are never drawn: joiners, variation selectors, direction marks. */
const ignorable = /\p{Default_Ignorable_Code_Point}/u;
const selector = /[\ufe00-\ufe0f]/;

interface Shaped {
  slots: Slot[];
  text: string;
  /** Where the piece itself starts and ends in `text`, between the context characters. */
  lead: number;
  end: number;
}

/**
 * The glyphs of one piece in one face, in logical order, with the characters around it in the
 * line (contextual forms and kerning look at them). `bare` leaves the variation selectors out
 * before substitution, for fonts whose emoji sequences have none.
 */
function substitute(
  face: Face,
  piece: string,
  before: string,
  after: string,
  bare: boolean,
): Shaped {
  const file = face.file;
  const has = (c: string) => c !== '' && file.has(c.codePointAt(0) ?? 0);
  const lead = has(before) ? before.length : 0;
  const text = `${lead ? before : ''}${piece}${has(after) ? after : ''}`;
  let slots: Slot[] = [];
  const codePoints: number[] = [];
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i) ?? 0;
    const char = String.fromCodePoint(cp);
    if (!(bare && selector.test(char))) {
      slots.push({ glyph: file.glyph(cp), cluster: i, advance: 0 });
      codePoints.push(cp);
    }
    i += char.length;
  }
  const arabic = arabicChar.test(piece);
  const script = arabic ? 'arab' : hebrewChar.test(piece) ? 'hebr' : 'latn';
  if (arabic) joinForms(slots, codePoints);
  face.gsub?.apply(slots, script, arabic ? arabicStages : stages);
  // What no substitution took up of the invisible characters is not drawn.
  slots = slots.filter(
    (slot) => !ignorable.test(String.fromCodePoint(text.codePointAt(slot.cluster) ?? 0)),
  );
  return { slots, text, lead, end: lead + piece.length };
}

function shapeIn(face: Face, piece: string, before = '', after = ''): Run {
  if (face instanceof PictureFace) {
    const texts = [...graphemes.segment(piece)].map((g) => g.segment);
    const glyphs = texts.map((t) => face.glyphOf(t));
    return { face, glyphs, advances: glyphs.map((g) => face.advance(g)), texts, rtl: false };
  }
  let shaped = substitute(face, piece, before, after, false);
  if (selector.test(piece)) {
    const bare = substitute(face, piece, before, after, true);
    if (bare.slots.length < shaped.slots.length) shaped = bare;
  }
  const { text, lead, end } = shaped;
  const arabic = arabicChar.test(piece);
  const script = arabic ? 'arab' : hebrewChar.test(piece) ? 'hebr' : 'latn';
  for (const slot of shaped.slots) slot.advance = face.advance(slot.glyph);
  face.gpos?.kern(shaped.slots, script);
  // The context was only looked at; the marks sit on the piece's own glyphs.
  const slots = shaped.slots.filter((slot) => slot.cluster >= lead && slot.cluster < end);
  face.gpos?.marks(slots, script);
  const texts = slots.map((slot, i) => {
    const prev = slots[i - 1];
    if (prev && prev.cluster === slot.cluster) return '';
    let until = end;
    for (let k = i + 1; k < slots.length; k++) {
      const c = slots[k]?.cluster ?? until;
      if (c > slot.cluster) {
        until = c;
        break;
      }
    }
    return text.slice(slot.cluster, until);
  });
  const rtl = rtlChar.test(piece) && isRtl(piece);
  const run: Run = {
    face,
    glyphs: slots.map((s) => s.glyph),
    advances: slots.map((s) => s.advance),
    texts,
    rtl,
  };
  if (slots.some((s) => s.attach || s.dx)) run.offsets = markOffsets(slots, rtl);
  if (rtl) {
    run.glyphs.reverse();
    run.advances.reverse();
    run.texts.reverse();
    run.offsets?.reverse();
  }
  return run;
}

/**
 * Where each mark is drawn relative to its place in the line, in font units: its base's
 * position plus the anchors' offset, wherever the pen stands after the glyphs before it.
 */
function markOffsets(slots: Slot[], rtl: boolean): [number, number][] {
  const total = slots.reduce((sum, s) => sum + s.advance, 0);
  let pen = 0;
  const x = slots.map((s) => {
    const at = rtl ? total - pen - s.advance : pen;
    pen += s.advance;
    return at;
  });
  const offsets: [number, number][] = slots.map((s) => [s.dx ?? 0, 0]);
  slots.forEach((s, i) => {
    if (!s.attach) return;
    const [bdx, bdy] = offsets[s.attach.to] ?? [0, 0];
    const baseX = (x[s.attach.to] ?? 0) + bdx;
    offsets[i] = [baseX + s.attach.x - (x[i] ?? 0), bdy + s.attach.y];
  });
  return offsets;
}

const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });

/** The fonts of a stack, without its pictures. */
const fontsOf = (stack: Face[]) => stack.filter((f) => !(f instanceof PictureFace));

/**
 * The stack's pictures, where they draw an emoji the stack's own font does not, or one asked
 * for as an emoji (with U+FE0F) where the font has a plain form of it.
 */
function pictureFor(cluster: string, stack: Face[]): PictureFace | undefined {
  const pictures = stack.find((f) => f instanceof PictureFace);
  const own = stack[0]?.file;
  if (!pictures || !own) return undefined;
  const inOwn = [...cluster].every((c) => ignorable.test(c) || own.has(c.codePointAt(0) ?? 0));
  if (inOwn && !cluster.includes('\ufe0f')) return undefined;
  return pictures.covers(cluster) ? pictures : undefined;
}

/**
 * The face for one grapheme: an emoji's picture, else of the fonts that have all its
 * characters, the one joining it best.
 */
function faceFor(cluster: string, stack: Face[]): Face | undefined {
  const picture = pictureFor(cluster, stack);
  if (picture) return picture;
  const cps = [...cluster].map((c) => c.codePointAt(0) ?? 0);
  const strong = cps.filter((cp) => !formatting.test(String.fromCodePoint(cp)));
  const candidates = fontsOf(stack).filter((f) => strong.every((cp) => f.file.has(cp)));
  if (candidates.length <= 1 || cps.length === 1) return candidates[0];
  // An emoji sequence (a flag, a skin tone, a family) is one glyph only in the face that has it
  // as a ligature; others that have its parts would print them one by one.
  let best: Face | undefined;
  let fewest = Number.POSITIVE_INFINITY;
  for (const face of candidates) {
    const count = shapeIn(face, cluster).glyphs.length;
    if (count < fewest) [best, fewest] = [face, count];
  }
  return best;
}

/** Splits text into pieces that one face each can draw, in logical order. */
function pieces(text: string, stack: Face[]): [Face, string][] {
  const primary = stack[0] as Face;
  if (plain.test(text)) {
    let covered = true;
    for (let i = 0; i < text.length && covered; i++) covered = primary.file.has(text.charCodeAt(i));
    if (covered) return [[primary, text]];
  }
  const out: [Face, string][] = [];
  const push = (face: Face, piece: string) => {
    const last = out.at(-1);
    if (last && last[0] === face) last[1] += piece;
    else out.push([face, piece]);
  };
  for (const { segment } of graphemes.segment(text)) {
    const face = faceFor(segment, stack);
    if (face) {
      push(face, segment);
      continue;
    }
    // No face has the whole sequence: each character in the first face that has it.
    for (const char of segment) {
      const cp = char.codePointAt(0) ?? 0;
      const last = out.at(-1)?.[0];
      const own = formatting.test(char)
        ? last instanceof PictureFace
          ? undefined
          : last
        : fontsOf(stack).find((f) => f.file.has(cp));
      push(own ?? primary, char);
    }
  }
  return out;
}

/** Shaped words, kept across prints; a bound keeps odd texts from filling the memory. */
const shaped = new Map<string, Run[]>();
const maxShaped = 50_000;

/**
 * The runs of one word (or one blank) in a font stack, left to right as drawn; `before` and
 * `after` are the characters next to it in the line, for kerning and contextual forms. A
 * right-to-left word comes out in its seen order.
 */
export function shapeWord(word: string, stack: Face[], before = '', after = ''): Run[] {
  const key = `${stack.map((f) => f.id).join(',')}|${before}|${after}|${word}`;
  const cached = shaped.get(key);
  if (cached) return cached;
  const parts = pieces(word, stack);
  const runs = parts.map(([face, piece], i) =>
    shapeIn(face, piece, i === 0 ? before : '', i === parts.length - 1 ? after : ''),
  );
  if (runs.length > 1 && isRtl(word)) runs.reverse();
  if (shaped.size >= maxShaped) shaped.clear();
  shaped.set(key, runs);
  return runs;
}
