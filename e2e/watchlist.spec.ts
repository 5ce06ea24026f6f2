/*
 * Drives the watchlist of a scout through the browser: keeping players, writing dossier entries,
 * searching, filtering, grouping and adding a provisional player. The first test goes through the
 * intro and the card deck, while the other two put their starting state into storage through
 * openApp. The steps of a test build on one another, because filters, collapsed groups and saved
 * entries carry over to what follows. Results are read from the page and, where the screen can't
 * prove them, from the stored JSON through storedText.
 */
import { expect, type Page, test } from '@playwright/test';
import { dragCard, topName } from './deckDrive.ts';
import { openApp, tab } from './helpers.ts';
import { storedText } from './stored.ts';

/**
 * A locator looks the element up again at each check, so one helper serves a whole run of
 * messages: toHaveText retries until the new text has replaced the previous one.
 */
const toast = (page: Page) => page.getByRole('status');

/** The names of the player cards the watchlist shows, in order. */
const cardNames = (page: Page) =>
  page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));

/**
 * The date is computed inside the page, so it comes from the browser's clock and time zone, not
 * those of the test process. getMonth counts from 0, hence the + 1: 1 June 2026 gives 01.06.2026.
 */
const todayDe = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
  });

test('a scout keeps a player, writes, edits and deletes an entry in its dossier', async ({
  page,
}) => {
  await openApp(page, { introSeen: false });
  await page.getByRole('button', { name: /^Scout \/ Trainer/ }).click();
  await page.getByRole('button', { name: 'Weiter' }).click();
  await page.getByRole('button', { name: 'Los geht’s →' }).click();
  await expect(page.getByText('Noch keine Spieler gemerkt.')).toBeVisible();

  await tab(page, /^Entdecken/).click();
  await page.getByRole('button', { name: 'Rückgängig', exact: true }).click();
  await page.getByText(/^Auto-Vorschau/).waitFor({ state: 'detached' });
  // The name goes into later locators and messages, so it must belong to the card that is dragged
  // next. It is therefore read after the preview text has left the page.
  const name = await topName(page);
  await dragCard(page, -140, { steps: 14, stepMs: 30 });
  await expect(toast(page)).toHaveText(`★ ${name} gemerkt`);

  await tab(page, /^Scouting/).click();
  // Card and entry locators hold a query, not an element, so they still work after the test leaves
  // the view and returns.
  const card = page.getByRole('article', { name });
  await expect(card).toContainText('keine Wertung');
  await expect(card).toContainText('Akte anlegen — erste Beobachtung erfassen');
  await card.getByRole('button', { name: `Akte von ${name} öffnen` }).click();

  await expect(page.getByRole('heading', { name: `AKTE · ${name.toUpperCase()}` })).toBeVisible();
  await expect(page.getByText('Du hast noch keinen Eintrag.')).toBeVisible();
  await page.getByRole('button', { name: '＋ Neue Beobachtung' }).click();
  const sheet = page.getByRole('dialog', { name: `BEOBACHTUNG · ${name.toUpperCase()}` });
  // Nothing chosen yet: the sheet refuses and stays.
  await sheet.getByRole('button', { name: 'Eintrag speichern' }).click();
  await expect(toast(page)).toHaveText('Bitte Eindruck, Kriterien oder Kommentar erfassen');
  await sheet.getByRole('textbox', { name: 'Gegner / Turnier' }).fill('Pokal vs. SV Grünberg 09');
  // Star buttons have the same names in several groups. Without the group the locator would match
  // more than one button, and Playwright refuses to click then.
  await sheet
    .getByRole('group', { name: 'Gesamteindruck' })
    .getByRole('button', { name: '4 Sterne' })
    .click();
  for (const [criterion, stars] of [
    ['Technik', '4 Sterne'],
    ['Tempo', '5 Sterne'],
    ['Zweikampf', '3 Sterne'],
  ] as const) {
    await sheet
      .getByRole('group', { name: criterion })
      .getByRole('button', { name: stars })
      .click();
  }
  await sheet.getByRole('textbox', { name: 'Kommentar' }).fill('Stark im Antritt ⚽');
  await sheet.getByRole('button', { name: 'Eintrag speichern' }).click();
  await expect(toast(page)).toHaveText('Eintrag gespeichert ✓');
  // A refused save left the sheet open above; an accepted one closes it.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const today = await todayDe(page);
  const entry = page.getByRole('article', { name: `Beobachtung vom ${today}` });
  await expect(entry).toContainText('Pokal vs. SV Grünberg 09');
  await expect(entry).toContainText('Technik 4/5');
  await expect(entry).toContainText('Tempo 5/5');
  await expect(entry).toContainText('Zweikampf 3/5');
  await expect(entry).toContainText('Stark im Antritt ⚽');
  await expect(page.getByText('Meine Einträge · 1', { exact: false })).toBeVisible();

  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(card).toContainText('Ø 4,0');
  await expect(card).toContainText('1 Eintrag in der Akte');

  await card.getByRole('button', { name: `Akte von ${name} öffnen` }).click();
  await entry.getByRole('button', { name: 'Eintrag bearbeiten' }).click();
  const edit = page.getByRole('dialog', { name: `EINTRAG BEARBEITEN · ${name.toUpperCase()}` });
  // The edit sheet must start with the saved values, since the steps below change two ratings and
  // leave the rest as it was.
  await expect(edit.getByRole('textbox', { name: 'Gegner / Turnier' })).toHaveValue(
    'Pokal vs. SV Grünberg 09',
  );
  await edit
    .getByRole('group', { name: 'Gesamteindruck' })
    .getByRole('button', { name: '2 Sterne' })
    .click();
  // Tapping the chosen star again clears the criterion: it is not stored.
  await edit
    .getByRole('group', { name: 'Tempo' })
    .getByRole('button', { name: '5 Sterne' })
    .click();
  await edit.getByRole('button', { name: 'Änderungen speichern' }).click();
  await expect(toast(page)).toHaveText('Eintrag aktualisiert ✓');
  await expect(entry).not.toContainText('Tempo');
  await page.getByRole('button', { name: 'Zurück' }).click();
  // The average follows Gesamteindruck, not the criteria: those left are Technik 4 and Zweikampf
  // 3, whose mean would be 3,5, while the card shows the 2 just chosen.
  await expect(card).toContainText('Ø 2,0');

  await card.getByRole('button', { name: `Akte von ${name} öffnen` }).click();
  await entry.getByRole('button', { name: 'Eintrag löschen' }).click();
  const confirm = page.getByRole('dialog', { name: 'Eintrag löschen?' });
  await expect(confirm).toContainText(
    `Die Beobachtung vom ${today} wird entfernt. Das lässt sich nicht rückgängig machen.`,
  );
  // Cancelling must leave the entry in place; the second round then confirms the deletion.
  await confirm.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(entry).toBeVisible();
  await entry.getByRole('button', { name: 'Eintrag löschen' }).click();
  await confirm.getByRole('button', { name: 'Löschen' }).click();
  await expect(toast(page)).toHaveText('Eintrag gelöscht');
  await expect(entry).toHaveCount(0);
  await expect(page.getByText('Du hast noch keinen Eintrag.')).toBeVisible();
  // Flattening the values accepts a missing key, {} and a player left with an empty list alike:
  // {"7": []} becomes [[]] and then []. What counts is that no entry remains.
  await expect
    .poll(async () =>
      Object.values(JSON.parse((await storedText(page, 'qm_files')) ?? '{}')).flat(),
    )
    .toEqual([]);
});

