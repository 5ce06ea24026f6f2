// The OpenType layout tables a report's texts need: glyph substitution (ligatures, contextual
// forms, Arabic joining forms, emoji sequences) and pair kerning. Mark positioning and the rarer
// lookup kinds are left out: German text is precomposed and the report prints no vowel marks.
import { Reader } from './sfnt.ts';

/** One glyph in a run being shaped. */
export interface Slot {
  glyph: number;
  /** Index of the first character of the text this glyph stands for. */
  cluster: number;
  /** The Arabic joining form the glyph takes ("init", "medi", "fina", "isol"), if any. */
  form?: string;
  /** Advance in font units, set by positioning. */
  advance: number;
  /** A mark's place: the slot it sits on and its anchor's offset from that slot's origin. */
  attach?: { to: number; x: number; y: number };
  /** A shift without moving the pen (a kerning pair's placement), in font units. */
  dx?: number;
}

interface Lookup {
  type: number;
  flag: number;
  subtables: number[];
}

/** Joining-form features apply only to the glyphs that take that form. */
const formFeatures = new Set(['init', 'medi', 'fina', 'isol']);

const maxContextDepth = 8;

/** The parts GSUB and GPOS share: scripts, features, lookups, coverage and class tables. */
class LayoutTable {
  protected readonly r: Reader;
  protected readonly lookups: Lookup[];
  private readonly coverages = new Map<number, Map<number, number>>();
  private readonly classDefs = new Map<number, Map<number, number>>();
  private readonly plans = new Map<string, [number, string[]][]>();

  constructor(
    bytes: Uint8Array,
    private readonly gdef: Gdef | undefined,
    /** Lookup types that wrap another lookup (7 in GSUB, 9 in GPOS). */
    private readonly extension: number,
  ) {
    this.r = new Reader(bytes);
    const list = this.r.u16(8);
    this.lookups = Array.from({ length: this.r.u16(list) }, (_, i) => {
      const at = list + this.r.u16(list + 2 + i * 2);
      let type = this.r.u16(at);
      const subtables = Array.from({ length: this.r.u16(at + 4) }, (_, k) => {
        const sub = at + this.r.u16(at + 6 + k * 2);
        if (type !== this.extension) return sub;
        type = this.r.u16(sub + 2);
        return sub + this.r.u32(sub + 4);
      });
      return { type, flag: this.r.u16(at + 2), subtables };
    });
  }

  /** The lookups of these features for a script, in the order they are applied, with their features. */
  protected plan(script: string, features: string[]): [number, string[]][] {
    const key = `${script}:${features.join(',')}`;
    const cached = this.plans.get(key);
    if (cached) return cached;
    const r = this.r;
    const scripts = r.u16(4);
    const featureList = r.u16(6);
    let langSys = -1;
    for (const want of [script, 'DFLT', 'latn']) {
      for (let i = 0, n = r.u16(scripts); i < n && langSys < 0; i++) {
        const rec = scripts + 2 + i * 6;
        if (r.tag(rec) !== want) continue;
        const at = scripts + r.u16(rec + 4);
        if (r.u16(at) !== 0) langSys = at + r.u16(at);
      }
      if (langSys >= 0) break;
    }
    const byLookup = new Map<number, string[]>();
    if (langSys >= 0) {
      const required = r.u16(langSys + 2);
      const indices = Array.from({ length: r.u16(langSys + 4) }, (_, i) =>
        r.u16(langSys + 6 + i * 2),
      );
      if (required !== 0xffff) indices.push(required);
      for (const index of indices) {
        const rec = featureList + 2 + index * 6;
        const tag = r.tag(rec);
        if (!features.includes(tag)) continue;
        const at = featureList + r.u16(rec + 4);
        for (let k = 0, n = r.u16(at + 2); k < n; k++) {
          const lookup = r.u16(at + 4 + k * 2);
          const tags = byLookup.get(lookup) ?? [];
          if (!tags.includes(tag)) tags.push(tag);
          byLookup.set(lookup, tags);
        }
      }
    }
    const plan = [...byLookup].sort((a, b) => a[0] - b[0]);
    this.plans.set(key, plan);
    return plan;
  }

