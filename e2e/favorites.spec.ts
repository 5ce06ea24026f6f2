/*
 * Drives the favourites page in a browser, from its empty hint to groups, the choice sheet and the
 * ways out. The tests seed localStorage, reach the page through the account tab and then read the
 * level-2 headings, which pair group names with member counts, as the picture of the current
 * state. In storage, qm_fav is a JSON list of player ids, while qm_favgrp holds the group names in
 * order and a map from player id to group name. Locators are resolved anew at each use, so the
 * same helper serves whichever dialog is open.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, tab } from './helpers.ts';

/** Opens the favourites page the way a user does: account tab, then the favourites row. */
async function openFavorites(page: Page, storage: Record<string, string>) {
  await openApp(page, { storage });
  await favoritesFromKonto(page);
}

/** The account tab shows the own area to accounts, so the demo switch makes the user a fan. */
async function favoritesFromKonto(page: Page) {
  await tab(page, 'Konto').click();
  // Picking the fan role has to come before the next click, which looks for the favourites row in
  // the own area.
  await page.getByRole('button', { name: '⚽ Fan' }).click();
  await page.getByRole('button', { name: /^Favoriten/ }).click();
  // Without exact, a name matches as a case-insensitive substring; exact asks for the whole name
  // in capitals.
  await expect(page.getByRole('heading', { name: 'FAVORITEN', exact: true })).toBeVisible();
}

/**
 * Comparing these with an array checks number and order too, so one more level-2 heading anywhere
 * on the page would fail the group tests.
 */
const headers = (page: Page) => page.getByRole('heading', { level: 2 });
/**
 * The pattern is case-sensitive: a name in capitals finds the player's row, but not the heart
 * button, whose name starts with the same player in mixed case. The name goes in unescaped, so
 * characters special to a regular expression would change the match.
 */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Fits names that close the dialog, including a taken one on renaming. A blank name keeps it open
 * and would fail the last check, so that case is clicked by hand in the groups test.
 */
