/*
 * Checks the report at two depths: the model functions that choose names and build the fact,
 * average and criteria lines are called directly, while the layout is tested by printing a real
 * PDF and reading its text and font names back. Most printing goes through the public entry with
 * the store, fonts, date and hand-over injected; the font tests build the model and render it
 * themselves. The players are shared by the whole file, the entries of the long report by its own
 * group. Expected texts depend on the blanks having been collapsed first.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderReport } from './build.tsx';
import { averagesLine, criteriaLine, factsLine, reportModel } from './model.ts';
import { _two, printPlayerReport } from './report.ts';
import {
  diskFonts,
  entry,
  pdfFonts,
  pdfPages,
  player,
  type SourceFixture,
  source,
} from './testing.ts';

/**
 * Months count from zero, so this is 7 March 2026, which the page footers must show as 07.03.2026.
 */
const today = new Date(2026, 2, 7);

/** The text extractor guesses blanks from glyph positions, so texts are compared with single blanks. */
const flat = (text: string) => text.replace(/[ \t]+/g, ' ');
/**
 * factsLine receives a player and no date, so ages can't follow the fixed print date. Birth years
 * are counted from the real clock instead: thisYear - 17 must print as "17 J." in whatever year
 * the tests run.
 */
const thisYear = new Date().getFullYear();

const jonas = player({ id: 1, vn: 'Jonas', nn: 'Kastrup' });
/**
 * At 14 this player is young enough for the surname to be cut to its initial, in the document name
 * ("Lea B.") as well as in the page heading ("LEA B.").
 */
const minor = player({ id: 2, vn: 'Lea', nn: 'Brandner', jg: thisYear - 14 });
const swimmer = player({
  id: 1001,
  vn: 'Mara',
  nn: 'Olsen',
  sport: 'schwimmen',
  pos: 'Freistil',
  foot: '—',
  height: 171,
  club: 'SV Delphin',
});

/** Prints through the public entry with everything injected and returns what was handed over. */
async function print(fixture: SourceFixture, ids: number[]) {
  // The unused parameters give the mock its argument types; without them call[1] below would not
  // type-check as the PDF's bytes.
  const handOver = vi.fn(async (_name: string, _bytes: Uint8Array) => {});
  await printPlayerReport(ids, {
    source: source(fixture),
    loadFont: diskFonts,
    handOver,
    now: () => today,
  });
  // With nothing handed over there is no first call, so the result is a count of 0, an undefined
  // name and no pages, rather than an exception.
  const call = handOver.mock.calls[0];
  const pages = call ? pdfPages(call[1]).map(flat) : [];
  return { calls: handOver.mock.calls.length, name: call?.[0], pages };
}

describe('_two', () => {
  // Two digits are a minimum, not a fixed width: 7 gains a zero, while 2026 passes through whole.
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [2026, '2026'],
  ])('%i gives %s', (n, text) => expect(_two(n)).toBe(text));
});

describe('document names', () => {
  const fixture = { players: [jonas, minor, swimmer] };
  // Unknown ids drop out before the name is chosen. Of 999, 1 and 123456 only player 1 remains,
  // which gives the single-player form, and 1, 999, 1001 counts as two players, not three.
  it.each([
    [[1], 'QuellMark-Akte-Jonas Kastrup'],
    [[2], 'QuellMark-Akte-Lea B.'],
    [[1, 2, 1001], 'QuellMark-Bericht-3-Spieler'],
    [[999, 1, 123456], 'QuellMark-Akte-Jonas Kastrup'],
    [[1, 999, 1001], 'QuellMark-Bericht-2-Spieler'],
  ])('%j gives %s', (ids, name) => {
    expect(reportModel(source(fixture), ids, today)?.name).toBe(name);
  });

  it('does nothing at all when no id is known', async () => {
    // The spy wraps the working loader, so a print that wrongly went ahead would run on and be
    // caught by the assertions, not by a broken stub.
    const loadFont = vi.fn(diskFonts);
    const handOver = vi.fn(async () => {});
    await printPlayerReport([999, 100500], { source: source(fixture), loadFont, handOver });
    expect(loadFont).not.toHaveBeenCalled();
    expect(handOver).not.toHaveBeenCalled();
  });
});