  protected coverage(at: number): Map<number, number> {
    let map = this.coverages.get(at);
    if (map) return map;
    map = new Map();
    const r = this.r;
    const count = r.u16(at + 2);
    if (r.u16(at) === 1) {
      for (let i = 0; i < count; i++) map.set(r.u16(at + 4 + i * 2), i);
    } else {
      for (let i = 0; i < count; i++) {
        const rec = at + 4 + i * 6;
        const [from, to, index] = [r.u16(rec), r.u16(rec + 2), r.u16(rec + 4)];
        for (let g = from; g <= to; g++) map.set(g, index + g - from);
      }
    }
    this.coverages.set(at, map);
    return map;
  }

  protected classOf(at: number, glyph: number): number {
    let map = this.classDefs.get(at);
    if (!map) {
      map = readClassDef(this.r, at);
      this.classDefs.set(at, map);
    }
    return map.get(glyph) ?? 0;
  }

  protected gdefClass(glyph: number): number {
    return this.gdef?.glyphClass(glyph) ?? 0;
  }

  /** Whether a lookup with this flag passes over the glyph (marks, ligatures, bases). */
  protected skips(flag: number, glyph: number): boolean {
    if (!this.gdef || (flag & 0xff0e) === 0) return false;
    const kind = this.gdef.glyphClass(glyph);
    if (kind === 1 && flag & 2) return true;
    if (kind === 2 && flag & 4) return true;
    if (kind === 3) {
      if (flag & 8) return true;
      const attach = flag >> 8;
      if (attach !== 0 && this.gdef.markClass(glyph) !== attach) return true;
    }
    return false;
  }

  /** The next glyph after `i` that the lookup does not pass over, or -1. */
  protected next(slots: Slot[], i: number, flag: number): number {
    for (let k = i + 1; k < slots.length; k++) {
      if (!this.skips(flag, slots[k]?.glyph ?? 0)) return k;
    }
    return -1;
  }

  protected previous(slots: Slot[], i: number, flag: number): number {
    for (let k = i - 1; k >= 0; k--) {
      if (!this.skips(flag, slots[k]?.glyph ?? 0)) return k;
    }
    return -1;
  }
}

function readClassDef(r: Reader, at: number): Map<number, number> {
  const map = new Map<number, number>();
  if (r.u16(at) === 1) {
    const start = r.u16(at + 2);
    for (let i = 0, n = r.u16(at + 4); i < n; i++) map.set(start + i, r.u16(at + 6 + i * 2));
  } else {
    for (let i = 0, n = r.u16(at + 2); i < n; i++) {
      const rec = at + 4 + i * 6;
      const [from, to, kind] = [r.u16(rec), r.u16(rec + 2), r.u16(rec + 4)];
      for (let g = from; g <= to; g++) map.set(g, kind);
    }
  }
  return map;
}

/** The glyph classes (base, ligature, mark, component) that lookups may pass over. */
export class Gdef {
  private readonly classes: Map<number, number>;
  private readonly marks: Map<number, number>;
  constructor(bytes: Uint8Array) {
    const r = new Reader(bytes);
    const classes = r.u16(4);
    const marks = r.u16(10);
    this.classes = classes ? readClassDef(r, classes) : new Map();
    this.marks = marks ? readClassDef(r, marks) : new Map();
  }
  glyphClass(glyph: number): number {
    return this.classes.get(glyph) ?? 0;
  }
  markClass(glyph: number): number {
    return this.marks.get(glyph) ?? 0;
  }
}

/** A contextual rule matched at a position: where its input glyphs are, and what to apply there. */
interface Match {
  positions: number[];
  records: [sequenceIndex: number, lookup: number][];
}

