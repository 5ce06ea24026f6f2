/*
 * Plays the card game and the player comparison through the menu, with the page's clock stopped so
 * that the computer's moves come only when a test advances time. A game test fixes Math.random
 * first, then opens the app, then enters from the menu; random numbers and clock must be in place
 * before the app's scripts run. The card game tests loop over visible states instead of a fixed
 * list of moves, and wait after a move for the message to change before reading anything else. The
 * comparison tests read table cells and the colour that marks the greater figure.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, runUntilVisible, stopClock } from './helpers.ts';

/** Math.random from a fixed seed, so that every run deals the same cards. */
async function fixRandom(page: Page, seed: number): Promise<void> {
  // The function runs in the browser, where variables of the test are out of reach, so the seed
  // travels as an argument. It runs on every page load, which restarts the sequence.
  await page.addInitScript((start) => {
    let x = start >>> 0;
    Math.random = () => {
      // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so
      // dividing by 2^32 stays within 0 to just under 1. From seed 0 the first x is 1013904223,
      // which gives about 0.236.
      x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
      return x / 0x1_0000_0000;
    };
  }, seed);
}

/** Opens the app with its clock stopped: timers only run on runFor. */
async function openStopped(page: Page): Promise<void> {
  await stopClock(page);
  await openApp(page);
}

/** Script errors and errors React logs, over the whole test. */
function collectErrors(page: Page): string[] {
  // The listeners go on filling this same array after the return, so it must be asked for before
  // the app opens and compared at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The browser's own note about a missing file (the favicon) is no error of the app.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
      errors.push(m.text());
    }
  });
  return errors;
}

async function openFromMenu(page: Page, item: 'Quartett' | 'Vergleich'): Promise<void> {
  await page.getByRole('button', { name: 'Spiele' }).click();
  const menu = page.getByRole('dialog', { name: 'ENTDECKEN & SPIELEN' });
  await runUntilVisible(page, menu);
  await expect(
    menu.getByText('Kostenlos — bring Spieler gegeneinander in Stellung.'),
  ).toBeVisible();
  await expect(menu.getByRole('button')).toHaveText([
    '⚖️VergleichZwei Spieler direkt gegenüberstellen',
    '🃏QuartettKartenduell: höherer Wert gewinnt',
  ]);
  // The texts above begin with an emoji, but this pattern is anchored at the word, so it relies on
  // the emoji not being part of the accessible name.
  await menu.getByRole('button', { name: new RegExp(`^${item}`) }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('heading', { name: item.toUpperCase() })).toBeVisible();
}

/**
 * The order must follow the dd values on the card, because the game loop turns the index of the
 * largest value into a category.
 */
const categories = ['Größe', 'Spiele', 'Bilanz'] as const;

function quartett(page: Page) {
  return {
    card: page.getByRole('region', { name: 'Deine Karte' }),
    message: page.getByText(/am Zug — wähle|die Runde|das Spiel!$/),
    waiting: page.getByText('CPU ist am Zug …'),
    again: page.getByRole('button', { name: 'Neues Spiel' }),
    category: (c: string) => page.getByRole('button', { name: c, exact: true }),
    async counts(): Promise<[number, number]> {
      // Reads the text of the label's parent, where the number has to come first: parseInt takes
      // the leading 6 and ignores the label after it. Exact keeps "CPU" apart from the longer
      // texts that contain it.
      const mine = await page.getByText('Deine Karten', { exact: true }).locator('..').innerText();
      const cpu = await page.getByText('CPU', { exact: true }).locator('..').innerText();
      return [Number.parseInt(mine, 10), Number.parseInt(cpu, 10)];
    },
  };
}

