// The pages of the report: one section per player, each starting on a new page, its parts flowing
// down the page; a box that does not fit on the rest of a page moves to the next one as a whole.
import type { ScoutEntry } from '../model/records.ts';
import type { ReportFonts } from './fonts.ts';
import { criteriaLine, type Dossier, factsLine, type ReportModel } from './model.ts';
import { breakLines, drawLines, type Line, type TextStyle } from './pdf/lines.ts';
import type { Face } from './pdf/shape.ts';
import { PdfDocument, type PdfPage, pageHeight, pageWidth } from './pdf/writer.ts';

/** Paper colours: the app's dark theme would waste toner, so print has its own. */
const ink = '#14201A';
const muted = '#5F7469';
const green = '#0E7A3E';
const line = '#DDE5E0';

const margin = { top: 42, left: 40, right: 40, bottom: 46 };
const contentWidth = pageWidth - margin.left - margin.right;
const radius = 6;
const border = 1;

type StyleName =
  | 'brand'
  | 'title'
  | 'badge'
  | 'name'
  | 'facts'
  | 'provisional'
  | 'heading'
  | 'teamNote'
  | 'averages'
  | 'empty'
  | 'date'
  | 'occasion'
  | 'total'
  | 'author'
  | 'criteria'
  | 'comment'
  | 'footer';

function textStyles(f: ReportFonts, fallbacks: Face[]): Record<StyleName, TextStyle> {
  const s = (face: Face, size: number, color: string, letterSpacing = 0): TextStyle => ({
    stack: [face, ...fallbacks],
    size,
    color,
    letterSpacing,
  });
  return {
    brand: s(f.display, 12, green, 2),
    title: s(f.display, 30, ink),
    badge: s(f.bold, 8, muted),
    name: s(f.display, 24, ink),
    facts: s(f.regular, 11, muted),
    provisional: s(f.regular, 9, muted),
    heading: s(f.display, 13, ink, 0.5),
    teamNote: s(f.regular, 8.5, muted),
    averages: s(f.semibold, 9.5, ink),
    empty: s(f.regular, 10, muted),
    date: s(f.bold, 9.5, ink),
    occasion: s(f.regular, 9, muted),
    total: s(f.semibold, 9.5, green),
    author: s(f.semibold, 8.5, muted),
    criteria: s(f.regular, 8.5, muted),
    comment: s(f.regular, 10, ink),
    footer: s(f.regular, 7.5, muted),
  };
}

/** A part of the flow: its height, the space around it, and how it draws itself at a top. */
interface Block {
  height: number;
  before: number;
  after: number;
  /** Points of what follows that must still fit on the page with it (a heading's). */
  ahead?: number;
  draw(page: PdfPage, y: number): void;
  /**
   * A box too tall for any page gives its parts instead: the first fills `room`, each further
   * one a page of `full` points, so it can flow over pages after all.
   */
  parts?(room: number, full: number): Block[];
}

const height = (lines: Line[]) => lines.reduce((sum, l) => sum + l.height, 0);

/** A paragraph at `x`, one block per line so that it can break between pages. */
function paragraph(
  text: string,
  style: TextStyle,
  x: number,
  width: number,
  before = 0,
  after = 0,
): Block[] {
  const lines = breakLines(text, style, width);
  return lines.map((l, i) => ({
    height: l.height,
    before: i === 0 ? before : 0,
    after: i === lines.length - 1 ? after : 0,
    draw: (page, y) => drawLines(page, [l], x, y, style),
  }));
}