export class Gsub extends LayoutTable {
  constructor(bytes: Uint8Array, gdef: Gdef | undefined) {
    super(bytes, gdef, 7);
  }

  /**
   * Applies the features' substitutions to the slots, stage by stage (each stage's lookups in
   * the font's order): a later stage sees what an earlier one made, such as the joining forms
   * of letters that the first stage took apart into a body and its dots.
   */
  apply(slots: Slot[], script: string, stages: string[][]): void {
    for (const stage of stages) this.applyStage(slots, script, stage);
  }

  private applyStage(slots: Slot[], script: string, features: string[]): void {
    for (const [index, tags] of this.plan(script, features)) {
      const lookup = this.lookups[index];
      if (!lookup) continue;
      // A lookup only of joining forms applies to the glyphs that take one of them.
      const forms = tags.every((t) => formFeatures.has(t)) ? tags : undefined;
      for (let i = 0; i < slots.length; ) {
        const slot = slots[i] as Slot;
        const wrongForm = forms !== undefined && !forms.includes(slot.form ?? '');
        if (wrongForm || this.skips(lookup.flag, slot.glyph)) {
          i++;
          continue;
        }
        const next = this.applyAt(lookup, slots, i, 0);
        i = next < 0 ? i + 1 : next;
      }
    }
  }

  /** Applies one lookup at slot `i`; gives the slot to go on from, or -1 when nothing applied. */
  private applyAt(lookup: Lookup, slots: Slot[], i: number, depth: number): number {
    const r = this.r;
    const slot = slots[i] as Slot;
    for (const at of lookup.subtables) {
      const format = r.u16(at);
      switch (lookup.type) {
        case 1: {
          const index = this.coverage(at + r.u16(at + 2)).get(slot.glyph);
          if (index === undefined) break;
          slot.glyph =
            format === 1 ? (slot.glyph + r.i16(at + 4)) & 0xffff : r.u16(at + 6 + index * 2);
          return i + 1;
        }
        case 2: {
          const index = this.coverage(at + r.u16(at + 2)).get(slot.glyph);
          if (index === undefined) break;
          const seq = at + r.u16(at + 6 + index * 2);
          const glyphs = Array.from({ length: r.u16(seq) }, (_, k) => r.u16(seq + 2 + k * 2));
          slots.splice(i, 1, ...glyphs.map((glyph) => ({ ...slot, glyph })));
          return i + glyphs.length;
        }
        case 4: {
          const index = this.coverage(at + r.u16(at + 2)).get(slot.glyph);
          if (index === undefined) break;
          const set = at + r.u16(at + 6 + index * 2);
          for (let l = 0, n = r.u16(set); l < n; l++) {
            const lig = set + r.u16(set + 2 + l * 2);
            const count = r.u16(lig + 2);
            const positions = [i];
            let ok = true;
            for (let c = 1; c < count && ok; c++) {
              const k = this.next(slots, positions[c - 1] ?? i, lookup.flag);
              ok = k >= 0 && slots[k]?.glyph === r.u16(lig + 4 + (c - 1) * 2);
              positions.push(k);
            }
            if (!ok) continue;
            slot.glyph = r.u16(lig);
            // The components after the first go; glyphs passed over between them stay.
            for (const k of positions.slice(1).reverse()) slots.splice(k, 1);
            return i + 1;
          }
          break;
        }
        case 5:
        case 6: {
          if (depth >= maxContextDepth) break;
          const match =
            lookup.type === 5
              ? this.matchContext(at, slots, i, lookup.flag)
              : this.matchChain(at, slots, i, lookup.flag);
          if (!match) break;
          let end = (match.positions.at(-1) ?? i) + 1;
          for (const [seqIndex, nested] of match.records) {
            const pos = match.positions[seqIndex];
            const inner = this.lookups[nested];
            if (pos === undefined || !inner || pos >= slots.length) continue;
            const before = slots.length;
            this.applyAt(inner, slots, pos, depth + 1);
            const delta = slots.length - before;
            if (delta === 0) continue;
            end += delta;
            for (let k = seqIndex + 1; k < match.positions.length; k++) {
              match.positions[k] = (match.positions[k] ?? 0) + delta;
            }
          }
          return Math.max(i + 1, end);
        }
      }
    }
    return -1;
  }

