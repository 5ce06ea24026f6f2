// The reference of the report benchmark: the same content as the report, laid out by pdfmake with
// the same four font files. Only the benchmark uses it; pdfmake is a development dependency.
// Its boxes have square corners (pdfmake's tables have no radius); everything else follows the
// report: the head, the rule, the facts, the headings, one unbreakable box per entry with its row,
// author, criteria and comment, the footer with page numbers over the whole document.
import path from 'node:path';
import pdfmake from 'pdfmake';
import { criteriaLine, type Dossier, factsLine, type ReportModel } from '../src/report/model.ts';

/**
 * Resolved from this module's own folder, so the working directory of the run does not matter. The
 * same absolute path is the prefix that the local access policy compares against.
 */
const fontDir = path.resolve(import.meta.dirname, '../src/assets/fonts');
/**
 * One file stands in for all four styles, so `bold` or `italics` on a text would change nothing
 * here. Weight is chosen by font name instead, for example `SansBold`.
 */
const font = (file: string) => {
  const src = path.join(fontDir, file);
  return { normal: src, bold: src, italics: src, bolditalics: src };
};

// These names are what the `font` properties and `defaultStyle` below refer to. A name used there
// without an entry here makes pdfmake throw when it lays out the document.
pdfmake.setFonts({
  Sans: font('PublicSans-Regular.ttf'),
  SansSemi: font('PublicSans-SemiBold.ttf'),
  SansBold: font('PublicSans-Bold.ttf'),
  Display: font('BarlowCondensed-Bold.ttf'),
});
// The fonts are read from the app's own asset folder, nothing else.
pdfmake.setLocalAccessPolicy((file: string) => file.startsWith(fontDir));
pdfmake.setUrlAccessPolicy(() => false);

const ink = '#14201A';
const muted = '#5F7469';
const green = '#0E7A3E';
const line = '#DDE5E0';

/**
 * Capitals can lengthen a text, since "ß" becomes "SS": "Groß" gives "GROSS".
 */
const caps = (text: string) => text.toLocaleUpperCase('de-DE');

/** A one-cell table with a border in the line colour: pdfmake's box. */
function box(stack: object[], padding: number) {
  // The table has one row with one cell, and the width `*` stretches it over the space available.
  // Holding the whole stack in one cell lets `unbreakable` move it to the next page as a unit.
  return {
    table: { widths: ['*'], body: [[{ stack }]] },
    layout: {
      // pdfmake asks these functions for each line and cell edge. Constant answers give the single
      // cell the same border and padding on its four sides.
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => line,
      vLineColor: () => line,
      paddingLeft: () => padding,
      paddingRight: () => padding,
      paddingTop: () => padding,
      paddingBottom: () => padding,
    },
    unbreakable: true,
    margin: [0, 0, 0, 8],
  };
}

function entryBox(e: Dossier['own'][number], author: boolean) {
  // Kept in a variable because it decides whether the row exists and is also its text. An empty
  // row would still add its top margin of 3 to the box.
  const criteria = criteriaLine(e);
  // Date and rating take their natural width and the match gets what is left, so a long match name
  // wraps between them.
  return box(
    [
      {
        columns: [
          { text: e.dateDe, font: 'SansBold', fontSize: 9.5, color: ink, width: 'auto' },
          { text: e.match, fontSize: 9, color: muted, width: '*', margin: [8, 0, 8, 0] },
          {
            text: `Gesamt ${e.rating}/5`,
            font: 'SansSemi',
            fontSize: 9.5,
            color: green,
            width: 'auto',
          },
        ],
      },
      ...(author
        ? [{ text: e.scout, font: 'SansSemi', fontSize: 8.5, color: muted, margin: [0, 2, 0, 0] }]
        : []),
      ...(criteria !== ''
        ? [{ text: criteria, fontSize: 8.5, color: muted, margin: [0, 3, 0, 0] }]
        : []),
      ...(e.text !== '' ? [{ text: e.text, fontSize: 10, color: ink, margin: [0, 4, 0, 0] }] : []),
    ],
    9,
  );
}

const emptyBox = (text: string) => box([{ text, fontSize: 10, color: muted }], 10);

/**
 * The margin is the default for a heading. The team heading spreads this object and then sets its
 * own margin, with 12 above.
 */
function heading(text: string) {
  return {
    text: caps(text),
    font: 'Display',
    fontSize: 13,
    characterSpacing: 0.5,
    color: ink,
    margin: [0, 0, 0, 6],
  };
}