/** A box with a rounded border around blocks; too tall for a page, it splits between them. */
function box(inner: Block[], padding: number, x: number, after: number, limit: number): Block {
  const contentHeight = inner.reduce((sum, b) => sum + b.before + b.height + b.after, 0);
  const total = contentHeight + 2 * (padding + border);
  const block: Block = {
    height: total,
    before: 0,
    after,
    draw(page, y) {
      page.strokeRoundedRect(x, y, contentWidth, total, radius, border, line);
      let at = y + border + padding;
      for (const b of inner) {
        at += b.before;
        b.draw(page, at);
        at += b.height + b.after;
      }
    },
  };
  if (total <= limit) return block;
  block.parts = (room, full) => {
    const frame = 2 * (padding + border);
    const pieces: Block[][] = [[]];
    let [used, space] = [frame, room];
    for (const b of inner) {
      const h = b.before + b.height + b.after;
      const current = pieces.at(-1) as Block[];
      if (used + h > space && (current.length > 0 || pieces.length === 1)) {
        pieces.push([b]);
        [used, space] = [frame + h, full];
      } else {
        current.push(b);
        used += h;
      }
    }
    // No line fitted on the rest of the first page: the box starts on the next.
    const kept = pieces[0]?.length === 0 ? pieces.slice(1) : pieces;
    return kept.map((p, i) => box(p, padding, x, i === kept.length - 1 ? after : 0, Infinity));
  };
  return block;
}

/** The single line of a short text. */
function single(text: string, style: TextStyle): Line {
  return breakLines(text, style, Infinity)[0] as Line;
}

const caps = (text: string) => text.toLocaleUpperCase('de-DE');

class ReportLayout {
  private readonly doc: PdfDocument;
  private readonly s: Record<StyleName, TextStyle>;
  private page!: PdfPage;
  private y = 0;
  private readonly limit: number;
  /** The footer's height: a rule, space and one line of small text. */
  private readonly footerHeight: number;

  constructor(
    private readonly model: ReportModel,
    today: Date,
    fonts: ReportFonts,
    fallbacks: Face[],
  ) {
    this.doc = new PdfDocument({
      title: model.name,
      author: 'QuellMark',
      language: 'de-DE',
      created: today,
    });
    this.s = textStyles(fonts, fallbacks);
    this.footerHeight = 8 + border + 5 + single('0', this.s.footer).height;
    this.limit = pageHeight - margin.bottom - this.footerHeight;
  }

  private newPage(): void {
    this.page = this.doc.addPage();
    this.y = margin.top;
  }

  private place(block: Block): void {
    let top = this.y + block.before;
    if (block.parts) {
      // Too tall for any page: it starts here and goes on over the next pages.
      const [first, ...rest] = block.parts(this.limit - top, this.limit - margin.top);
      if (first) {
        if (first.height > this.limit - top) this.newPage();
        else this.y = top;
        first.draw(this.page, this.y);
        this.y += first.height;
        for (const part of rest) {
          this.newPage();
          part.draw(this.page, this.y);
          this.y += part.height;
        }
        this.y += block.after;
        return;
      }
    }
    const fits = top + block.height <= this.limit;
    const roomAhead = top + block.height + (block.ahead ?? 0) <= this.limit;
    if ((!fits || !roomAhead) && this.y > margin.top) {
      this.newPage();
      top = this.y;
    }
    block.draw(this.page, top);
    this.y = top + block.height + block.after;
  }

  private heading(text: string, before: number): Block[] {
    const blocks = paragraph(caps(text), this.s.heading, margin.left, contentWidth, before, 6);
    for (const b of blocks) b.ahead = 40;
    return blocks;
  }

  private entryBox(e: ScoutEntry, author: boolean): Block {
    const s = this.s;
    const padding = 9;
    const x = margin.left + border + padding;
    const width = contentWidth - 2 * (border + padding);
    const date = single(e.dateDe, s.date);
    const total = single(`Gesamt ${e.rating}/5`, s.total);
    const occasionWidth = width - date.width - total.width - 16;
    const occasion = breakLines(e.match, s.occasion, occasionWidth);
    const inner: Block[] = [
      {
        height: Math.max(date.height, total.height, height(occasion)),
        before: 0,
        after: 0,
        draw: (page, y) => {
          drawLines(page, [date], x, y, s.date);
          drawLines(page, occasion, x + date.width + 8, y, s.occasion);
          drawLines(page, [total], x + width, y, s.total, 'right');
        },
      },
    ];
    if (author) inner.push(...paragraph(e.scout, s.author, x, width, 2));
    const criteria = criteriaLine(e);
    if (criteria !== '') inner.push(...paragraph(criteria, s.criteria, x, width, 3));
    if (e.text !== '') inner.push(...paragraph(e.text, s.comment, x, width, 4));
    return box(inner, padding, margin.left, 8, this.limit - margin.top);
  }