  private records(at: number, count: number): [number, number][] {
    return Array.from({ length: count }, (_, k) => [
      this.r.u16(at + k * 4),
      this.r.u16(at + k * 4 + 2),
    ]);
  }

  /** The input sequence from slot `i`, each glyph tested by `test`; its positions or nothing. */
  private input(
    slots: Slot[],
    i: number,
    flag: number,
    count: number,
    test: (glyph: number, k: number) => boolean,
  ): number[] | undefined {
    const positions = [i];
    for (let k = 1; k < count; k++) {
      const p = this.next(slots, positions[k - 1] ?? i, flag);
      if (p < 0 || !test(slots[p]?.glyph ?? 0, k)) return undefined;
      positions.push(p);
    }
    return positions;
  }

  private around(
    slots: Slot[],
    from: number,
    flag: number,
    count: number,
    backwards: boolean,
    test: (glyph: number, k: number) => boolean,
  ): boolean {
    let p = from;
    for (let k = 0; k < count; k++) {
      p = backwards ? this.previous(slots, p, flag) : this.next(slots, p, flag);
      if (p < 0 || !test(slots[p]?.glyph ?? 0, k)) return false;
    }
    return true;
  }

  /**
   * Where a contextual subtable of format 1 (by glyph) or 2 (by class, from `classes`) keeps
   * the rules starting with this glyph; `sets` is where its list of rule sets starts.
   */
  private ruleSet(at: number, glyph: number, classes: number, sets: number): number | undefined {
    const r = this.r;
    const index = this.coverage(at + r.u16(at + 2)).get(glyph);
    if (index === undefined) return undefined;
    const setIndex = classes ? this.classOf(classes, glyph) : index;
    if (setIndex >= r.u16(sets - 2)) return undefined;
    const offset = r.u16(sets + setIndex * 2);
    return offset === 0 ? undefined : at + offset;
  }

  private matchContext(at: number, slots: Slot[], i: number, flag: number): Match | undefined {
    const r = this.r;
    const glyph = slots[i]?.glyph ?? 0;
    const format = r.u16(at);
    if (format === 3) {
      const count = r.u16(at + 2);
      const cov = (k: number) => this.coverage(at + r.u16(at + 6 + k * 2));
      if (!cov(0).has(glyph)) return undefined;
      const positions = this.input(slots, i, flag, count, (g, k) => cov(k).has(g));
      if (!positions) return undefined;
      return { positions, records: this.records(at + 6 + count * 2, r.u16(at + 4)) };
    }
    const classes = format === 2 ? at + r.u16(at + 4) : 0;
    const value = (g: number) => (format === 2 ? this.classOf(classes, g) : g);
    const set = this.ruleSet(at, glyph, classes, format === 2 ? at + 8 : at + 6);
    if (set === undefined) return undefined;
    for (let n = 0; n < r.u16(set); n++) {
      const rule = set + r.u16(set + 2 + n * 2);
      const count = r.u16(rule);
      const positions = this.input(
        slots,
        i,
        flag,
        count,
        (g, k) => value(g) === r.u16(rule + 4 + (k - 1) * 2),
      );
      if (positions) {
        return { positions, records: this.records(rule + 4 + (count - 1) * 2, r.u16(rule + 2)) };
      }
    }
    return undefined;
  }