test.describe('Quartett', () => {
  test('a whole game to its end, the winner message and a new game', async ({ page }) => {
    const errors = collectErrors(page);
    await fixRandom(page, 14);
    await openStopped(page);
    await openFromMenu(page, 'Quartett');
    const q = quartett(page);
    await expect(q.message).toHaveText('Du bist am Zug — wähle eine Kategorie.');
    expect(await q.counts()).toEqual([6, 6]);
    await expect(
      page.getByText(
        'Kostenlos · Zufallsteams aus dem Spielerpool · Werte aus echten Saisondaten.',
      ),
    ).toBeVisible();

    let cpuMoves = 0;
    let playerMoves = 0;
    for (let step = 0; ; step++) {
      // A bound, so that a game going round in circles fails with a clear message instead of
      // running into the test's timeout.
      expect(step, 'the game ends').toBeLessThan(400);
      // isVisible below answers at once without waiting, so the page has to settle first. Two of
      // these states showing together would fail as well, since the combined locator must match a
      // single element.
      await expect(q.category('Größe').or(q.waiting).or(q.again)).toBeVisible();
      const before = await q.message.innerText();
      if (await q.again.isVisible()) break;
      if (await q.waiting.isVisible()) {
        // The computer's card stays hidden; its move comes after 700 ms, not before.
        await page.clock.runFor(699);
        await expect(q.message).toHaveText(before);
        await page.clock.runFor(1);
        cpuMoves++;
      } else {
        // Play the category the own card is strongest in, as a person would.
        const values = (await q.card.locator('dd').allInnerTexts()).map((v) =>
          Number.parseInt(v, 10),
        );
        const best = values.indexOf(Math.max(...values));
        await q.category(categories[best] ?? 'Größe').click();
        playerMoves++;
      }
      // The previous result would also fit the pattern below, so the change has to be awaited
      // first.
      await expect(q.message).not.toHaveText(before);
      await expect(q.message).toHaveText(
        /^(Größe|Spiele|Bilanz): .+ \d+ (≥ \d+ .+ — du gewinnst die Runde!|> \d+ .+ — CPU gewinnt die Runde\.)$|das Spiel!$/,
      );
      const [mine, cpu] = await q.counts();
      // Cards only change hands: 6 + 6 stays 12 after each round.
      expect(mine + cpu).toBe(12);
    }
    // Both counters must have moved, or the fixed deal would have left one branch of the loop
    // untested.
    expect(cpuMoves).toBeGreaterThan(0);
    expect(playerMoves).toBeGreaterThan(0);

    const [mine] = await q.counts();
    await expect(q.message).toHaveText(
      mine === 12 ? '🏆 Du gewinnst das Spiel!' : '🤖 CPU gewinnt das Spiel!',
    );
    await expect(q.message).toHaveCSS('color', 'rgb(59, 212, 127)');
    // A player who has lost holds no card, so the region for it is gone; the winner's stays on
    // show.
    await expect(q.card).toHaveCount(mine === 0 ? 0 : 1);
    for (const c of categories) await expect(q.category(c)).toHaveCount(0);

    await q.again.click();
    await expect(q.message).toHaveText('Du bist am Zug — wähle eine Kategorie.');
    expect(await q.counts()).toEqual([6, 6]);
    for (const c of categories) await expect(q.category(c)).toBeVisible();
    await expect(q.card).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("closing the page during the computer's turn leaves nothing behind", async ({ page }) => {
    const errors = collectErrors(page);
    await fixRandom(page, 3);
    await openStopped(page);
    await openFromMenu(page, 'Quartett');
    const q = quartett(page);
    // Lose a round: always naming "Spiele" with the footballers' small numbers soon does.
    for (let round = 0; !(await q.waiting.isVisible()); round++) {
      expect(round).toBeLessThan(12);
      await expect(q.again).toHaveCount(0);
      const before = await q.message.innerText();
      await q.category('Spiele').click();
      await expect(q.message).not.toHaveText(before);
    }
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('heading', { name: 'QUARTETT' })).toHaveCount(0);
    // Far beyond the 700 ms of a computer move, so a timer that outlived the page would fire here
    // and show up as text or as a collected error.
    await page.clock.runFor(10_000);
    await expect(page.getByText(/die Runde|das Spiel!|CPU ist am Zug/)).toHaveCount(0);
    expect(errors).toEqual([]);

    // Nothing of the game is kept: the next opening deals afresh.
    await openFromMenu(page, 'Quartett');
    await expect(q.message).toHaveText('Du bist am Zug — wähle eine Kategorie.');
    expect(await q.counts()).toEqual([6, 6]);
  });
});

test("Quartett by keyboard: the focus stays in the game through the computer's moves", async ({
  page,
}) => {
  await fixRandom(page, 3);
  await openStopped(page);
  await openFromMenu(page, 'Quartett');
  const q = quartett(page);
  const row = page.getByRole('group', { name: 'Spielzug' });
  const focusInRow = () =>
    page.evaluate(() => document.activeElement?.closest('[aria-label="Spielzug"]') != null);
  await q.category('Spiele').focus();
  // "Spiele" with the footballers' small numbers soon loses a round.
  for (let round = 0; !(await q.waiting.isVisible()); round++) {
    expect(round).toBeLessThan(12);
    await expect(q.again).toHaveCount(0);
    const before = await q.message.innerText();
    // Enter goes to whatever has the focus, so repeated rounds also prove that the button keeps it
    // while the turn stays with the player.
    await page.keyboard.press('Enter');
    await expect(q.message).not.toHaveText(before);
  }
  // The button went with the turn: the row holds the focus, not the page.
  await expect(row).toBeFocused();
  // The computer may win several rounds in a row, and each of its moves needs another 700 ms.
  while (await q.waiting.isVisible()) await page.clock.runFor(700);
  if (await q.again.isVisible()) {
    await expect(q.again).toBeFocused();
  } else {
    // Once the turn is back, the focus returns from the row to the category last played.
    await expect(q.category('Spiele')).toBeFocused();
    // The keys still play.
    const before = await q.message.innerText();
    await page.keyboard.press('Space');
    await expect(q.message).not.toHaveText(before);
    expect(await focusInRow()).toBe(true);
  }
});

test.describe('compare', () => {
  const slot = (page: Page, side: 'A' | 'B') =>
    page.getByRole('button', { name: new RegExp(`^Spieler ${side}: `) });
  const picker = (page: Page) => page.getByRole('heading', { name: 'SPIELER WÄHLEN' });
  const search = (page: Page) => page.getByRole('searchbox', { name: 'Spielersuche' });

  test('two players picked by searching, with the greater figure marked', async ({ page }) => {
    await openStopped(page);
    await openFromMenu(page, 'Vergleich');
    await expect(page.getByText('Wähle zwei Spieler, um sie gegenüberzustellen.')).toBeVisible();
    await expect(slot(page, 'A')).toHaveText('Spieler A: Spieler wählen');

    await slot(page, 'A').click();
    await expect(picker(page)).toBeVisible();
    await expect(search(page)).toHaveAttribute('placeholder', 'Name, Verein, Position');
    // Empty text: the whole roster of every sport.
    await expect(page.getByRole('listitem')).toHaveCount(138);
    // Spaces are not treated as empty text: they find nobody, whereas the untouched field lists
    // the whole roster.
    await search(page).fill('  ');
    await expect(page.getByRole('listitem')).toHaveCount(0);
    await expect(page.getByText('Keine Spieler gefunden.')).toBeVisible();
    await search(page).fill('kastrup');
    await expect(page.getByRole('listitem')).toHaveText([
      'JAKOB KASTRUPMittelstürmer · Jg. 2008 · DJK Falkenberg',
    ]);
    await page.getByRole('button', { name: /^JAKOB KASTRUP/ }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(slot(page, 'A')).toHaveText('Spieler A: JAKOB KASTRUPMittelstürmer · 2008');
    await expect(page.getByText('Wähle zwei Spieler, um sie gegenüberzustellen.')).toBeVisible();

    await slot(page, 'B').click();
    // The search joins position and name and ignores case, so words from both fields narrow it to
    // one player.
    await search(page).fill('Offensives Mittelfeld hemmers');
    await page.getByRole('button', { name: /^LEON HEMMERS/ }).click();
    await expect(slot(page, 'B')).toHaveText('Spieler B: LEON HEMMERSOffensives Mittelfeld · 2009');

    const rows = page.getByRole('row');
    await expect(rows).toHaveText([
      'Jakob KastrupKennzahlLeon Hemmers',
      '18 J.Alter17 J.',
      '171 cmGröße163 cm',
      '13Spiele16',
      '13Bilanz*15',
    ]);
    const green = 'rgb(59, 212, 127)';
    // The label in the middle does not have the cell role, so first is the figure of slot A and
    // last that of slot B.
    const cells = (label: string) => page.getByRole('row', { name: label }).getByRole('cell');
    await expect(cells('Alter').first()).toHaveCSS('color', green);
    await expect(cells('Alter').last()).not.toHaveCSS('color', green);
    await expect(cells('Spiele').first()).not.toHaveCSS('color', green);
    await expect(cells('Spiele').last()).toHaveCSS('color', green);
    await expect(page.getByText(/^\* Bilanz = Summe der übrigen Saisonwerte/)).toBeVisible();

    // Back from the picker keeps the slot; the same player may fill both slots.
    await slot(page, 'A').click();
    await page.goBack();
    await expect(slot(page, 'A')).toHaveText(/JAKOB KASTRUP/);
    await slot(page, 'A').click();
    await search(page).fill('hemmers');
    await page.getByRole('button', { name: /^LEON HEMMERS/ }).click();
    // Row 2 follows the heading row and the age. With 163 on both sides neither is greater, so no
    // cell may be green.
    await expect(rows.nth(2)).toHaveText('163 cmGröße163 cm');
    for (const cell of await cells('Größe').all()) await expect(cell).not.toHaveCSS('color', green);
  });

  test('a swimmer has no games: the footballer’s are marked', async ({ page }) => {
    await openStopped(page);
    await openFromMenu(page, 'Vergleich');
    await slot(page, 'A').click();
    await page.getByRole('button', { name: /^PAUL NOVAK/ }).click();
    await slot(page, 'B').click();
    await search(page).fill('kastrup');
    await page.getByRole('button', { name: /^JAKOB KASTRUP/ }).click();
    const cells = page.getByRole('row', { name: 'Spiele' }).getByRole('cell');
    // Missing games are shown and compared as 0, so 13 is the greater figure.
    await expect(cells).toHaveText(['0', '13']);
    await expect(cells.last()).toHaveCSS('color', 'rgb(59, 212, 127)');
  });
});