describe('facts and criteria lines', () => {
  // A missing part has to vanish together with its separator. That covers a foot of "—", a height
  // of 0 and an empty club; a foot of "unbekannt" is a value and stays in the line.
  it.each([
    [
      'a football player with foot and height',
      jonas,
      `Zentrales Mittelfeld  ·  Jg. ${thisYear - 17} (17 J.)  ·  links  ·  178 cm  ·  SG Hardtwald`,
    ],
    [
      'another sport without a strong foot',
      swimmer,
      `Freistil  ·  Jg. ${thisYear - 17} (17 J.)  ·  171 cm  ·  SV Delphin`,
    ],
    [
      'a provisional player without height',
      player({ id: 100001, provisional: true, foot: 'unbekannt', height: 0, club: 'TSV Ost' }),
      `Zentrales Mittelfeld  ·  Jg. ${thisYear - 17} (17 J.)  ·  unbekannt  ·  TSV Ost`,
    ],
    [
      'a provisional player saved without club',
      player({
        id: 100002,
        provisional: true,
        sport: 'andere',
        pos: 'Klettern',
        height: 0,
        club: '',
      }),
      `Klettern  ·  Jg. ${thisYear - 17} (17 J.)`,
    ],
  ])('%s', (_case, p, line) => expect(factsLine(p)).toBe(line));

  // Averages print with one decimal: 3.25 becomes 3.3 and 13 / 6, about 2.167, becomes 2.2. An
  // empty summary gives an empty string without the label.
  it.each([
    [[], ''],
    [[['Mia', 4]], 'Ø je Scout:  Mia 4.0/5'],
    [
      [
        ['J. Brandt · Agentur NordStar', 3.25],
        ['Du (M. Scout)', 3.5],
        ['Mia', 13 / 6],
      ],
      'Ø je Scout:  J. Brandt · Agentur NordStar 3.3/5   ·   Du (M. Scout) 3.5/5   ·   Mia 2.2/5',
    ],
  ] as [[string, number][], string][])('averages %j give %j', (rows, line) => {
    const summary = new Map(rows.map(([name, avg]) => [name, { avg, count: 1 }]));
    expect(averagesLine(summary)).toBe(line);
  });

  it('lists criteria in the order they were rated, not in catalogue order', () => {
    // A Map iterates in insertion order, so this literal is the order of rating that the line has
    // to keep.
    const cats = new Map([
      ['Mentalität', 5],
      ['Technik', 2],
      ['Zweikampf', 4],
    ]);
    expect(criteriaLine(entry({ id: 1, pid: 1, cats }))).toBe(
      'Mentalität 5/5   ·   Technik 2/5   ·   Zweikampf 4/5',
    );
  });
});