  private matchChain(at: number, slots: Slot[], i: number, flag: number): Match | undefined {
    const r = this.r;
    const glyph = slots[i]?.glyph ?? 0;
    const format = r.u16(at);
    if (format === 3) {
      let p = at + 2;
      const list = () => {
        const n = r.u16(p);
        const covs = Array.from({ length: n }, (_, k) => this.coverage(at + r.u16(p + 2 + k * 2)));
        p += 2 + n * 2;
        return covs;
      };
      const back = list();
      const input = list();
      const ahead = list();
      if (!input[0]?.has(glyph)) return undefined;
      const positions = this.input(slots, i, flag, input.length, (g, k) => !!input[k]?.has(g));
      if (!positions) return undefined;
      if (!this.around(slots, i, flag, back.length, true, (g, k) => !!back[k]?.has(g))) {
        return undefined;
      }
      const last = positions.at(-1) ?? i;
      if (!this.around(slots, last, flag, ahead.length, false, (g, k) => !!ahead[k]?.has(g))) {
        return undefined;
      }
      return { positions, records: this.records(p + 2, r.u16(p)) };
    }
    const [backDef, inputDef, aheadDef] =
      format === 2 ? [at + r.u16(at + 4), at + r.u16(at + 6), at + r.u16(at + 8)] : [0, 0, 0];
    const value = (def: number, g: number) => (format === 2 ? this.classOf(def, g) : g);
    const set = this.ruleSet(at, glyph, inputDef, format === 2 ? at + 12 : at + 6);
    if (set === undefined) return undefined;
    for (let n = 0; n < r.u16(set); n++) {
      let p = set + r.u16(set + 2 + n * 2);
      const backCount = r.u16(p);
      const backAt = p + 2;
      p = backAt + backCount * 2;
      const inputCount = r.u16(p);
      const inputAt = p + 2;
      p = inputAt + (inputCount - 1) * 2;
      const aheadCount = r.u16(p);
      const aheadAt = p + 2;
      p = aheadAt + aheadCount * 2;
      const positions = this.input(
        slots,
        i,
        flag,
        inputCount,
        (g, k) => value(inputDef, g) === r.u16(inputAt + (k - 1) * 2),
      );
      if (!positions) continue;
      const last = positions.at(-1) ?? i;
      if (
        this.around(
          slots,
          i,
          flag,
          backCount,
          true,
          (g, k) => value(backDef, g) === r.u16(backAt + k * 2),
        ) &&
        this.around(
          slots,
          last,
          flag,
          aheadCount,
          false,
          (g, k) => value(aheadDef, g) === r.u16(aheadAt + k * 2),
        )
      ) {
        return { positions, records: this.records(p + 2, r.u16(p)) };
      }
    }
    return undefined;
  }
}

/** How many bytes a value record of this format takes, and where its x values sit (-1: none). */
function valueRecord(format: number): { size: number; xAdvance: number; xPlacement: number } {
  let size = 0;
  for (let bit = format; bit; bit >>= 1) size += (bit & 1) * 2;
  const xAdvance = format & 4 ? (format & 1 ? 2 : 0) + (format & 2 ? 2 : 0) : -1;
  return { size, xAdvance, xPlacement: format & 1 ? 0 : -1 };
}

export class Gpos extends LayoutTable {
  constructor(bytes: Uint8Array, gdef: Gdef | undefined) {
    super(bytes, gdef, 9);
  }

  /** Adds pair kerning to the slots' advances. */
  kern(slots: Slot[], script: string): void {
    for (const [index] of this.plan(script, ['kern'])) {
      const lookup = this.lookups[index];
      if (lookup?.type !== 2) continue;
      for (let i = 0; i < slots.length; i++) {
        const first = slots[i] as Slot;
        if (this.skips(lookup.flag, first.glyph)) continue;
        const k = this.next(slots, i, lookup.flag);
        if (k < 0) break;
        const second = slots[k] as Slot;
        for (const at of lookup.subtables) {
          const pair = this.pair(at, first.glyph, second.glyph);
          if (pair === undefined) continue;
          first.advance += pair[0];
          second.advance += pair[1];
          if (pair[2]) first.dx = (first.dx ?? 0) + pair[2];
          if (pair[3]) second.dx = (second.dx ?? 0) + pair[3];
          break;
        }
      }
    }
  }

