/*
 * Takes two signed-in scouts on separate phones through sharing and withdrawing team data against
 * a real server. teamOfTwo supplies both pages; anna acts through the interface, and what she
 * sends is checked by the status of the matching API response. Ben's page is reloaded through
 * reloadTeam before anything new is expected on it, so his checks run against freshly fetched team
 * data. The second test stops the server before the share and starts it again later, so its result
 * depends on exactly that order.
 */
import { expect, type Page, test } from '@playwright/test';
import { tab } from './helpers.ts';
import { ownServer } from './server.ts';
import { entryOf, openDossier, reloadTeam, teamOfTwo, writeEntry } from './teamDrive.ts';

/**
 * Both tests sign in the same two addresses and found a team of the same name, and one of them
 * stops the server; on a shared server they would meet each other's accounts.
 */
const own = ownServer({ perTest: true });

const toast = (page: Page) => page.getByRole('status');
const player = 'Jonas Wiegers';

test('an entry, a status and a task shared by one scout reach the colleague', async ({
  browser,
}) => {
  const { anna, ben } = await teamOfTwo(browser, own, [1]);

  await openDossier(anna);
  await writeEntry(anna, 'Derby vs. SC Falkenau', '4 Sterne');
  // Set up before the click, because a quick answer could otherwise arrive before anyone listens.
  // The same order holds for the other waits in these tests.
  const published = anna.waitForResponse((r) => r.url().endsWith('/api/team/entry'));
  await entryOf(anna, 'Derby')
    .getByRole('button', { name: /^Nur ich/ })
    .click();
  await expect(toast(anna)).toHaveText(
    '👁 In der Team-Akte veröffentlicht — für „Nordlicht" sichtbar',
  );
  expect((await published).status()).toBe(200);
  await anna.getByRole('button', { name: 'Zurück' }).click();

  const statusSent = anna.waitForResponse((r) => r.url().endsWith('/api/team/status'));
  await anna
    .getByRole('article', { name: player })
    .getByRole('button', { name: 'Status setzen' })
    .click();
  await anna.getByRole('radio', { name: /heiß — dranbleiben/ }).click();
  expect((await statusSent).status()).toBe(200);

  await anna.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await anna.getByRole('button', { name: '＋ Neue Aufgabe' }).click();
  const taskSheet = anna.getByRole('dialog', { name: 'NEUE AUFGABE' });
  await taskSheet.getByRole('textbox', { name: 'Aufgabe' }).fill('Heimspiel sichten');
  await taskSheet
    .getByRole('combobox', { name: 'Spieler (optional)' })
    .selectOption({ label: player });
  await taskSheet.getByRole('button', { name: 'Anlegen' }).click();
  await expect(toast(anna)).toHaveText('Aufgabe angelegt ✓');
  const taskSent = anna.waitForResponse((r) => r.url().endsWith('/api/team/task'));
  await anna
    .getByRole('article', { name: 'Heimspiel sichten' })
    .getByRole('button', { name: /^Nur ich/ })
    .click();
  await expect(toast(anna)).toHaveText('👁 Aufgabe im Team sichtbar');
  expect((await taskSent).status()).toBe(200);

  // Ben's page was loaded before anna shared anything. The reload fetches a team document that is
  // newer than her three answered requests.
  await reloadTeam(ben);
  await tab(ben, /^Scouting/).click();
  await ben.getByRole('button', { name: '🤝 Team-Sicht' }).click();
  const card = ben.getByRole('article', { name: player });
  await expect(card).toContainText('🔥 anna');
  await openDossier(ben);
  await expect(ben.getByText('Team „Nordlicht" · 2 Mitglieder')).toBeVisible();
  const row = ben
    .getByRole('list', { name: 'Bewertungen im Team' })
    .getByRole('listitem')
    .filter({ has: ben.getByText('anna', { exact: true }) });
  await expect(row).toContainText('1 Beobachtung');
  // One entry with 4 stars averages to 4 / 1, shown with a decimal comma as 4,0.
  await expect(row).toContainText('Ø 4,0');
  const shared = entryOf(ben, 'Derby vs. SC Falkenau');
  await expect(shared).toContainText('anna');
  // A count of zero would also hold if the entry were missing, so the line above first proves that
  // it is there.
  await expect(shared.getByRole('button', { name: 'Eintrag löschen' })).toHaveCount(0);
  await ben.getByRole('button', { name: 'Zurück' }).click();
  await ben.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await ben.getByRole('button', { name: '🤝 Team' }).click();
  await expect(ben.getByText('Geteilte Aufgaben im Team „Nordlicht"')).toBeVisible();
  const task = ben.getByRole('article', { name: 'Heimspiel sichten' });
  await expect(task).toContainText(`· ${player}`);
  await expect(task).toContainText('anna');

  // Taken back, it is gone for the colleague at the next refresh.
  await anna.getByRole('button', { name: 'Zurück' }).click();
  await openDossier(anna);
  // The trailing slash tells this request from publishing: a path such as /api/team/entry/1
  // matches, while /api/team/entry does not.
  const retracted = anna.waitForResponse((r) => r.url().includes('/api/team/entry/'));
  await entryOf(anna, 'Derby')
    .getByRole('button', { name: /^Im Team/ })
    .click();
  await expect(toast(anna)).toHaveText('🔒 Aus der Team-Akte genommen — jetzt nur für dich');
  expect((await retracted).status()).toBe(200);
  await reloadTeam(ben);
  await openDossier(ben);
  await ben.getByRole('button', { name: '🤝 Team-Akte' }).click();
  await expect(ben.getByText('Team „Nordlicht" · 2 Mitglieder')).toBeVisible();
  // The team heading awaited above shows that the team view has rendered; on a page still loading,
  // zero entries would prove nothing.
  await expect(entryOf(ben, 'Derby vs. SC Falkenau')).toHaveCount(0);
});

