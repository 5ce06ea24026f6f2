/*
 * Drives the "Am Platz" tab in a real browser while the page's clock stands still, so the tests
 * decide how much time its timers see. Both tests start through openPlatz, which ends on the idle
 * card, and then step the lookup with runFor. The lookup takes three stages of 900 ms each, so its
 * result is due at 2700 ms. The first test walks that path to the match and back to idle, and the
 * second leaves the tab halfway through.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, runUntilVisible, stopClock, tab } from './helpers.ts';

/** Opens the "Am Platz" tab with the clock stopped: the lookup's timers run only on runFor. */
async function openPlatz(page: Page): Promise<void> {
  // The clock has to stand before the app loads, or timers set during start-up would already run
  // on real time.
  await stopClock(page);
  await openApp(page);
  await tab(page, 'Am Platz').click();
  await runUntilVisible(page, idleCard(page));
}

/**
 * Declared below openPlatz yet usable in it: the function body runs inside a test, when the whole
 * module has been evaluated.
 */
const idleCard = (page: Page) => page.getByRole('region', { name: 'Standort ermitteln' });
const startButton = (page: Page) => page.getByRole('button', { name: 'Jetzt orten' });
/**
 * Matches whichever stage text is showing, so one locator follows the lookup through its stages,
 * and a count of 0 means that no stage is on screen.
 */
const statusTexts =
  /Standort wird ermittelt|Sportanlage in der Nähe gefunden|Spielplan wird abgeglichen/;

test.describe('at the pitch', () => {
  test('the whole lookup to the fixed match, its team lists and a new lookup', async ({ page }) => {
    await openPlatz(page);
    await expect(page.getByRole('heading', { name: 'AM PLATZ' })).toBeVisible();
    await expect(
      idleCard(page).getByText(
        'Gleicht deine Position mit dem Spielplan von spielplan.example ab.',
      ),
    ).toBeVisible();

    await startButton(page).click();
    await expect(idleCard(page)).toHaveCount(0);
    const status = page.getByText(statusTexts);
    await expect(status).toHaveText('Standort wird ermittelt …');
    // One millisecond short of the first change, then the last one: 899 keeps the first text and
    // 900 brings the second. This pins the length of the stage, not just the order of the texts.
    await page.clock.runFor(899);
    await expect(status).toHaveText('Standort wird ermittelt …');
    await page.clock.runFor(1);
    await expect(status).toHaveText('Sportanlage in der Nähe gefunden …');
    await page.clock.runFor(900);
    await expect(status).toHaveText('Spielplan wird abgeglichen (spielplan.example) …');
    // 900 + 900 + 899 = 2699 ms since the start, so the result must still be missing. The next
    // millisecond completes the third stage.
    await page.clock.runFor(899);
    await expect(page.getByText('Sportanlage Birkenwäldchen')).toHaveCount(0);
    await page.clock.runFor(1);

    await expect(status).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Sportanlage' })).toHaveText(
      '📍Sportanlage BirkenwäldchenKunstrasenplatz 1 · 120 m entfernt',
    );
    const match = page.getByRole('region', { name: 'Spiel' });
    await expect(match.getByText('LIVE · 2. Halbzeit')).toBeVisible();
    await expect(match.getByText('C-Junioren Bezirksliga')).toBeVisible();
    await expect(match.getByRole('heading', { level: 2 })).toHaveText(
      'JSG WIESENTAL U16  –  SV GRÜNBERG 09 U16',
    );
    await expect(match.getByText('Anstoß 11:00 · laut Spielplan')).toBeVisible();
    // Born 2010 or later and at most three a team: JSG Wiesental's 2009-born players stay out.
    await expect(match.getByRole('heading', { level: 3 })).toHaveText([
      'JSG WIESENTAL',
      'SV GRÜNBERG 09',
    ]);
    await expect(match.getByRole('listitem')).toHaveText([
      'Til H.Brust · 2012',
      'Emir R.Sprint · 2012',
      'Julian W.Mittelstürmer · 2011',
      'Lasse S.Flügel links · 2011',
      'Levi A.Brust · 2012',
    ]);
    await expect(
      match.getByText(
        '5 Spieler mit QuellMark-Profil · Spieler ohne Profil werden nicht angezeigt',
      ),
    ).toBeVisible();
    await expect(
      match.getByText(
        'Demo: Standort & Spielplan simuliert · Zielbild: Abgleich mit dem spielplan.example-Spielplan',
      ),
    ).toBeVisible();

    // A listed player opens the profile; the result is still there after it.
    await match.getByRole('button', { name: /^Julian W\./ }).click();
    // With the clock stopped, an opening that waits on a timer would not finish by itself, so time
    // is moved on until the heading shows.
    await runUntilVisible(page, page.getByRole('heading', { name: 'JULIAN W.' }));
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('heading', { name: 'JULIAN W.' })).toHaveCount(0);

    // The result survives a look at another tab.
    await tab(page, 'Konto').click();
    await tab(page, 'Am Platz').click();
    await expect(match).toBeVisible();

    // A new lookup goes back to the idle card and drops the old result. It does not start locating
    // until the button there is pressed.
    await page.getByRole('button', { name: '↺ Neu orten' }).click();
    await expect(idleCard(page)).toBeVisible();
    await expect(match).toHaveCount(0);
  });

  test('leaving the tab while locating starts again from idle', async ({ page }) => {
    await openPlatz(page);
    await startButton(page).click();
    // 1000 ms lies between the first change at 900 and the second at 1800, so the tab is left in
    // the middle of the second stage.
    await page.clock.runFor(1000);
    await expect(page.getByText('Sportanlage in der Nähe gefunden …')).toBeVisible();

    await tab(page, 'Entdecken').click();
    // 1700 ms were left until the result. Running 5000 would let any timer that outlived the tab
    // fire and show itself in the checks below.
    await page.clock.runFor(5000);
    await tab(page, 'Am Platz').click();
    await expect(idleCard(page)).toBeVisible();
    await expect(page.getByText(statusTexts)).toHaveCount(0);
    await expect(page.getByText('Sportanlage Birkenwäldchen')).toHaveCount(0);

    // A new start runs the whole sequence from its first text, on fresh timers.
    await startButton(page).click();
    await expect(page.getByText(statusTexts)).toHaveText('Standort wird ermittelt …');
    // 2699 is 3 × 900 − 1. Had the new run kept any progress from the abandoned one, the result
    // would appear before this point.
    await page.clock.runFor(2699);
    await expect(page.getByText('Sportanlage Birkenwäldchen')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.getByText('Sportanlage Birkenwäldchen')).toBeVisible();
  });
});
