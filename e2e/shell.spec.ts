/*
 * Drives the app shell in a browser: which screen a start link opens, how the bottom bar moves
 * between tabs, and when a tab's page is loaded and mounted. Each test starts afresh through
 * openApp and needs nothing from the others. Most checks go by accessible role, so a tab that is
 * hidden but still in the DOM counts as absent; the test on mounting adds CSS locators to tell the
 * two apart.
 */
import { expect, test } from '@playwright/test';
import { bottomBar, openApp, tab } from './helpers.ts';

test.describe('start links', () => {
  test('?p=17 opens that player’s profile and never the intro', async ({ page }) => {
    // With introSeen false, the missing intro has to come from the link itself and not from an
    // earlier visit.
    await openApp(page, { query: '?p=17', introSeen: false });
    await expect(page.getByRole('heading', { name: 'LEON HEMMERS' })).toBeVisible();
    await expect(page.getByText('163 cm · links · DJK Falkenberg')).toBeVisible();
    await expect(page.getByText('Willkommen bei QuellMark')).toHaveCount(0);

    // Back closes the profile and shows the discover tab; the intro stays away for good.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'LEON HEMMERS' })).toHaveCount(0);
    await expect(tab(page, 'Entdecken')).toHaveAttribute('aria-current', 'page');
    // This start carries no query, so the link can no longer be what holds the intro back.
    await page.goto('/app/');
    await expect(page.getByRole('searchbox', { name: 'Suche' })).toBeVisible();
    await expect(page.getByText('Willkommen bei QuellMark')).toHaveCount(0);
  });

  test('?p=99999&q=Kastrup runs the search instead of a missing profile', async ({ page }) => {
    await openApp(page, { query: '?p=99999&q=Kastrup', introSeen: false });
    // A search deck is shown: titled with the search, with the way back to the newest profiles.
    await expect(page.getByText('Suche: „Kastrup"', { exact: true })).toBeVisible();
    // The field shows the search as if it had been typed, with its ✕.
    await expect(page.getByRole('searchbox', { name: 'Suche' })).toHaveValue('Kastrup');
    await expect(page.getByRole('button', { name: 'Suche leeren' })).toBeVisible();
    await expect(
      page.getByRole('search').getByRole('button', { name: 'Neueste Profile' }),
    ).toBeVisible();
    await expect(tab(page, 'Entdecken')).toHaveAttribute('aria-current', 'page');
    // Looked up by the title of the profile page, because no player name belongs to this id.
    await expect(page.getByRole('heading', { name: 'SPIELERPROFIL' })).toHaveCount(0);
    await expect(page.getByText('Willkommen bei QuellMark')).toHaveCount(0);
  });

  test('?p=abc is ignored, yet counts as a link: no profile, no intro', async ({ page }) => {
    await openApp(page, { query: '?p=abc', introSeen: false });
    await expect(page.getByRole('searchbox', { name: 'Suche' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'SPIELERPROFIL' })).toHaveCount(0);
    // The search test above shows this button on a search deck, so its absence means that no
    // search was run.
    await expect(page.getByRole('button', { name: 'Neueste Profile' })).toHaveCount(0);
    await expect(page.getByText('Willkommen bei QuellMark')).toHaveCount(0);
  });

  test('?join=ab12 opens the team page with the code in upper case', async ({ page }) => {
    await openApp(page, { query: '?join=ab12' });
    await expect(page.getByRole('heading', { name: 'SCOUT-TEAM' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Team-Einladung' })).toBeVisible();
    await expect(
      page.getByText('Du wurdest zu einem Team eingeladen — Code AB12.', { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('heading', { name: 'SCOUT-TEAM' })).toHaveCount(0);
    // Closing the team page leaves the address alone: the code stays in lower case there, and only
    // the text on the page shows it as AB12.
    await expect(page).toHaveURL(/\?join=ab12$/);
  });
});

test.describe('shell', () => {
  test('header, footer and the four tabs, only the current one shown', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('banner')).toContainText('QUELLMARK');
    await expect(page.getByText('DEMO · FIKTIVE DATEN')).toBeVisible();
    await expect(page.getByRole('contentinfo')).toHaveText(
      'Demo · Alle Spieler & Vereine fiktiv · QuellMark Demo GmbH',
    );
    const buttons = bottomBar(page).getByRole('button');
    // Given an array, toHaveText checks the number and order of the buttons as well as their
    // texts.
    await expect(buttons).toHaveText(['Entdecken', 'Vergleich', 'Am Platz', 'Konto']);

    const search = page.getByRole('searchbox', { name: 'Suche' });
    await search.fill('jonas');
    // In bar order, so that the loop ends on the last tab. Its click leaves the focus there, which
    // is where the Shift+Tab steps below start from.
    for (const [name, heading] of [
      ['Vergleich', 'VERGLEICH'],
      ['Am Platz', 'AM PLATZ'],
      ['Konto', 'MEIN KONTO'],
    ] as const) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // The hidden discover tab is out of reach for screen readers and the keyboard.
      await expect(page.getByRole('searchbox', { name: 'Suche' })).toHaveCount(0);
    }
    await page.keyboard.press('Shift+Tab');
    await expect(tab(page, 'Am Platz')).toBeFocused();
    // Two more steps back pass the compare tab and reach the first one, which Enter then opens
    // without the mouse.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Entdecken')).toHaveAttribute('aria-current', 'page');
    // Kept alive: the field still holds what was typed before.
    await expect(search).toHaveValue('jonas');
    await expect(page.getByRole('heading', { name: 'MEIN KONTO' })).toHaveCount(0);
  });

  // Role and count are varied separately: a fan keeps the compare tab even with a player on the
  // list, and a scout with an empty list gets no number. An empty badge array makes toHaveText
  // expect no matching element at all.
  for (const { role, watch, name, badge } of [
    { role: 'scout', watch: [1, 2, 3], name: 'Scouting, 3 gemerkt', badge: ['3'] },
    { role: 'scout', watch: [], name: 'Scouting', badge: [] },
    { role: 'fan', watch: [1], name: 'Vergleich', badge: [] },
  ]) {
    test(`tab 1 of a ${role} watching ${watch.length}: ${name}`, async ({ page }) => {
      await openApp(page, {
        storage: { qm_acc: JSON.stringify({ role }), qm_watch: JSON.stringify(watch) },
      });
      // Picked by position, counted from zero, since the name is the very thing that differs
      // between the cases.
      const button = bottomBar(page).getByRole('button').nth(1);
      await expect(button).toHaveAccessibleName(name);
      // The coral pill shows the bare number, and only when there is one.
      await expect(button.getByText(/^\d+$/)).toHaveText(badge);
    });
  }

  test('a tab page loads and mounts on its first visit, then stays', async ({ page }) => {
    const scripts: string[] = [];
    // The listener has to be in place before the app opens, or the scripts of the first load would
    // be missed.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await openApp(page);
    await expect(page.getByRole('searchbox', { name: 'Suche' })).toBeVisible();
    // A CSS locator also finds hidden elements, while getByRole skips them. A count of 1 here
    // together with 0 by role therefore means mounted but not shown.
    const kontoHeading = page.locator('main h1', { hasText: 'MEIN KONTO' });
    await expect(kontoHeading).toHaveCount(0);
    // This check runs once without retrying, so it relies on the wait for the search box above.
    expect(scripts.filter((s) => s.includes('KontoScreen'))).toEqual([]);

    await tab(page, 'Konto').click();
    await expect(page.getByRole('heading', { name: 'MEIN KONTO' })).toBeVisible();
    await tab(page, 'Entdecken').click();
    // Hidden, yet still there with its state.
    await expect(kontoHeading).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'MEIN KONTO' })).toHaveCount(0);
    // The other tabs were never visited and are not in the page.
    await expect(page.locator('main h1', { hasText: 'AM PLATZ' })).toHaveCount(0);
  });

  test('on a wide window the shell stays a centred column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const bar = await bottomBar(page).boundingBox();
    expect(bar?.width).toBeLessThanOrEqual(480);
    // Equal margins mean that twice the left edge plus the width gives the window width: a bar 480
    // wide would start at 400, and 800 + 480 = 1280. Precision 0 allows a difference of less than
    // half a pixel.
    expect((bar?.x ?? 0) * 2 + (bar?.width ?? 0)).toBeCloseTo(1280, 0);
  });
});
