// Breaks text into lines of a width: at blanks, inside a word only when it is too long for any
// line (German words broken by English hyphenation rules read wrong), and with right-to-left
// words in the order they are seen.
import { type Face, isRtl, type Run, shapeWord } from './shape.ts';
import type { PdfPage } from './writer.ts';

export interface TextStyle {
  /** The font, then the fonts tried for what it lacks. */
  stack: Face[];
  size: number;
  color: string;
  letterSpacing?: number;
}

export interface Line {
  /** Left to right as drawn. */
  runs: Run[];
  width: number;
  /** Distance from the line's top to its baseline, and the line's height. */
  ascent: number;
  height: number;
}

/** A word longer than this may be broken anywhere, so it cannot run out of its box. */
const longWord = 24;

const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });

interface Token {
  runs: Run[];
  width: number;
  space: boolean;
  rtl: boolean;
  /** A piece of a long word: no blank before it, and a line may end in front of it. */
  glued: boolean;
}

function measure(runs: Run[], style: TextStyle): number {
  let width = 0;
  for (const run of runs) {
    const scale = style.size / run.face.file.unitsPerEm;
    for (const a of run.advances) width += a * scale + (style.letterSpacing ?? 0);
  }
  return width;
}

function tokens(paragraph: string, style: TextStyle): Token[] {
  const out: Token[] = [];
  const add = (text: string, space: boolean, glued: boolean, before = '', after = '') => {
    const runs = shapeWord(text, style.stack, before, after);
    out.push({ runs, width: measure(runs, style), space, rtl: !space && isRtl(text), glued });
  };
  const parts = paragraph.split(/( )/);
  // The characters next to a part, which its kerning and contextual forms look at.
  const last = (i: number) => [...(parts[i] ?? '')].at(-1) ?? '';
  const first = (i: number) => [...(parts[i] ?? '')][0] ?? '';
  parts.forEach((part, i) => {
    if (part === '') return;
    if (part.length <= longWord) add(part, part === ' ', false, last(i - 1), first(i + 1));
    else {
      let start = true;
      for (const { segment } of graphemes.segment(part)) {
        add(segment, false, !start);
        start = false;
      }
    }
  });
  return out;
}

/** Line metrics of a face at a size, as the font's horizontal header gives them. */
function metrics(face: Face, size: number): { ascent: number; height: number } {
  const f = face.file;
  const scale = size / f.unitsPerEm;
  return { ascent: f.ascent * scale, height: (f.ascent - f.descent + f.lineGap) * scale };
}

/** Puts runs of right-to-left words (with the blanks between them) in their seen order. */
function reorder(line: Token[]): Token[] {
  const out = [...line];
  let i = 0;
  while (i < out.length) {
    if (!out[i]?.rtl) {
      i++;
      continue;
    }
    let j = i;
    for (let k = i + 1; k < out.length; k++) {
      const t = out[k] as Token;
      if (t.rtl) j = k;
      else if (!t.space) break;
    }
    const reversed = out.slice(i, j + 1).reverse();
    out.splice(i, reversed.length, ...reversed);
    i = j + 1;
  }
  return out;
}

function toLine(line: Token[], style: TextStyle, width: number): Line {
  while (line[0]?.space) line.shift();
  while (line.at(-1)?.space) line.pop();
  // A line set a little tighter than its blanks' natural width shrinks them to fit.
  const natural = line.reduce((sum, t) => sum + t.width, 0);
  const shrinkable = line.reduce((sum, t) => sum + (t.space ? t.width / 3 : 0), 0);
  if (natural > width && shrinkable > 0) {
    const ratio = Math.min(1, (natural - width) / shrinkable);
    const factor = 1 - ratio / 3;
    line = line.map((t) =>
      t.space
        ? {
            ...t,
            width: t.width * factor,
            runs: t.runs.map((r) => ({ ...r, advances: r.advances.map((a) => a * factor) })),
          }
        : t,
    );
  }
  const ordered = reorder(line);
  let { ascent, height } = metrics(style.stack[0] as Face, style.size);
  const faces = new Set<Face>();
  for (const t of ordered) for (const r of t.runs) faces.add(r.face);
  for (const face of faces) {
    const m = metrics(face, style.size);
    ascent = Math.max(ascent, m.ascent);
    height = Math.max(height, m.height);
  }
  return {
    runs: ordered.flatMap((t) => t.runs),
    width: ordered.reduce((sum, t) => sum + t.width, 0),
    ascent,
    height,
  };
}