describe('the printed report', () => {
  const comment = 'Sehr gute Spielübersicht, löst Drucksituationen ruhig und sucht den Pass. ';
  /** Enough entries to fill a second page. */
  const many = Array.from({ length: 14 }, (_, i) =>
    entry({
      id: i + 1,
      pid: 1,
      date: `2026-02-${_two(i + 1)}`,
      rating: 4,
      text: comment.repeat(3),
    }),
  );
  // One entry for each case the team section must tell apart: a colleague's on player 1, the
  // user's own shared one on the same player, and a colleague's on another player.
  const team = [
    entry({
      id: 7,
      pid: 1,
      scout: 'J. Brandt · Agentur NordStar',
      own: false,
      date: '2026-01-20',
      rating: 5,
      text: 'Antritt top.',
    }),
    entry({ id: 3, pid: 1, scout: 'Mia', own: true, date: '2026-01-10', shared: true }),
    entry({ id: 8, pid: 1001, scout: 'S. Okoye · Regionalverband West', own: false }),
  ];
  // Given by hand and not worked out from the team entries above: the 3.25 over four ratings
  // stands beside a single listed entry with a 5.
  const summary = {
    1: [
      ['J. Brandt · Agentur NordStar', { avg: 3.25, count: 4 }],
      ['Mia', { avg: 4, count: 1 }],
    ] as [string, { avg: number; count: number }][],
  };
  const fixture: SourceFixture = {
    players: [jonas, minor, swimmer],
    files: many,
    team,
    summary,
    teamName: 'Nordlichter',
  };

  it('numbers the pages over the whole document and starts each player on a new page', async () => {
    const { calls, name, pages } = await print(fixture, [2, 1, 1001]);
    expect(calls).toBe(1);
    expect(name).toBe('QuellMark-Bericht-3-Spieler');
    const n = pages.length;
    // One page each for the first and last player, and at least two for the player whose 14
    // entries overflow a page.
    expect(n).toBeGreaterThanOrEqual(4);
    pages.forEach((page, i) => {
      expect(page).toContain(`Vertraulich · Team-Einträge Ende-zu-Ende verschlüsselt gespeichert`);
      expect(page).toContain(`Erstellt 07.03.2026 · Demo, fiktive Daten · Seite ${i + 1}/${n}`);
    });
    const starts = pages.flatMap((page, i) => (page.includes('Spielerakte') ? [i] : []));
    // Exactly three pages carry the dossier heading, so the middle player's continuation pages,
    // everything between index 1 and n - 1, must not repeat it.
    expect(starts).toEqual([0, 1, n - 1]);
    expect(pages[0]).toContain('LEA B.');
    expect(pages[1]).toContain('JONAS KASTRUP');
    expect(pages[n - 1]).toContain('MARA OLSEN');
    for (const i of starts) {
      // The letter-spaced brand reads back with a blank between its letters.
      expect(pages[i]).toMatch(/^Q ?U ?E ?L ?L ?M ?A ?R ?K\nSpielerakte\n/);
      expect(pages[i]).toContain('VERTRAULICH');
    }
  });

  it('shows own entries newest first, the empty boxes, colleagues only and the averages', async () => {
    const { pages } = await print(fixture, [2, 1, 1001]);
    const text = pages.join('\n');
    // Relies on the order of the ids and on the first and last player filling one page each; all
    // pages between belong to the middle player.
    const [minorPages, jonasPages, swimmerPages] = [
      pages[0] ?? '',
      pages.slice(1, -1).join('\n'),
      pages.at(-1) ?? '',
    ];
    expect(minorPages).toContain('MEINE BEOBACHTUNGEN (0)\nNoch keine eigenen Einträge.');
    expect(minorPages).toContain('TEAM-BEWERTUNGEN (0)');
    expect(minorPages).toContain('Keine geteilten Team-Einträge zu diesem Spieler.');
    expect(minorPages).not.toContain('Ø je Scout');

    expect(jonasPages).toContain('MEINE BEOBACHTUNGEN (14)');
    // Only February dates match, which leaves out the colleague's entry of 20.01.2026 and the
    // print date 07.03.2026 in the footers. The days must run from 14 down to 01, the reverse of
    // the fixture.
    const dates = [...jonasPages.matchAll(/(\d\d)\.02\.2026/g)].map((m) => m[1]);
    expect(dates).toEqual(many.map((e) => e.date.slice(8)).reverse());
    expect(jonasPages).toContain('TEAM-BEWERTUNGEN (1)');
    expect(jonasPages).toContain(
      'Ende-zu-Ende verschlüsselt gespeichert — hier für dein Team „Nordlichter" entschlüsselt.',
    );
    expect(jonasPages).toContain(
      '20.01.2026 Heimspiel vs. FC Nord Gesamt 5/5\nJ. Brandt · Agentur NordStar\nAntritt top.',
    );
    // The user's own shared entry counts in the averages but is not listed among the colleagues'.
    expect(jonasPages).not.toContain('10.01.2026');
    expect(jonasPages).toContain('Ø je Scout: J. Brandt · Agentur NordStar 3.3/5 · Mia 4.0/5');

    expect(swimmerPages).toContain(`Freistil · Jg. ${thisYear - 17} (17 J.) · 171 cm · SV Delphin`);
    expect(text).not.toContain('Vorläufiges Profil');
  });

  it('has no team section outside a team, even with colleague entries', async () => {
    // An undefined team name makes the fixture source report no team, while the colleague's entry
    // for this player is still in it. The section must therefore depend on the team, not on the
    // entries.
    const { pages } = await print({ ...fixture, teamName: undefined }, [1001]);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('MEINE BEOBACHTUNGEN (0)');
    expect(pages[0]).not.toMatch(/TEAM-BEWERTUNGEN|Ø je Scout|Okoye|für dein Team/);
  });

  it('marks a provisional player and leaves the height out', async () => {
    const prov = player({
      id: 100001,
      vn: 'Tim',
      nn: 'Rehm',
      provisional: true,
      foot: 'unbekannt',
      height: 0,
      club: 'TSV Ost',
    });
    const { name, pages } = await print({ players: [prov] }, [100001]);
    expect(name).toBe('QuellMark-Akte-Tim Rehm');
    expect(pages[0]).toContain(
      `TIM REHM\nZentrales Mittelfeld · Jg. ${thisYear - 17} (17 J.) · unbekannt · TSV Ost\nVorläufiges Profil — vom Scout angelegt, noch nicht in der Datenbank.`,
    );
    expect(pages[0]).not.toContain(' cm');
  });

  it('prints texts at their limits, emoji and right-to-left text in fonts that have them', async () => {
    // The sentence with its blank is 25 characters, so 15 of them plus 25 times "x" make a text of
    // 400. The closing run has no blank at which a line could break.
    const long = entry({
      id: 1,
      pid: 1,
      match: 'Hallenturnier um den Wanderpokal der Kreissparkasse Nordheim',
      text: `${'Sehr stark im Zweikampf. '.repeat(15)}${'x'.repeat(25)}`,
      cats: new Map([['Tempo', 5]]),
    });
    const odd = entry({
      id: 2,
      pid: 1,
      date: '2026-02-01',
      match: 'Pokal ⚽',
      text: 'Top 🔥 שלום עולם عربي جميل',
    });
    const model = reportModel(source({ players: [jonas], files: [long, odd] }), [1], today);
    if (!model) throw new Error('no model');
    const pdf = await renderReport(model, today, diskFonts);
    // Arabic reads back in its joined presentation forms; NFKC turns them into letters again.
    const text = pdfPages(pdf).join('\n').normalize('NFKC').replace(/\s+/g, ' ');
    expect(text).toContain('Hallenturnier um den Wanderpokal der Kreissparkasse Nordheim');
    expect(text).toContain('Tempo 5/5');
    // Counting all 15 sentences shows that none was cut; line breaks inside them were turned into
    // blanks above.
    expect(text.match(/Sehr stark im Zweikampf\./g)).toHaveLength(15);
    // Right-to-left words read back in the order they stand on the page, so each is looked for.
    for (const piece of ['Pokal ⚽', 'Top 🔥', 'שלום', 'עולם', 'عربي', 'جميل']) {
      expect(text).toContain(piece);
    }
    // Only asks that the three fallback families are among the embedded ones; the report's own
    // fonts may appear too.
    expect(pdfFonts(pdf)).toEqual(
      expect.arrayContaining(['NotoEmoji', 'NotoSansHebrew', 'NotoSansArabic']),
    );
  });

  it('loads no fallback font for a report in the report fonts alone', async () => {
    const model = reportModel(source({ players: [jonas, swimmer] }), [1, 1001], today);
    if (!model) throw new Error('no model');
    const fonts = pdfFonts(await renderReport(model, today, diskFonts));
    // An exact comparison, so one additional embedded family fails the test. Sorting removes the
    // dependence on the order in which the PDF lists its fonts.
    expect(fonts.sort()).toEqual(['BarlowCondensed', 'PublicSans']);
  });
});