test('a share made while the server is down waits on the device and goes out later', async ({
  browser,
}) => {
  const { anna, ben } = await teamOfTwo(browser, own, [1]);
  // The app's own files keep coming from the build while the server is down, as from a cache.
  await anna.context().route(/\/app\/.*/, async (route) => {
    const url = new URL(route.request().url());
    // The path /app/ leaves an empty string and becomes index.html, while /app/assets/x.js becomes
    // assets/x.js. A query never reaches the file name, since only the pathname is used.
    const file = url.pathname.replace(/^\/app\/?/, '') || 'index.html';
    await route.fulfill({ path: `dist/app/${file}` });
  });

  await openDossier(anna);
  await writeEntry(anna, 'Hallenturnier Nord', '5 Sterne');
  await own.server.stop();
  await entryOf(anna, 'Hallenturnier')
    .getByRole('button', { name: /^Nur ich/ })
    .click();
  const waiting = entryOf(anna, 'Hallenturnier').getByText('⏳ wartet auf Verbindung');
  await expect(waiting).toBeVisible();
  await expect(
    entryOf(anna, 'Hallenturnier').getByRole('button', { name: /^Im Team/ }),
  ).toBeVisible();

  // The reload drops the page's memory, so the waiting mark can only reappear from what the device
  // stored.
  await anna.reload();
  await openDossier(anna);
  await expect(waiting).toBeVisible();

  await own.server.start();
  // No share button is clicked again: the reload alone has to lead to this request.
  const published = anna.waitForResponse((r) => r.url().endsWith('/api/team/entry'));
  await anna.reload();
  expect((await published).status()).toBe(200);
  await openDossier(anna);
  await expect(entryOf(anna, 'Hallenturnier')).toBeVisible();
  await expect(waiting).toHaveCount(0);

  await reloadTeam(ben);
  await openDossier(ben);
  await ben.getByRole('button', { name: '🤝 Team-Akte' }).click();
  await expect(entryOf(ben, 'Hallenturnier Nord')).toContainText('anna');
});
