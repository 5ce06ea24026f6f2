/*
 * Checks that the root address leads to the app and that its column is centred.
 */
import { expect, test } from '@playwright/test';
import { seedStorage } from './helpers.ts';

test('the app opens under /app/ in its frame', async ({ page }) => {
  await seedStorage(page, { qm_intro: 'true' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/$/);
  await expect(page).toHaveTitle('QuellMark · Demo');
  // The tab pages sit in the column between its two frame lines.
  const frame = page.getByRole('main', { name: 'QuellMark' });
  await expect(frame).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  const box = await frame.boundingBox();
  expect(box?.width).toBe(478);
  // Twice the left margin plus the width gives the viewport only when centred: 401 * 2 + 478 =
  // 1280.
  expect((box?.x ?? 0) * 2 + (box?.width ?? 0)).toBeCloseTo(1280, 0);
});