test('search, status filters and groups that stay collapsed', async ({ page }) => {
  // Age classes follow the calendar year; a fixed date keeps them.
  await page.clock.setFixedTime(new Date('2026-06-01T10:00:00'));
  // Cards appear in the order of qm_watch, and qm_status is keyed by the same ids: 12 is Milan M.,
  // 2 is Levi M. and 8 is Luca Dallmann. The other three have no status, so they show under Alle
  // but under none of the three status filters.
  await openApp(page, {
    storage: {
      qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
      qm_watch: JSON.stringify([12, 24, 2, 5, 8, 10]),
      qm_status: JSON.stringify({ '12': 'hot', '2': 'watch', '8': 'drop' }),
    },
  });
  await tab(page, /^Scouting/).click();
  const all = ['Milan M.', 'David Sertdemir', 'Levi M.', 'Ben K.', 'Luca Dallmann', 'Finn B.'];
  await expect.poll(() => cardNames(page)).toEqual(all);
  await expect(page.getByRole('button', { name: '🖨 Akte drucken · 6 Spieler' })).toBeVisible();

  const search = page.getByRole('searchbox', { name: 'Merkliste durchsuchen' });
  // The words must match together, in either order, whatever their case or spacing: U17 alone
  // would bring four players, as the groups below show.
  await search.fill('u17 fc');
  await expect.poll(() => cardNames(page)).toEqual(['Milan M.', 'David Sertdemir']);
  await search.fill('FC   U17 ');
  await expect.poll(() => cardNames(page)).toEqual(['Milan M.', 'David Sertdemir']);
  await expect(page.getByRole('button', { name: '🖨 Akte drucken · 2 Spieler' })).toBeVisible();
  await page.getByRole('button', { name: 'Suche leeren' }).click();
  await expect(search).toHaveValue('');
  await expect.poll(() => cardNames(page)).toEqual(all);

  const filters = page.getByRole('group', { name: 'Status-Filter' });
  // Alle comes last, so the loop ends with the filter reset.
  for (const [label, names] of [
    ['🔥 heiß', ['Milan M.']],
    ['👀 beobachten', ['Levi M.']],
    ['❌ verworfen', ['Luca Dallmann']],
    ['Alle', all],
  ] as const) {
    await filters.getByRole('button', { name: label }).click();
    await expect(filters.getByRole('button', { name: label })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect.poll(() => cardNames(page)).toEqual(names);
  }
  // The selected status again goes back to all.
  await filters.getByRole('button', { name: '🔥 heiß' }).click();
  await filters.getByRole('button', { name: '🔥 heiß' }).click();
  await expect.poll(() => cardNames(page)).toEqual(all);
  // This filter stays on during the next searches, which shows that both apply together: bornfeld
  // still has a hit among the 🔥 heiß players, zzz has none.
  await filters.getByRole('button', { name: '🔥 heiß' }).click();
  await search.fill('bornfeld');
  await expect(page.getByText('Keine Treffer für Suche/Filter.')).toHaveCount(0);
  await search.fill('zzz');
  await expect(page.getByText('Keine Treffer für Suche/Filter.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^🖨 Akte drucken/ })).toHaveCount(0);
  await search.fill('');
  await filters.getByRole('button', { name: 'Alle' }).click();

  const grouping = page.getByRole('group', { name: 'Gruppieren' });
  const headers = () => page.locator('button[aria-expanded]');
  await grouping.getByRole('button', { name: 'Verein' }).click();
  // An array checks the number of headers and their order as well. Name and player count run
  // together in the text, so SC FALKENAU2 is a club with 2 players; the counts add up to the 6
  // watched.
  await expect(headers()).toHaveText([
    /^FC BLAU-WEISS ERLENBACH1$/,
    /^FC BORNFELD1$/,
    /^SC FALKENAU2$/,
    /^SF NIEDERKIRCHEN1$/,
    /^SG HARDTWALD1$/,
  ]);
  await grouping.getByRole('button', { name: 'Jahrgang' }).click();
  // U151 reads as U15 with 1 player and U174 as U17 with 4.
  await expect(headers()).toHaveText([/^AKTIVE1$/, /^U151$/, /^U174$/]);
  // Cards follow the order of the groups, and inside U17 they keep the order of the watchlist.
  await expect
    .poll(() => cardNames(page))
    .toEqual(['Luca Dallmann', 'Finn B.', 'Milan M.', 'David Sertdemir', 'Levi M.', 'Ben K.']);
  await page.getByRole('button', { name: /^U17/ }).click();
  await expect(page.getByRole('button', { name: /^U17/ })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect.poll(() => cardNames(page)).toEqual(['Luca Dallmann', 'Finn B.']);
  await grouping.getByRole('button', { name: 'Keine' }).click();
  await expect.poll(() => cardNames(page)).toEqual(all);
  // Switching the grouping off showed the four U17 players again; switching it back must find
  // their group still collapsed.
  await grouping.getByRole('button', { name: 'Jahrgang' }).click();
  await expect.poll(() => cardNames(page)).toEqual(['Luca Dallmann', 'Finn B.']);

  // The status picker sets and clears a status from the card.
  await grouping.getByRole('button', { name: 'Keine' }).click();
  await page
    .getByRole('article', { name: 'Ben K.' })
    .getByRole('button', { name: 'Status setzen' })
    .click();
  await page
    .getByRole('dialog', { name: 'STATUS · BEN K.' })
    .getByRole('radio', { name: /heiß — dranbleiben/ })
    .click();
  await expect(page.getByRole('article', { name: 'Ben K.' })).toContainText('🔥 heiß');
  // Ben K. has id 5, the fourth in qm_watch. Polling allows for a write that comes after the card
  // has changed.
  await expect
    .poll(async () => JSON.parse((await storedText(page, 'qm_status')) ?? '{}')['5'])
    .toBe('hot');
});

test('a provisional player comes first, gets a dossier and goes with its notes', async ({
  page,
}) => {
  await openApp(page, {
    storage: {
      qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
      qm_watch: JSON.stringify([3]),
    },
  });
  await tab(page, /^Scouting/).click();
  await page.getByRole('button', { name: '＋ Vorläufigen Spieler anlegen' }).click();
  const sheet = page.getByRole('dialog', { name: 'VORLÄUFIGER SPIELER' });
  // Without a name the sheet refuses and stays open, so the same locator fills it in next.
  await sheet.getByRole('button', { name: 'Anlegen' }).click();
  await expect(toast(page)).toHaveText('Bitte einen Namen eingeben');
  await sheet.getByRole('textbox', { name: 'Vorname' }).fill('  Lea ');
  await sheet.getByRole('textbox', { name: 'Nachname' }).fill('Yilmaz');
  await sheet.getByRole('combobox', { name: 'Position / Disziplin' }).selectOption('Torwart');
  await sheet.getByRole('textbox', { name: 'Jahrgang' }).fill('2004');
  await sheet.getByRole('button', { name: 'Anlegen' }).click();
  await expect(toast(page)).toHaveText('Vorläufiges Profil angelegt');
  await expect(page.getByText('VORLÄUFIG · vom Scout angelegt')).toBeVisible();
  await expect(page.getByRole('definition').filter({ hasText: 'Verein unbekannt' })).toBeVisible();

  await page.getByRole('button', { name: '📓 Akte öffnen' }).click();
  await expect(page.getByRole('heading', { name: 'AKTE · LEA YILMAZ' })).toBeVisible();
  await page.getByRole('button', { name: '＋ Neue Beobachtung' }).click();
  const entry = page.getByRole('dialog', { name: 'BEOBACHTUNG · LEA YILMAZ' });
  await entry.getByRole('textbox', { name: 'Kommentar' }).fill('Nur ein Kommentar');
  await entry.getByRole('button', { name: 'Eintrag speichern' }).click();
  await expect(toast(page)).toHaveText('Eintrag gespeichert ✓');
  // A comment alone is stored with three stars.
  await page.getByRole('button', { name: 'Zurück' }).click();
  // The dossier was opened from the profile, so it takes a second step back to reach the
  // watchlist.
  await page.getByRole('button', { name: 'Zurück' }).click();
  // The label is compared exactly, so the blanks typed around Lea must be gone. The new player
  // stands before Mats Blaschke, who was on the list first.
  await expect.poll(() => cardNames(page)).toEqual(['Lea Yilmaz', 'Mats Blaschke']);
  const card = page.getByRole('article', { name: 'Lea Yilmaz' });
  await expect(card).toContainText('VORLÄUFIG');
  await expect(card).toContainText('Torwart · Jg. 2004');
  // No height was entered, so the card must not show a unit without a number.
  await expect(card).not.toContainText(' cm');
  await expect(card).toContainText('Ø 3,0');
  await expect(card).toContainText('1 Eintrag in der Akte');

  // Opening the profile by address loads the app anew, so the provisional player has to come back
  // from storage.
  await page.goto('/app/?p=100001');
  await page.getByRole('button', { name: 'Aus meiner Liste entfernen' }).click();
  await expect(toast(page)).toHaveText('Vorläufiges Profil entfernt');
  await tab(page, /^Scouting/).click();
  await expect.poll(() => cardNames(page)).toEqual(['Mats Blaschke']);
  // Here the raw strings are compared: the player's key must be gone from qm_files, and an empty
  // list left under it would fail. Reading both in one poll retries until the two writes are done.
  await expect
    .poll(async () => [await storedText(page, 'qm_prov'), await storedText(page, 'qm_files')])
    .toEqual(['[]', '{}']);
});
