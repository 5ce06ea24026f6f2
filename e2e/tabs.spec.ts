import { expect, type Page, test } from '@playwright/test';
import { button, counter, openManualDeck, toastRegion, topCard, topName } from './deckDrive.ts';
import { tab } from './helpers.ts';
import { storedText } from './stored.ts';

const scout = { qm_acc: JSON.stringify({ role: 'scout', kind: '' }) };

const scoutingTab = (page: Page) => tab(page, /^Scouting/);

const stored = async (page: Page, key: string): Promise<number[]> =>
  JSON.parse((await storedText(page, key)) ?? '[]');

async function keepTop(page: Page): Promise<string> {
  const name = await topName(page);
  await button(page, 'Merken').click();
  await expect(toastRegion(page)).toHaveText(`★ ${name} gemerkt`);
  return name;
}

async function heartTop(page: Page): Promise<string> {
  const name = await topName(page);
  const heart = topCard(page).getByRole('button', { name: 'Favorit' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  return name;
}

test("two open tabs keep what each one kept and marked, and each shows the other's", async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openManualDeck(a, { storage: scout });
  await openManualDeck(b, { storage: scout });

  // Both tabs start on the same card: A keeps it, B passes it and keeps the next one.
  const first = await keepTop(a);
  // B's bottom bar counts what A kept without a reload.
  await expect(scoutingTab(b)).toHaveAccessibleName('Scouting, 1 gemerkt');
  await button(b, 'Weiter').click();
  await expect(counter(b)).toHaveText('2 / 60');
  const second = await keepTop(b);
  await expect(scoutingTab(a)).toHaveAccessibleName('Scouting, 2 gemerkt');
  const favA = await heartTop(a);
  // Each tab acts once it has heard of the other's last change, as a person switching tabs
  // would; changes made at the very same moment are the unit tests' matter.
  await expect.poll(() => stored(b, 'qm_fav')).toHaveLength(1);
  const favB = await heartTop(b);
  await expect.poll(() => stored(a, 'qm_fav')).toHaveLength(2);
  expect(new Set([first, second, favA, favB]).size).toBe(3);

  await Promise.all([a.reload(), b.reload()]);
  for (const page of [a, b]) {
    await expect(scoutingTab(page)).toHaveAccessibleName('Scouting, 2 gemerkt');
    expect((await stored(page, 'qm_watch')).length).toBe(2);
    expect((await stored(page, 'qm_fav')).length).toBe(2);
  }
});
