/*
 * Checks layout rules in a real browser, where sizes come from the rendered page and not from the
 * stylesheet. The card tests set the window size, open the deck through the shared drive helpers,
 * then look at the top card: whether its texts are wholly visible, whether a drag still works, and
 * whether its two halves match. The text field test walks through three screens of one page and
 * gathers font sizes on the way, judging them together at the end.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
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
      // Read before the drag, since the toast must name the card that was on top then, not the one
      // that follows it.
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
      // Moving on to the second card shows that the drag was taken as a decision and did not
      // merely scroll the tab.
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
      // A fresh page is at about:blank, so only the first size opens the deck; the later ones
      // resize the same open card, which must lay itself out anew.
      if (page.url() === 'about:blank') await openManualDeck(page);
      // The picture holds the heart; the facts are the half after it.
      const halves = await topCard(page)
        .locator('> div')
        .last()
        .getByRole('button', { name: 'Favorit' })
        .evaluate((heart) => {
          const picture = heart.parentElement;
          const facts = picture?.nextElementSibling;
          // An element that is not found counts as height 0.
          return [picture, facts].map((e) => e?.getBoundingClientRect().height ?? 0);
        });
      const [picture = 0, facts = 0] = halves;
      // Without this lower bound, two missing halves would pass the next check as equal, 0 and 0.
      expect(picture, `${width}×${height}`).toBeGreaterThan(90);
      // One pixel of slack allows for fractional heights: 200.4 and 201.2 pass, 200 and 201.5 do
      // not.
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
    // Reading the sizes does not wait for a field to appear, so this wait must come first.
    await expect(page.getByRole('textbox', { name: 'E-Mail' })).toBeFocused();
    seen.push(...(await sizes(page)));
    await page.keyboard.press('Escape');
    // The own area with the favourites shows for accounts and demo roles.
    await page.getByRole('button', { name: '⚽ Fan' }).click();
    await page.getByRole('button', { name: /^Favoriten/ }).click();
    await page.getByRole('button', { name: '＋ Neue Gruppe' }).click();
    await expect(page.getByRole('textbox', { name: 'Gruppenname' })).toBeFocused();
    seen.push(...(await sizes(page)));
    // A screen without a field adds nothing to the list, and the loop below would pass over an
    // empty one.
    expect(seen).toHaveLength(3);
    for (const size of seen) expect(size).toBeGreaterThanOrEqual(16);
  });
});
