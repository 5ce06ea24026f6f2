import { expect, type Page, test } from '@playwright/test';
import { openApp } from './helpers.ts';

/** Opens the games sheet and returns it with the centre of its drag handle. */
async function openGamesSheet(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Spiele' }).click();
  const sheet = page.getByRole('dialog', { name: 'Spiele' });
  await expect(sheet).toBeVisible();
  // The open animation must be over before positions are read.
  await expect(sheet).toHaveCSS('transform', 'none');
  const box = await sheet.locator('> div').first().boundingBox();
  if (!box) throw new Error('no handle');
  return { sheet, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses the handle and moves it dy pixels down in slow steps, still pressed. */
async function dragHandle(page: Page, from: { x: number; y: number }, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await slowMove(page, from, 0, dy);
}

async function slowMove(page: Page, from: { x: number; y: number }, dy0: number, dy1: number) {
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(from.x, from.y + dy0 + ((dy1 - dy0) * i) / 10);
    await page.waitForTimeout(30);
  }
}

test.describe('dragging a sheet by its handle', () => {
  test('a short pull follows the finger and snaps back', async ({ page }) => {
    const { sheet, x, y } = await openGamesSheet(page);
    await dragHandle(page, { x, y }, 40);
    // Follows within the few pixels the gesture takes to tell a drag from a tap.
    await expect(sheet).toHaveCSS('transform', /^matrix\(1, 0, 0, 1, 0, 3[4-9]\)$/);
    // Pushed up past where it started, it stays at its rest.
    await slowMove(page, { x, y }, 40, -30);
    await expect(sheet).toHaveCSS('transform', 'none');
    await page.waitForTimeout(100);
    await page.mouse.up();
    await expect(sheet).toHaveCSS('transform', 'none');
    await expect(sheet).toBeVisible();
  });

  test('a long slow pull closes it', async ({ page }) => {
    const { sheet, x, y } = await openGamesSheet(page);
    await dragHandle(page, { x, y }, 220);
    await page.waitForTimeout(100);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/$/);
  });
});
