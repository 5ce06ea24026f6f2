/*
 * Checks the scout's side-by-side comparison of two watched players, built from notes planted in
 * the browser's storage. scoutStorage writes the role, the watchlist and five ratings' worth of
 * criteria, and openScoutCompare loads the app with them and goes to the comparison. The first
 * test then reads the same averages from the table, the radar chart and its spoken label, and
 * swaps one player. The second covers a watchlist too short to compare.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, runUntilVisible, stopClock } from './helpers.ts';

/**
 * Builds one of the scout's own notes. The id doubles as the day of the month behind a fixed 0, so
 * it has to stay between 1 and 9: id 3 gives 2026-02-03.
 */
const entry = (id: number, pid: number, rating: number, cats: Record<string, number>) => ({
  id,
  pid,
  scout: 'Du (M. Scout)',
  own: true,
  date: `2026-02-0${id}`,
  match: '—',
  text: '',
  rating,
  cats,
  shared: false,
});

/** A scout with Jakob Kastrup (22) and Leon Hemmers (17) on the watchlist and a few notes. */
function scoutStorage(watch: number[]): Record<string, string> {
  // Chosen so that averaging shows: player 22 has overall ratings 4 and 3, giving 3,5, and the
  // same for Technik. Tempo stands in one of the two notes and must give 5,0, not 2,5, as a note
  // without a criterion does not count as zero.
  return {
    qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
    qm_watch: JSON.stringify(watch),
    qm_files: JSON.stringify({
      22: [
        entry(1, 22, 4, { Technik: 4, Tempo: 5 }),
        entry(2, 22, 3, { Technik: 3, Zweikampf: 2 }),
      ],
      17: [entry(3, 17, 5, { Technik: 4, Übersicht: 5 })],
    }),
  };
}

/**
 * The watchlist is the one thing that varies between the tests; the notes are the same whether or
 * not their player is watched. Time is stopped before loading and moved on until the button for
 * the comparison is visible.
 */
async function openScoutCompare(page: Page, watch: number[]): Promise<void> {
  await stopClock(page);
  await openApp(page, { storage: scoutStorage(watch) });
  await page.getByRole('button', { name: /^Scouting/ }).click();
  const open = page.getByRole('button', { name: '⚖️ Vergleich' });
  await runUntilVisible(page, open);
  await open.click();
  await expect(page.getByRole('heading', { name: 'SCOUT-VERGLEICH' })).toBeVisible();
}

/**
 * Colours as the browser computes them, since toHaveCSS compares with the computed value. Green
 * marks the better side and the dim tone a missing rating.
 */
const green = 'rgb(59, 212, 127)';
const dim = 'rgb(119, 144, 131)';