  /**
   * Puts marks (Arabic dots and vowels, combining accents) on their base glyph or on the mark
   * before them, by the anchors of the font's mark-to-base and mark-to-mark lookups.
   */
  marks(slots: Slot[], script: string): void {
    const r = this.r;
    for (const [index] of this.plan(script, ['mark', 'mkmk'])) {
      const lookup = this.lookups[index];
      if (lookup?.type !== 4 && lookup?.type !== 6) continue;
      for (let i = 1; i < slots.length; i++) {
        const mark = slots[i] as Slot;
        // A later lookup that has the mark puts it anew, as the font's order intends.
        if (this.skips(lookup.flag, mark.glyph)) continue;
        for (const at of lookup.subtables) {
          const markIndex = this.coverage(at + r.u16(at + 2)).get(mark.glyph);
          if (markIndex === undefined) continue;
          // The base: the glyph before that is no mark; for mark-to-mark, the mark just before.
          let j = i - 1;
          if (lookup.type === 4) while (j > 0 && this.isMark(slots[j]?.glyph ?? 0)) j--;
          const base = slots[j] as Slot;
          const baseIndex = this.coverage(at + r.u16(at + 4)).get(base.glyph);
          if (baseIndex === undefined) continue;
          const classCount = r.u16(at + 6);
          const markArray = at + r.u16(at + 8);
          const baseArray = at + r.u16(at + 10);
          const markRecord = markArray + 2 + markIndex * 4;
          const markClass = r.u16(markRecord);
          const baseAnchor = r.u16(baseArray + 2 + (baseIndex * classCount + markClass) * 2);
          if (baseAnchor === 0) continue;
          const [bx, by] = this.anchor(baseArray + baseAnchor);
          const [mx, my] = this.anchor(markArray + r.u16(markRecord + 2));
          mark.attach = { to: j, x: bx - mx, y: by - my };
          break;
        }
      }
    }
  }

  private isMark(glyph: number): boolean {
    return this.gdefClass(glyph) === 3;
  }

  private anchor(at: number): [number, number] {
    return [this.r.i16(at + 2), this.r.i16(at + 4)];
  }

  /**
   * The x advance and placement adjustments of a pair in one subtable (first's and second's
   * advance, then their placement), or nothing when it has none.
   */
  private pair(at: number, a: number, b: number): [number, number, number, number] | undefined {
    const r = this.r;
    const index = this.coverage(at + r.u16(at + 2)).get(a);
    if (index === undefined) return undefined;
    const f1 = valueRecord(r.u16(at + 4));
    const f2 = valueRecord(r.u16(at + 6));
    const read = (rec: number, f: { xAdvance: number }) =>
      f.xAdvance < 0 ? 0 : r.i16(rec + f.xAdvance);
    const place = (rec: number, f: { xPlacement: number }) =>
      f.xPlacement < 0 ? 0 : r.i16(rec + f.xPlacement);
    const values = (rec: number): [number, number, number, number] => [
      read(rec, f1),
      read(rec + f1.size, f2),
      place(rec, f1),
      place(rec + f1.size, f2),
    ];
    if (r.u16(at) === 1) {
      const set = at + r.u16(at + 10 + index * 2);
      const size = 2 + f1.size + f2.size;
      // Pair records are sorted by the second glyph.
      let lo = 0;
      let hi = r.u16(set) - 1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        const rec = set + 2 + mid * size;
        const g = r.u16(rec);
        if (g === b) return values(rec + 2);
        if (g < b) lo = mid + 1;
        else hi = mid - 1;
      }
      return undefined;
    }
    const c1 = this.classOf(at + r.u16(at + 8), a);
    const c2 = this.classOf(at + r.u16(at + 10), b);
    const count2 = r.u16(at + 14);
    const rec = at + 16 + (c1 * count2 + c2) * (f1.size + f2.size);
    return values(rec);
  }
}
