import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp, tab } from './helpers.ts';

// Noah Brandes (player 18, born 2011) is 15 on this day, so his card reads "Noah B."; Jakob
// Kastrup (player 22, born 2008) is 18 and is shown, and found, by his full name.
const day = new Date('2026-06-01T10:00:00');

async function openAsScout(page: Page): Promise<void> {
  await page.clock.setFixedTime(day);
  await openApp(page, {
    storage: {
      qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
      qm_watch: JSON.stringify([18, 22]),
    },
  });
}

/** The accessible names of `items`, in order. */
const labels = (items: Locator) =>
  items.evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? ''));

interface SearchField {
  where: string;
  /** Goes from the deck to the page with the field. */
  open(page: Page): Promise<void>;
  field(page: Page): Locator;
  /** Whether the text is searched only on the keyboard's action key. */
  submits?: boolean;
  /** The names of the players found, as shown. */
  found(page: Page): Promise<string[]>;
}

const fields: SearchField[] = [
  {
    where: 'the deck search',
    open: async () => {},
    field: (page) => page.getByRole('searchbox', { name: 'Suche' }),
    submits: true,
    found: async (page) => {
      const cards = await labels(page.getByRole('article', { name: /, Spielerkarte$/ }));
      return cards.map((label) => label.replace(/, Spielerkarte$/, ''));
    },
  },
  {
    where: 'the compare picker',
    open: async (page) => {
      await page.getByRole('button', { name: 'Spiele' }).click();
      await page
        .getByRole('dialog', { name: 'ENTDECKEN & SPIELEN' })
        .getByRole('button', { name: /^Vergleich/ })
        .click();
      await page.getByRole('button', { name: /^Spieler A: / }).click();
      await expect(page.getByRole('heading', { name: 'SPIELER WÄHLEN' })).toBeVisible();
    },
    field: (page) => page.getByRole('searchbox', { name: 'Spielersuche' }),
    found: async (page) =>
      (await page.getByRole('listitem').allInnerTexts()).map((row) => row.split('\n')[0] ?? ''),
  },
  {
    where: 'the watchlist search',
    open: async (page) => {
      await tab(page, /^Scouting/).click();
      await expect(page.getByRole('heading', { name: 'MEINE SPIELER' })).toBeVisible();
    },
    field: (page) => page.getByRole('searchbox', { name: 'Merkliste durchsuchen' }),
    found: (page) => labels(page.getByRole('article')),
  },
];

for (const { where, open, field, submits, found } of fields) {
  test(`${where} finds a minor by first name and initial, never by surname`, async ({ page }) => {
    await openAsScout(page);
    await open(page);
    const adult = [/^jakob kastrup$/i];
    // A hit before every miss, so that each miss is a change the page has drawn.
    for (const [text, names] of [
      // The adult's surname still finds him: the check can see surnames.
      ['Kastrup', adult],
      ['Brandes', []],
      ['Noah B.', [/^noah b\.$/i]],
      ['noah brandes', []],
      ['Kastrup', adult],
      ['brand', []],
    ] as const) {
      await field(page).fill(text);
      if (submits) await field(page).press('Enter');
      await expect
        .poll(() => found(page), { message: `${where}: ${text}` })
        .toEqual(names.map((name) => expect.stringMatching(name)));
    }
    expect(await page.content()).not.toContain('Brandes');
  });
}

test('the scout compare, which has no search, names the minor as his card does', async ({
  page,
}) => {
  await openAsScout(page);
  await tab(page, /^Scouting/).click();
  await page.getByRole('button', { name: '⚖️ Vergleich' }).click();
  await expect(page.getByRole('button', { name: /^Spieler A: / })).toHaveText(
    /^Spieler A: NOAH B\./,
  );
  await page.getByRole('button', { name: /^Spieler B: / }).click();
  await expect(page.getByRole('dialog', { name: 'SPIELER B' }).getByRole('listitem')).toHaveText([
    /^NOAH B\./,
    /^JAKOB KASTRUP/,
  ]);
  expect(await page.content()).not.toContain('Brandes');
});