test.describe('scout compare', () => {
  test('own averages per criterion, the better marked, and the radar chart', async ({ page }) => {
    // The order matters: the first id is expected in slot A and the second in B. The third has no
    // notes and is there to be picked later.
    await openScoutCompare(page, [22, 17, 1001]);
    const slot = (side: string) =>
      page.getByRole('button', { name: new RegExp(`^Spieler ${side}: `) });
    await expect(slot('A')).toHaveText('Spieler A: JAKOB KASTRUPMittelstürmer');
    await expect(slot('B')).toHaveText('Spieler B: LEON HEMMERSOffensives Mittelfeld');
    await expect(
      page.getByText(
        // The sign the cells show where there is no rating.
        'Ø aus deinen eigenen Beobachtungen. „–" = für dieses Kriterium noch nicht bewertet.',
      ),
    ).toBeVisible();

    // The row around its label (the chart draws the criterion names as well).
    const row = (label: string) => page.locator(`span:text-is("${label}")`).locator('..');
    // The first inner span of each cell holds the number. The list form of toHaveText used below
    // also requires exactly two of them, with A's before B's.
    const values = (label: string) => row(label).locator('span > span:first-child');
    // Label, A's value, B's value and the side to be marked. A rating against a dash wins, as for
    // Tempo, and with two dashes neither side is marked.
    const expected: [string, string, string, 'a' | 'b' | undefined][] = [
      ['Gesamt (Ø)', '3,5', '5,0', 'b'],
      ['Technik', '3,5', '4,0', 'b'],
      ['Tempo', '5,0', '–', 'a'],
      ['Zweikampf', '2,0', '–', 'a'],
      ['Übersicht', '–', '5,0', 'b'],
      ['Mentalität', '–', '–', undefined],
    ];
    for (const [label, a, b, marked] of expected) {
      await expect(values(label)).toHaveText([a, b]);
      for (const [i, text] of [a, b].entries()) {
        // The dash is decided first, so an empty cell is dim whatever the mark says. For Technik,
        // A's 3,5 gets the normal text colour and B's 4,0 the green; for Tempo, A is green and B
        // dim.
        const color = text === '–' ? dim : marked === ['a', 'b'][i] ? green : 'rgb(233, 242, 236)';
        await expect(values(label).nth(i)).toHaveCSS('color', color);
      }
      // Stars only under a value that exists.
      await expect(row(label).getByRole('img')).toHaveCount([a, b].filter((v) => v !== '–').length);
    }

    // Found by the start of its accessible name; the full name, checked below, repeats the table's
    // averages in words for those who cannot see the drawing.
    const chart = page.getByRole('img', { name: /^Netzdiagramm der Kriterien/ });
    await chart.scrollIntoViewIfNeeded();
    await expect(chart).toBeVisible();
    await expect(chart).toHaveAttribute(
      'aria-label',
      'Netzdiagramm der Kriterien (Ø, 1 bis 5 Sterne). ' +
        'Jakob Kastrup: Technik 3,5, Tempo 5,0, Zweikampf 2,0, Übersicht nicht bewertet, Mentalität nicht bewertet; ' +
        'Leon Hemmers: Technik 4,0, Tempo nicht bewertet, Zweikampf nicht bewertet, Übersicht 5,0, Mentalität nicht bewertet.',
    );
    // A point per rated criterion only: 3 for A and 2 for B, none at the centre for the rest.
    await expect(chart.locator('circle')).toHaveCount(5);
    await expect(page.getByText('Kein Punkt auf einer Achse = noch nicht bewertet.')).toBeVisible();

    // The sheet offers every watched player with the number of own entries.
    await slot('B').click();
    const sheet = page.getByRole('dialog', { name: 'SPIELER B' });
    // The counts follow the planted notes: two for 22, one for 17 and none for 1001. The player
    // already in slot A is offered for B as well.
    await expect(sheet.getByRole('listitem')).toHaveText([
      'JAKOB KASTRUP2 Einträge',
      'LEON HEMMERS1 Einträge',
      'PAUL NOVAK0 Einträge',
    ]);
    await sheet.getByRole('button', { name: /^PAUL NOVAK/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(slot('B')).toHaveText('Spieler B: PAUL NOVAKFreistil');
    // Without notes there is no average, so the new player shows a dash while A keeps 3,5.
    await expect(values('Gesamt (Ø)')).toHaveText(['3,5', '–']);
    // The criteria stay those of player A's sport.
    await expect(row('Zweikampf')).toBeVisible();
  });

  test('with one watched player there is only the hint', async ({ page }) => {
    // One id is the case just below the minimum of two. That player does have a note, so the hint
    // is due to the number of players, not to missing ratings.
    await openScoutCompare(page, [17]);
    await expect(page.getByText('Mindestens zwei gemerkte Spieler nötig')).toBeVisible();
    await expect(
      page.getByText(
        'Merke dir Spieler und erfasse Beobachtungen mit Kriterien — dann vergleichst du hier ihre Ø-Werte.',
      ),
    ).toBeVisible();
    await expect(page.getByText('Gesamt (Ø)')).toHaveCount(0);
  });
});