/**
 * Where to end the lines of a paragraph of tokens: the Knuth–Plass optimum, so that lines come
 * out evenly full; blanks may stretch by half and shrink by a third of their width to get there.
 * Gives the index of the first token of each line after the first.
 */
function breakPoints(items: Token[], width: number): number[] {
  // Boxes are words, glue the blanks; a penalty of 0 lets a long word break between its pieces.
  type Node =
    | { type: 'box'; width: number; token: number }
    | { type: 'glue'; width: number; stretch: number; shrink: number; token: number }
    | { type: 'penalty'; penalty: number; token: number };
  const nodes: Node[] = [];
  items.forEach((t, i) => {
    if (t.space)
      nodes.push({
        type: 'glue',
        width: t.width,
        stretch: t.width / 2,
        shrink: t.width / 3,
        token: i,
      });
    else {
      if (t.glued) nodes.push({ type: 'penalty', penalty: 0, token: i });
      nodes.push({ type: 'box', width: t.width, token: i });
    }
  });
  nodes.push({ type: 'glue', width: 0, stretch: infinity, shrink: 0, token: items.length });
  nodes.push({ type: 'penalty', penalty: -infinity, token: items.length });

  for (let tolerance = 4; tolerance <= 50; tolerance += 5) {
    const found = knuthPlass(nodes, width, tolerance);
    if (found)
      return found
        .map((n) => nodes[n]?.token ?? 0)
        .filter((t, i, all) => t < items.length && t !== all[i - 1]);
  }
  return bestFit(nodes, width).map((n) => nodes[n]?.token ?? 0);

  interface Active {
    position: number;
    demerits: number;
    fitness: number;
    totals: { width: number; stretch: number; shrink: number };
    previous: Active | undefined;
  }

  function knuthPlass(list: Node[], lineLength: number, tolerance: number): number[] | undefined {
    let active: Active[] = [
      {
        position: 0,
        demerits: 0,
        fitness: 0,
        totals: { width: 0, stretch: 0, shrink: 0 },
        previous: undefined,
      },
    ];
    const sum = { width: 0, stretch: 0, shrink: 0 };
    const consider = (node: Node, index: number) => {
      const candidates: (Active | undefined)[] = [undefined, undefined, undefined, undefined];
      const kept: Active[] = [];
      for (const a of active) {
        const lineWidth = sum.width - a.totals.width;
        let ratio: number;
        if (lineWidth < lineLength) {
          const stretch = sum.stretch - a.totals.stretch;
          ratio = stretch > 0 ? (lineLength - lineWidth) / stretch : infinity;
        } else if (lineWidth > lineLength) {
          const shrink = sum.shrink - a.totals.shrink;
          ratio = shrink > 0 ? (lineLength - lineWidth) / shrink : infinity;
        } else ratio = 0;
        const forced = node.type === 'penalty' && node.penalty === -infinity;
        if (!(ratio < -1 || forced)) kept.push(a);
        if (ratio < -1 || ratio > tolerance) continue;
        const badness = 100 * Math.abs(ratio) ** 3;
        let demerits = (10 + badness) ** 2;
        if (node.type === 'penalty' && node.penalty >= 0) demerits += node.penalty ** 2;
        else if (node.type === 'penalty' && !forced) demerits -= node.penalty ** 2;
        const fitness = ratio < -0.5 ? 0 : ratio <= 0.5 ? 1 : ratio <= 1 ? 2 : 3;
        if (Math.abs(fitness - a.fitness) > 1) demerits += 3000;
        demerits += a.demerits;
        const best = candidates[fitness];
        if (!best || demerits < best.demerits) {
          candidates[fitness] = { position: index, demerits, fitness, totals: sum, previous: a };
        }
      }
      active = kept;
      // What the next line starts with: the glue after the break is not part of it.
      const after = { ...sum };
      for (let i = index; i < list.length; i++) {
        const n = list[i] as Node;
        if (n.type === 'glue') {
          after.width += n.width;
          after.stretch += n.stretch;
          after.shrink += n.shrink;
        } else if (
          n.type === 'box' ||
          (n.type === 'penalty' && n.penalty === -infinity && i > index)
        )
          break;
      }
      for (const c of candidates) if (c) active.push({ ...c, totals: after });
    };
    list.forEach((node, index) => {
      if (node.type === 'box') sum.width += node.width;
      else if (node.type === 'glue') {
        if (list[index - 1]?.type === 'box') consider(node, index);
        sum.width += node.width;
        sum.stretch += node.stretch;
        sum.shrink += node.shrink;
      } else if (node.penalty !== infinity) consider(node, index);
    });
    if (active.length === 0) return undefined;
    let best = active[0] as Active;
    for (const a of active) if (a.demerits < best.demerits) best = a;
    const out: number[] = [];
    for (let a: Active | undefined = best; a; a = a.previous) out.push(a.position);
    out.reverse();
    // The first is the paragraph's start and the last its end.
    return out.length === 1 && out[0] === 0 ? undefined : out.slice(1, -1);
  }

  /** Line by line, the best break that fits: for a paragraph no evenly full setting exists for. */
  function bestFit(list: Node[], lineLength: number): number[] {
    const out: number[] = [];
    let start = 0;
    while (start < list.length) {
      let position = -1;
      let least = Number.POSITIVE_INFINITY;
      const sum = { width: 0, stretch: 0, shrink: 0 };
      let over = false;
      for (let i = start; i < list.length; i++) {
        const node = list[i] as Node;
        if (node.type !== 'penalty') {
          sum.width += node.width;
          if (node.type === 'glue') {
            sum.stretch += node.stretch;
            sum.shrink += node.shrink;
          }
        }
        if (sum.width - sum.shrink > lineLength) {
          if (position < 0) {
            let j = i === start ? i + 1 : i;
            while (j < list.length && list[j]?.type !== 'box') j++;
            position = j - 1;
          }
          over = true;
          break;
        }
        if (node.type !== 'box') {
          const room = lineLength - sum.width;
          const ratio =
            room > 0
              ? sum.stretch > 0
                ? room / sum.stretch
                : infinity
              : sum.shrink > 0
                ? room / sum.shrink
                : 0;
          const badness = 100 * Math.abs(ratio) ** 3 + (node.type === 'penalty' ? node.penalty : 0);
          if (least >= badness) {
            position = i;
            least = badness;
          }
        }
      }
      if (!over || position < 0 || position >= list.length - 2) break;
      out.push(position + 1);
      start = position + 1;
    }
    return out;
  }
}

const infinity = 10_000;

/** The lines of `text` in a box `width` wide; a line break in the text starts a new line. */
export function breakLines(text: string, style: TextStyle, width: number): Line[] {
  const lines: Line[] = [];
  for (const paragraph of text
    .replace(/\r\n?|[\u2028\u2029]/g, '\n')
    .replace(/\t/g, ' ')
    .split('\n')) {
    const items = tokens(paragraph, style);
    let from = 0;
    for (const to of [...breakPoints(items, width), items.length]) {
      if (to <= from) continue;
      lines.push(toLine(items.slice(from, to), style, width));
      from = to;
    }
    if (items.length === 0) lines.push(toLine([], style, width));
  }
  return lines;
}

/** Draws lines from the top `y`, each left-aligned at `x` (or right-aligned to `x` when asked). */
export function drawLines(
  page: PdfPage,
  lines: Line[],
  x: number,
  y: number,
  style: TextStyle,
  align: 'left' | 'right' = 'left',
): number {
  let top = y;
  for (const line of lines) {
    const left = align === 'right' ? x - line.width : x;
    page.text(line.runs, left, top + line.ascent, style.size, style.color, style.letterSpacing);
    top += line.height;
  }
  return top - y;
}
