/*
 * Checks the ways to find a player: the search field, which takes an id or free text, and the
 * detail search with its filter chips. Whether the button back to the newest profiles is present
 * tells the tests which deck is showing: it is there after a search and gone otherwise. Pages and
 * sheets opened on top must close by back or Escape without leaving the app.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './helpers.ts';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Suche' });
/**
 * Toasts are reached through their status role, so the tests depend on what is announced and not
 * on markup.
 */
const toast = (page: Page) => page.getByRole('status');
// The search bar's text button; the deck's "no hits" view has a button of the same name.
const newest = (page: Page) =>
  page
    .getByRole('search', { name: 'Spielersuche' })
    .getByRole('button', { name: 'Neueste Profile' });

test.describe('search field', () => {
  test('a player id opens the profile and clears the field', async ({ page }) => {
    await openApp(page);
    await expect(field(page)).toHaveAttribute('placeholder', 'Name, Verein oder Spieler-ID');
    await expect(field(page)).toHaveAttribute('enterkeyhint', 'search');
    // Digits alone are taken as an id: they open the profile directly and do not start a text
    // search.
    await field(page).fill('17');
    await field(page).press('Enter');
    await expect(page.getByRole('heading', { name: 'LEON HEMMERS' })).toBeVisible();
    // Going back uncovers the field, which must be empty by then, as an id that was found has done
    // its work.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'LEON HEMMERS' })).toHaveCount(0);
    await expect(field(page)).toHaveValue('');
  });

  test('an unknown id shows a toast and keeps the text', async ({ page }) => {
    await openApp(page);
    await field(page).fill('9999');
    await field(page).press('Enter');
    await expect(toast(page)).toHaveText('Keine Spieler-ID 9999 gefunden');
    // The opposite of a hit: the text stays, so a mistyped id can be corrected.
    await expect(field(page)).toHaveValue('9999');
    await expect(page.getByRole('heading', { name: 'SPIELERPROFIL' })).toHaveCount(0);
  });

  test('a text search, then back to the newest profiles by button or ✕', async ({ page }) => {
    await openApp(page);
    // The app starts on the newest profiles, so there is nothing to return to and the button is
    // missing. This is the baseline for the checks after each search.
    await expect(newest(page)).toHaveCount(0);
    await field(page).fill('Kastrup');
    await field(page).press('Enter');
    await expect(newest(page)).toBeVisible();
    await expect(field(page)).toHaveValue('Kastrup');
    await newest(page).click();
    await expect(newest(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue('');

    // A second search is needed because the first way back has already cleared the field; this one
    // ends through the ✕.
    await field(page).fill('jonas u17');
    await field(page).press('Enter');
    await expect(newest(page)).toBeVisible();
    await page.getByRole('button', { name: 'Suche leeren' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(newest(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Suche leeren' })).toHaveCount(0);
    // The ✕ went with the text; the focus stays in the field for the next search.
    await expect(field(page)).toBeFocused();

    // Only blanks: the newest deck, nothing else.
    await field(page).fill('   ');
    await field(page).press('Enter');
    await expect(newest(page)).toHaveCount(0);
  });
});

test.describe('detail search', () => {
  const startButton = (page: Page) => page.getByRole('button', { name: /^Deck starten · / });
  // The match is exact because a plain name also matches as part of a longer one, so a chip such
  // as "Torwart" could otherwise resolve to several buttons.
  const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test('the button counts the matches as chips toggle; none gives a toast', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Detailsuche' }).click();
    await expect(page.getByRole('heading', { name: 'DETAILSUCHE' })).toBeVisible();
    await expect(
      page.getByText(
        'Filtere gezielt und starte damit dein Deck. Es erscheinen nur Profile mit Scouting-Freigabe.',
      ),
    ).toBeVisible();
    // One radius is chosen from the start, so 52 is the count within 50 km and not the count of
    // all players.
    await expect(page.getByRole('button', { pressed: true })).toHaveText(['≤ 50 km']);
    await expect(startButton(page)).toHaveText('Deck starten · 52 Spieler');

    await chip(page, 'Torwart').click();
    await expect(startButton(page)).toHaveText('Deck starten · 5 Spieler');
    // The groups narrow each other: 5 goalkeepers are left of 52, and none of them was born in
    // 2012.
    await chip(page, '2012 (14)').click();
    await expect(startButton(page)).toHaveText('Deck starten · 0 Spieler');
    // The button stays clickable at 0. It answers with a toast, and the page stays open so that
    // the filters can be changed.
    await startButton(page).click();
    await expect(toast(page)).toHaveText('Keine Treffer — Filter lockern');
    await expect(page.getByRole('heading', { name: 'DETAILSUCHE' })).toBeVisible();

    // A second tap takes the year off again. The following count of 1 is therefore for 2007 alone.
    await chip(page, '2012 (14)').click();
    await chip(page, '2007 (19)').click();
    await expect(startButton(page)).toHaveText('Deck starten · 1 Spieler');
    // Exactly one radius applies; tapping the chosen one keeps it.
    await chip(page, '≤ 15 km').click();
    await expect(startButton(page)).toHaveText('Deck starten · 0 Spieler');
    // Radii behave unlike the other chips: tapping the chosen one does not release it, so the list
    // below still ends in 15 km.
    await chip(page, '≤ 15 km').click();
    await expect(page.getByRole('button', { pressed: true })).toHaveText([
      'Torwart',
      '2007 (19)',
      '≤ 15 km',
    ]);
    // The wider radius replaces 15 km and brings the one match back, which gives the deck
    // something to start with.
    await chip(page, '≤ 100 km').click();
    await expect(startButton(page)).toHaveText('Deck starten · 1 Spieler');
    await startButton(page).click();
    await expect(page.getByRole('heading', { name: 'DETAILSUCHE' })).toHaveCount(0);
    // A deck started from filters counts as a search, so the way back to the newest profiles is
    // offered.
    await expect(newest(page)).toBeVisible();

    // The filters stay as they were left.
    await page.getByRole('button', { name: 'Detailsuche' }).click();
    await expect(page.getByRole('button', { pressed: true })).toHaveText([
      'Torwart',
      '2007 (19)',
      '≤ 100 km',
    ]);
  });

  test('Escape closes the page as back does', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Detailsuche' }).click();
    await expect(page.getByRole('heading', { name: 'DETAILSUCHE' })).toBeVisible();
    await chip(page, 'Torwart').click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'DETAILSUCHE' })).toHaveCount(0);
    // Focus returns to the button that opened the page, so keyboard users go on from where they
    // were.
    await expect(page.getByRole('button', { name: 'Detailsuche' })).toBeFocused();
    // The pattern is anchored at the end: no query or fragment may be left over from the closed
    // page.
    await expect(page).toHaveURL(/\/app\/$/);
  });

  test('back closes the page and the games sheet, and stays in the app', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Detailsuche' }).click();
    await expect(page.getByRole('heading', { name: 'DETAILSUCHE' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'DETAILSUCHE' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Detailsuche' })).toBeFocused();

    // Opened right after a first back, so it also shows that the history is in order for a second
    // overlay.
    await page.getByRole('button', { name: 'Spiele' }).click();
    const sheet = page.getByRole('dialog', { name: 'ENTDECKEN & SPIELEN' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // Closing the sheet must use up just its own history step; one too many would leave the app,
    // and the field checked next would be missing.
    await expect(page).toHaveURL(/\/app\/$/);
    await expect(field(page)).toBeVisible();
  });
});
