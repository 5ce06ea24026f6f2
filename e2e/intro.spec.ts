/*
 * Walks through the first-run intro once per role, by skipping it and by leaving it with the
 * browser's back button. The tests start without the seen mark, go from role to sport to benefits
 * (a fan has no sport step), and check which main tab the finished intro opens. Reloads then tell
 * whether the app itself stored that the intro is done: finishing and skipping store it, going
 * back does not.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, tab } from './helpers.ts';

const welcome = (page: Page) => page.getByRole('heading', { name: 'Willkommen bei QuellMark' });

test.describe('intro', () => {
  test('scout: role, sport, benefits, then the scouting tab', async ({ page }) => {
    await openApp(page, { introSeen: false });
    await expect(welcome(page)).toBeVisible();
    await expect(page.getByText('Damit wir dir das Richtige zeigen: Was bist du?')).toBeVisible();
    await expect(page.getByText('DEMO · FIKTIV', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zurück' })).toHaveCount(0);

    await page.getByRole('button', { name: /^Scout \/ Trainer/ }).click();
    await expect(page.getByRole('heading', { name: 'In welcher Sportart?' })).toBeVisible();
    await expect(
      page.getByText(
        'Deine Akte-Kennzahlen richten sich nach der Sportart. (Später jederzeit umschaltbar.)',
      ),
    ).toBeVisible();
    // Looks for pressed buttons only, so comparing it with a one-item list shows both which sport
    // is chosen and that choosing one releases the other. Football is chosen before any click.
    const tiles = page.getByRole('button', { pressed: true });
    await expect(tiles).toHaveText(['⚽Fußball']);
    await page.getByRole('button', { name: 'Handball' }).click();
    await expect(tiles).toHaveText(['🤾Handball']);
    await page.getByRole('button', { name: 'Weiter' }).click();

    await expect(page.getByRole('heading', { name: 'Als Scout' })).toBeVisible();
    // The filter leaves out hidden matches, which would otherwise make the locator ambiguous.
    await expect(page.getByText('🤾  Handball').filter({ visible: true })).toBeVisible();
    // The first benefit is built from the chosen sport, so it must name Handball and not the
    // preset one.
    await expect(page.getByRole('listitem')).toHaveText([
      'Talente per Deck & Suche finden — in Handball',
      'Verschlüsseltes Scouting-Notizbuch mit sportgerechten Kennzahlen',
      'Im Team arbeiten, Status teilen & Dossiers ausdrucken',
      'Kontakt läuft nur über den Verwalter — fair & sicher',
    ]);
    await expect(
      page.getByText('Alles fiktiv (Demo). Rolle & Sportart kannst du jederzeit im Konto ändern.'),
    ).toBeVisible();
    // Back from the benefits of a role with a sport returns to the sport step.
    await page.getByRole('button', { name: 'Zurück' }).click();
    // The choice has to survive the step back; falling back to the preset would go unnoticed
    // without this check.
    await expect(page.getByRole('button', { name: 'Handball' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.getByRole('button', { name: 'Los geht’s →' }).click();

    await expect(welcome(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Als Scout' })).toHaveCount(0);
    await expect(tab(page, 'Scouting')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: 'MEINE SPIELER' })).toBeVisible();
    await tab(page, 'Konto').click();
    // The sport picked in the intro becomes the account's setting, not just a text in the
    // benefits.
    await expect(page.getByRole('button', { name: 'Handball', pressed: true })).toBeVisible();

    // Finished once, never again.
    await page.reload();
    await expect(page.getByRole('searchbox', { name: 'Suche' })).toBeVisible();
    await expect(welcome(page)).toHaveCount(0);
  });

  test('player: the sport step speaks of the profile and ends on the account tab', async ({
    page,
  }) => {
    await openApp(page, { introSeen: false });
    await page.getByRole('button', { name: /^Sportler/ }).click();
    await expect(
      page.getByText('Wähle deine Sportart — dein Profil wird darauf zugeschnitten.'),
    ).toBeVisible();
    // No tile is touched here: the preset football is enough to go on, and the next step shows it.
    await page.getByRole('button', { name: 'Weiter' }).click();
    await expect(page.getByRole('heading', { name: 'Als Sportler' })).toBeVisible();
    await expect(page.getByText('⚽  Fußball').filter({ visible: true })).toBeVisible();
    // Two steps back, from benefits to sport and from sport to role. Going forward again must
    // still work afterwards.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(welcome(page)).toBeVisible();
    await page.getByRole('button', { name: /^Sportler/ }).click();
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.getByRole('button', { name: 'Los geht’s →' }).click();
    await expect(tab(page, 'Konto')).toHaveAttribute('aria-current', 'page');
  });

  test('fan: no sport step, and back returns to the role step', async ({ page }) => {
    await openApp(page, { introSeen: false });
    await page.getByRole('button', { name: /^Fan/ }).click();
    await expect(page.getByRole('heading', { name: 'Als Fan' })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveText([
      'Deine Lieblingssportler unterstützen — Favoriten sammeln & gruppieren',
      'Fotos & Videos einreichen; jede Freigabe bringt Punkte, Level & Abzeichen',
      'Nichts wird ohne Freigabe des Profils öffentlich',
    ]);
    // With no sport step there is no chosen sport to show, so even the preset must not appear.
    await expect(page.getByText('⚽  Fußball').filter({ visible: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(welcome(page)).toBeVisible();
    // The role step is the first one and offers no way back of its own.
    await expect(page.getByRole('button', { name: 'Zurück' })).toHaveCount(0);
    await page.getByRole('button', { name: /^Fan/ }).click();
    await page.getByRole('button', { name: 'Los geht’s →' }).click();
    await expect(welcome(page)).toHaveCount(0);
    await expect(tab(page, 'Entdecken')).toHaveAttribute('aria-current', 'page');
  });

  test('"Erst mal nur umschauen →" ends it at once, with no role', async ({ page }) => {
    await openApp(page, { introSeen: false });
    await page.getByRole('button', { name: 'Erst mal nur umschauen →' }).click();
    await expect(welcome(page)).toHaveCount(0);
    await expect(tab(page, 'Entdecken')).toHaveAttribute('aria-current', 'page');
    await expect(tab(page, 'Vergleich')).toBeVisible();
    // Skipping counts as done, just like going through to the end: the reload opens the app
    // without the intro.
    await page.reload();
    await expect(page.getByRole('searchbox', { name: 'Suche' })).toBeVisible();
    await expect(welcome(page)).toHaveCount(0);
  });

  test('leaving it with the back button brings it back at the next start', async ({ page }) => {
    await openApp(page, { introSeen: false });
    await expect(welcome(page)).toBeVisible();
    // The browser's own back, as this step has no button for it. It closes the intro and uncovers
    // the app instead of leaving the page, but stores nothing, so the reload starts the intro
    // again.
    await page.goBack();
    await expect(welcome(page)).toHaveCount(0);
    await expect(page.getByRole('searchbox', { name: 'Suche' })).toBeVisible();
    await page.reload();
    await expect(welcome(page)).toBeVisible();
  });
});
