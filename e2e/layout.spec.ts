import { expect, type Locator, type Page, test } from '@playwright/test';
import { findCuts } from './cuts.ts';
import {
  counter,
  dragCard,
  openManualDeck,
  toastRegion,
  topCard,
  topFace,
  topName,
} from './deckDrive.ts';
import { openApp, tab } from './helpers.ts';

/** Wholly on screen: neither cut by the card or the tab around it nor outside the window. */
const wholly = (l: Locator) => expect(l.filter({ visible: true })).toBeInViewport({ ratio: 1 });

test.describe('the card on short and sideways screens', () => {
  for (const size of [
    { width: 844, height: 390 },
    { width: 320, height: 480 },
  ]) {
    test(`at ${size.width}×${size.height} the front shows name, facts and hint, and a drag keeps`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openManualDeck(page);
      const name = await topName(page);
      const face = topFace(page);
      // The smallest screens scroll the tab rather than squeeze the card.
      await face.scrollIntoViewIfNeeded();
      await wholly(face.getByText(name.toUpperCase(), { exact: true }));
      await wholly(face.getByText(/^Jg\. \d{4} · \d+ J\.$/));
      await wholly(face.getByText(/ · \d+ km entfernt$/));
      await wholly(face.getByText(/^Tippen für Details · /));
      await wholly(face.getByRole('button', { name: 'Favorit' }));

      await dragCard(page, -120, { steps: 12, stepMs: 0 });
      await expect(toastRegion(page)).toHaveText(`★ ${name} gemerkt`);
      await expect(counter(page)).toHaveText('2 / 60');
    });
  }

  test('the front’s two halves are of equal height on every screen', async ({ page }) => {
    for (const [width, height] of [
      [390, 844],
      [375, 553],
      [320, 480],
      [844, 390],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      if (page.url() === 'about:blank') await openManualDeck(page);
      // The picture holds the heart; the facts are the half after it.
      const halves = await topCard(page)
        .locator('> div')
        .last()
        .getByRole('button', { name: 'Favorit' })
        .evaluate((heart) => {
          const picture = heart.parentElement;
          const facts = picture?.nextElementSibling;
          return [picture, facts].map((e) => e?.getBoundingClientRect().height ?? 0);
        });
      const [picture = 0, facts = 0] = halves;
      expect(picture, `${width}×${height}`).toBeGreaterThan(90);
      expect(Math.abs(picture - facts), `${width}×${height}: ${halves}`).toBeLessThanOrEqual(1);
    }
  });
});

test.describe('text fields', () => {
  /** Every shown text input's font size in px. */
  const sizes = (page: Page) =>
    page
      .locator('input:not([type=checkbox]):not([type=radio])')
      .filter({ visible: true })
      .evaluateAll((inputs) => inputs.map((i) => Number.parseFloat(getComputedStyle(i).fontSize)));

  test('have text of at least 16 px, so a phone does not zoom in on them', async ({ page }) => {
    await openApp(page, { storage: { qm_fav: '[17]' } });
    const seen: number[] = [];
    seen.push(...(await sizes(page)));
    await tab(page, 'Konto').click();
    await page.getByRole('button', { name: 'Mit E-Mail registrieren' }).click();
    await expect(page.getByRole('textbox', { name: 'E-Mail' })).toBeFocused();
    seen.push(...(await sizes(page)));
    await page.keyboard.press('Escape');
    // The own area with the favourites shows for accounts and demo roles.
    await page.getByRole('button', { name: '⚽ Fan' }).click();
    await page.getByRole('button', { name: /^Favoriten/ }).click();
    await page.getByRole('button', { name: '＋ Neue Gruppe' }).click();
    await expect(page.getByRole('textbox', { name: 'Gruppenname' })).toBeFocused();
    seen.push(...(await sizes(page)));
    expect(seen).toHaveLength(3);
    for (const size of seen) expect(size).toBeGreaterThanOrEqual(16);
  });
});

test.describe('at 360 × 740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** What the page cuts, leaving out cards whose descriptions take two lines as they should. */
  const cuts = async (page: Page) =>
    (await findCuts(page))
      .filter((c) => c.kind !== 'two-line button')
      .map((c) => `${c.kind}: ${c.text}`);

  test('the watchlist, a dossier’s entry sheet and a profile cut nothing and break no unit', async ({
    page,
  }) => {
    const long = {
      id: 100001,
      vn: 'Maximilian-Alexander',
      nn: 'Brandt',
      jg: 2011,
      pos: 'Linksaußen',
      club: 'TSV Eichenau',
      hue: 140,
      sport: 'fussball',
    };
    await openApp(page, {
      storage: {
        qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
        qm_watch: JSON.stringify([17, 22, 100001]),
        qm_prov: JSON.stringify([long]),
        qm_files: JSON.stringify({
          22: [
            {
              id: 1,
              pid: 22,
              scout: 'Du',
              own: true,
              date: '2026-02-14',
              match: 'Pokal vs. SV Grünberg 09',
              text: '',
              rating: 3,
              cats: { Technik: 4 },
              shared: false,
            },
          ],
        }),
      },
    });
    await tab(page, /^Scouting/).click();
    // The long provisional name is shown whole beside (or above) its badge.
    const card = page.getByRole('article', { name: /^Maximilian-Alexander/ });
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('MAXIMILIAN-ALEXANDER B.', { exact: true })).toBeVisible();
    expect(await cuts(page)).toEqual([]);

    await page.getByRole('button', { name: 'Akte von Jakob Kastrup öffnen' }).click();
    await page
      .getByRole('button', { name: /bearbeiten$/ })
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name: 'EINTRAG BEARBEITEN · JAKOB KASTRUP' });
    const save = sheet.getByRole('button', { name: 'Änderungen speichern' });
    // The main button stands at the sheet's foot, in view and on one line, before any scrolling.
    await expect(save).toBeInViewport({ ratio: 1 });
    expect(await cuts(page)).toEqual([]);
    expect(await findCuts(page)).not.toContainEqual({
      kind: 'two-line button',
      text: 'Änderungen speichern',
    });
    await page.keyboard.press('Escape');

    await openApp(page, { query: '?p=17' });
    await expect(page.getByRole('heading', { name: 'LEON HEMMERS' })).toBeVisible();
    expect(await cuts(page)).toEqual([]);
  });
});