function section(d: Dossier, model: ReportModel, first: boolean): object[] {
  const p = d.player;
  // Without a team the whole block is dropped, heading included. With a team but no colleagues'
  // entries, the heading shows (0) above an empty box.
  const team =
    model.team === undefined
      ? []
      : [
          { ...heading(`Team-Bewertungen (${d.colleagues.length})`), margin: [0, 12, 0, 6] },
          {
            text: `Ende-zu-Ende verschlüsselt gespeichert — hier für dein Team „${model.team}" entschlüsselt.`,
            fontSize: 8.5,
            color: muted,
            margin: [0, 0, 0, 5],
          },
          ...(d.colleagues.length === 0
            ? [emptyBox('Keine geteilten Team-Einträge zu diesem Spieler.')]
            : d.colleagues.map((e) => entryBox(e, true))),
          ...(d.averages !== ''
            ? [
                {
                  text: d.averages,
                  font: 'SansSemi',
                  fontSize: 9.5,
                  color: ink,
                  margin: [0, 6, 0, 0],
                },
              ]
            : []),
        ];
  // In the head, `margin` comes after the spread of `box` so that it replaces the box's bottom
  // margin of 8. Only later dossiers get a page break, so the first starts on page one.
  return [
    {
      columns: [
        {
          stack: [
            { text: 'QUELLMARK', font: 'Display', fontSize: 12, characterSpacing: 2, color: green },
            { text: 'Spielerakte', font: 'Display', fontSize: 30, color: ink },
          ],
        },
        {
          width: 'auto',
          ...box([{ text: 'VERTRAULICH', font: 'SansBold', fontSize: 8, color: muted }], 4),
          margin: [0, 0, 0, 0],
        },
      ],
      ...(first ? {} : { pageBreak: 'before' }),
    },
    {
      canvas: [{ type: 'rect', x: 0, y: 0, w: 515.28, h: 1, color: line }],
      margin: [0, 8, 0, 10],
    },
    { text: caps(p.name), font: 'Display', fontSize: 24, color: ink },
    { text: factsLine(p), fontSize: 11, color: muted, margin: [0, 3, 0, 0] },
    ...(p.provisional
      ? [
          {
            text: 'Vorläufiges Profil — vom Scout angelegt, noch nicht in der Datenbank.',
            fontSize: 9,
            color: muted,
            margin: [0, 4, 0, 0],
          },
        ]
      : []),
    { text: '', margin: [0, 16, 0, 0] },
    heading(`Meine Beobachtungen (${d.own.length})`),
    ...(d.own.length === 0
      ? [emptyBox('Noch keine eigenen Einträge.')]
      : d.own.map((e) => entryBox(e, false))),
    ...team,
  ];
}

/** The report's content as a pdfmake document, as PDF bytes. */
export async function referenceReport(model: ReportModel, today: Date): Promise<Uint8Array> {
  // Margins run left, top, right, bottom. A4 is 595.28 points wide, and less 40 on each side that
  // leaves 515.28, the fixed width of both drawn rules. Change the side margins and those widths
  // must follow.
  const doc = {
    pageSize: 'A4',
    pageMargins: [40, 42, 40, 46 + 22],
    info: { title: model.name, author: 'QuellMark', creator: 'QuellMark', producer: 'QuellMark' },
    creationDate: today,
    defaultStyle: { font: 'Sans', color: ink },
    content: model.dossiers.flatMap((d, i) => section(d, model, i === 0)),
    // Called for each page once the page total is known. The footer sits in the bottom margin of
    // 68 and does not inherit the side margins, so it repeats the 40.
    footer: (page: number, count: number) => ({
      margin: [40, 8, 40, 0],
      stack: [
        { canvas: [{ type: 'rect', x: 0, y: 0, w: 515.28, h: 1, color: line }] },
        {
          columns: [
            {
              text: 'Vertraulich · Team-Einträge Ende-zu-Ende verschlüsselt gespeichert',
              fontSize: 7.5,
              color: muted,
            },
            {
              text: `Erstellt ${model.created} · Demo, fiktive Daten · Seite ${page}/${count}`,
              fontSize: 7.5,
              color: muted,
              alignment: 'right',
            },
          ],
          margin: [0, 5, 0, 0],
        },
      ],
    }),
  };
  // The buffer is copied into a plain `Uint8Array`, so callers do not receive a Node `Buffer`. A
  // layout error rejects the returned promise.
  return new Uint8Array(await pdfmake.createPdf(doc).getBuffer());
}