async function saveGroup(page: Page, name: string) {
  await dialog(page).getByRole('textbox', { name: 'Gruppenname' }).fill(name);
  await dialog(page).getByRole('button', { name: 'Speichern' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

// Leon Hemmers (17), Mats Blaschke (3) and Luca Dallmann (8): adults, so their full names show.
const THREE = { qm_fav: '[17,3,8]' };

test.describe('favourites', () => {
  test('without favourites: the empty hint', async ({ page }) => {
    await openFavorites(page, {});
    await expect(page.getByText('Noch keine Favoriten')).toBeVisible();
    await expect(
      page.getByText('Tippe beim Wischen aufs ♥ oder auf einem Profil auf „Favorit".'),
    ).toBeVisible();
  });

  test('groups: create, refuse a taken name, rename, delete with confirmation', async ({
    page,
  }) => {
    await openFavorites(page, THREE);
    await expect(page.getByText('3 Favoriten')).toBeVisible();
    await expect(headers(page)).toHaveText(['OHNE GRUPPE · 3']);

    await page.getByRole('button', { name: '＋ Neue Gruppe' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Neue Gruppe' })).toBeVisible();
    // Being a locator and not an element, this also finds the field of the second creation and of
    // the rename dialog.
    const field = dialog(page).getByRole('textbox', { name: 'Gruppenname' });
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'z. B. U15 beobachten');
    await expect(field).toHaveAttribute('maxlength', '30');
    // Blank: nothing happens, the dialog stays, and the focus is back in the field.
    await field.fill('   ');
    await dialog(page).getByRole('button', { name: 'Speichern' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(field).toBeFocused();
    // The outer spaces are cut off. Heading checks normalise white space and could not show it;
    // the exact toHaveValue in the rename dialog below does.
    await saveGroup(page, '  Talente  ');
    await page.getByRole('button', { name: '＋ Neue Gruppe' }).click();
    await field.fill('U15');
    await field.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    // New groups line up in the order of creation, and the ungrouped section comes last even
    // though it alone has members.
    await expect(headers(page)).toHaveText(['TALENTE · 0', 'U15 · 0', 'OHNE GRUPPE · 3']);
    await expect(page.getByText('— noch niemand in dieser Gruppe')).toHaveCount(2);

    // Renaming to a taken name changes nothing, but the dialog closes.
    await page.getByRole('button', { name: 'Gruppe „Talente" umbenennen' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Gruppe umbenennen' })).toBeVisible();
    await expect(field).toHaveValue('Talente');
    await saveGroup(page, 'U15');
    await expect(headers(page)).toHaveText(['TALENTE · 0', 'U15 · 0', 'OHNE GRUPPE · 3']);
    await page.getByRole('button', { name: 'Gruppe „Talente" umbenennen' }).click();
    await saveGroup(page, 'Top');
    // A renamed group keeps its place: TOP stands where TALENTE stood, ahead of U15.
    await expect(headers(page)).toHaveText(['TOP · 0', 'U15 · 0', 'OHNE GRUPPE · 3']);

    // Deleting asks first; "Abbrechen" keeps the group.
    await page.getByRole('button', { name: 'Gruppe „U15" löschen' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Gruppe löschen?' })).toBeVisible();
    await expect(dialog(page)).toContainText(
      '„U15" wird gelöscht. Die Favoriten bleiben erhalten und landen in „Ohne Gruppe".',
    );
    await dialog(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(headers(page)).toHaveText(['TOP · 0', 'U15 · 0', 'OHNE GRUPPE · 3']);
    await page.getByRole('button', { name: 'Gruppe „U15" löschen' }).click();
    await dialog(page).getByRole('button', { name: 'Löschen' }).click();
    await expect(headers(page)).toHaveText(['TOP · 0', 'OHNE GRUPPE · 3']);

    // Stored: a new start shows the same groups.
    await page.reload();
    // The seeding script runs again on reload, but returns early because of its mark in
    // sessionStorage, so what the app stored stands. The page itself has to be reached afresh from
    // the account tab.
    await favoritesFromKonto(page);
    await expect(headers(page)).toHaveText(['TOP · 0', 'OHNE GRUPPE · 3']);
  });

  test('the choice sheet assigns a group, also a new one made from it', async ({ page }) => {
    // The group exists but the map is empty, so the three favourites start ungrouped and the sheet
    // must preselect "Ohne Gruppe".
    await openFavorites(page, {
      ...THREE,
      qm_favgrp: JSON.stringify({ groups: ['Talente'], of: {} }),
    });
    await row(page, 'LEON HEMMERS').click();
    const sheet = dialog(page);
    await expect(sheet.getByRole('heading', { name: 'GRUPPE · LEON HEMMERS' })).toBeVisible();
    await expect(sheet.getByRole('radio')).toHaveText(['Ohne Gruppe', 'Talente']);
    await expect(sheet.getByRole('radio', { checked: true })).toHaveText('Ohne Gruppe');
    // Choosing a radio assigns and closes in one step; there is no save button to press.
    await sheet.getByRole('radio', { name: 'Talente' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(headers(page)).toHaveText(['TALENTE · 1', 'OHNE GRUPPE · 2']);
    await expect(row(page, 'LEON HEMMERS')).toContainText('Talente');
    await expect(row(page, 'MATS BLASCHKE')).toContainText('Gruppe');

    await row(page, 'MATS BLASCHKE').click();
    // The name dialog takes the sheet's place and remembers whom it was opened for: saving both
    // creates the group and moves that player, so ungrouped falls from 2 to 1.
    await sheet.getByRole('button', { name: '＋ Neue Gruppe' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Neue Gruppe' })).toBeVisible();
    await saveGroup(page, 'Beobachten');
    await expect(headers(page)).toHaveText(['TALENTE · 1', 'BEOBACHTEN · 1', 'OHNE GRUPPE · 1']);

    await row(page, 'LEON HEMMERS').click();
    await expect(sheet.getByRole('radio', { checked: true })).toHaveText('Talente');
    await sheet.getByRole('radio', { name: 'Ohne Gruppe' }).click();
    await expect(headers(page)).toHaveText(['TALENTE · 0', 'BEOBACHTEN · 1', 'OHNE GRUPPE · 2']);

    // The heart removes a favourite at once.
    await page.getByRole('button', { name: 'Mats Blaschke aus den Favoriten entfernen' }).click();
    // Removing the favourite also takes it out of its group, 1 to 0, while the empty group stays
    // and the ungrouped count is untouched.
    await expect(headers(page)).toHaveText(['TALENTE · 0', 'BEOBACHTEN · 0', 'OHNE GRUPPE · 2']);
    await expect(page.getByText('2 Favoriten')).toBeVisible();
  });

  test('all grouped: the ungrouped section says so', async ({ page }) => {
    await openFavorites(page, {
      qm_fav: '[17]',
      qm_favgrp: JSON.stringify({ groups: ['Talente'], of: { 17: 'Talente' } }),
    });
    // The only favourite is mapped to a group, yet the ungrouped section is still drawn, with 0.
    await expect(headers(page)).toHaveText(['TALENTE · 1', 'OHNE GRUPPE · 0']);
    await expect(page.getByText('— alle zugeordnet')).toBeVisible();
  });

  test('overlays: focus stays inside, Escape and back close them', async ({ page }) => {
    await openFavorites(page, THREE);
    await page.getByRole('button', { name: '＋ Neue Gruppe' }).click();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Had Tab moved the focus out of the dialog, no focused element would be found inside it and
      // the count would be 0.
      await expect(dialog(page).locator(':focus')).toHaveCount(1);
    }
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'FAVORITEN', exact: true })).toBeVisible();

    await row(page, 'LUCA DALLMANN').click();
    await expect(dialog(page)).toBeVisible();
    // Back is used up by the open sheet, so the page below must still be there; the second back
    // then leaves the page for the account tab.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'FAVORITEN', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'FAVORITEN', exact: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'MEIN KONTO' })).toBeVisible();

    // Escape leaves the page itself, as back does.
    await page.getByRole('button', { name: /^Favoriten/ }).click();
    await expect(page.getByRole('heading', { name: 'FAVORITEN', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'FAVORITEN', exact: true })).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/$/);
  });
});
