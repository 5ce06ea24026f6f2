import { expect, test } from '@playwright/test';
import { openApp } from './helpers.ts';

// No service worker here (the suite blocks it): the page is of the build that was deployed when
// it opened, and after a new deploy the files of its later pages may be gone.
test('a page whose later code is gone shows a message and reloads into the current version', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole('article', { name: /, Spielerkarte$/ })).toBeVisible();

  // A deploy replaced the build and nobody kept the old files: every further chunk is missing.
  let missing = 0;
  await page.route('**/app/assets/**', (route) => {
    missing++;
    return route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"error":"not_found"}',
    });
  });
  const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await nav.getByRole('button', { name: 'Konto' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('DIESER TEIL LÄSST SICH NICHT LADEN');
  expect(missing).toBeGreaterThan(0);

  await page.unrouteAll();
  await alert.getByRole('button', { name: 'Neu laden' }).click();
  await expect(page.getByRole('article', { name: /, Spielerkarte$/ })).toBeVisible();
  await nav.getByRole('button', { name: 'Konto' }).click();
  await expect(page.getByRole('button', { name: 'Mit E-Mail registrieren' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