  private emptyBox(text: string): Block {
    const padding = 10;
    const x = margin.left + border + padding;
    const inner = paragraph(text, this.s.empty, x, contentWidth - 2 * (border + padding));
    return box(inner, padding, margin.left, 8, this.limit - margin.top);
  }

  private head(): Block {
    const s = this.s;
    const brand = single('QUELLMARK', s.brand);
    const title = single('Spielerakte', s.title);
    const badge = single('VERTRAULICH', s.badge);
    const badgeWidth = badge.width + 2 * (8 + border);
    const badgeHeight = badge.height + 2 * (4 + border);
    return {
      height: Math.max(brand.height + title.height, badgeHeight),
      before: 0,
      after: 0,
      draw: (page, y) => {
        drawLines(page, [brand], margin.left, y, s.brand);
        drawLines(page, [title], margin.left, y + brand.height, s.title);
        const bx = pageWidth - margin.right - badgeWidth;
        page.strokeRoundedRect(bx, y, badgeWidth, badgeHeight, radius, border, line);
        drawLines(page, [badge], bx + border + 8, y + border + 4, s.badge);
      },
    };
  }

  private section(d: Dossier): void {
    const s = this.s;
    const p = d.player;
    const [x, w] = [margin.left, contentWidth];
    this.newPage();
    const blocks: Block[] = [
      this.head(),
      {
        height: border,
        before: 8,
        after: 10,
        draw: (page, y) => page.fillRect(x, y, w, border, line),
      },
      ...paragraph(caps(p.name), s.name, x, w),
      ...paragraph(factsLine(p), s.facts, x, w, 3),
    ];
    if (p.provisional) {
      blocks.push(
        ...paragraph(
          'Vorläufiges Profil — vom Scout angelegt, noch nicht in der Datenbank.',
          s.provisional,
          x,
          w,
          4,
        ),
      );
    }
    blocks.push(...this.heading(`Meine Beobachtungen (${d.own.length})`, 16));
    blocks.push(
      ...(d.own.length === 0
        ? [this.emptyBox('Noch keine eigenen Einträge.')]
        : d.own.map((e) => this.entryBox(e, false))),
    );
    if (this.model.team !== undefined) {
      blocks.push(...this.heading(`Team-Bewertungen (${d.colleagues.length})`, 12));
      blocks.push(
        ...paragraph(
          `Ende-zu-Ende verschlüsselt gespeichert — hier für dein Team „${this.model.team}" entschlüsselt.`,
          s.teamNote,
          x,
          w,
          0,
          5,
        ),
      );
      blocks.push(
        ...(d.colleagues.length === 0
          ? [this.emptyBox('Keine geteilten Team-Einträge zu diesem Spieler.')]
          : d.colleagues.map((e) => this.entryBox(e, true))),
      );
      if (d.averages !== '') blocks.push(...paragraph(d.averages, s.averages, x, w, 6));
    }
    for (const block of blocks) this.place(block);
  }

  /** Every page carries the footer, with the page number over the whole document. */
  private footers(): void {
    const s = this.s.footer;
    const pages = this.doc.pages;
    const ruleY = pageHeight - margin.bottom - this.footerHeight + 8;
    const left = single('Vertraulich · Team-Einträge Ende-zu-Ende verschlüsselt gespeichert', s);
    pages.forEach((page, i) => {
      page.fillRect(margin.left, ruleY, contentWidth, border, line);
      const textTop = ruleY + border + 5;
      drawLines(page, [left], margin.left, textTop, s);
      const right = single(
        `Erstellt ${this.model.created} · Demo, fiktive Daten · Seite ${i + 1}/${pages.length}`,
        s,
      );
      drawLines(page, [right], pageWidth - margin.right, textTop, s, 'right');
    });
  }

  render(): Promise<Uint8Array> {
    for (const d of this.model.dossiers) this.section(d);
    this.footers();
    return this.doc.save();
  }
}

/** The report's PDF, laid out with the report fonts and the fallbacks its texts need. */
export function layoutReport(
  model: ReportModel,
  today: Date,
  fonts: ReportFonts,
  fallbacks: Face[],
): Promise<Uint8Array> {
  return new ReportLayout(model, today, fonts, fallbacks).render();
}
