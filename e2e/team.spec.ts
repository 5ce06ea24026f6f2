import { expect, type Page, test } from '@playwright/test';
import { showKonto, tab } from './helpers.ts';
import { ownServer } from './server.ts';
import {
  entryOf,
  foundTeam,
  openDossier,
  openTeamFromKonto,
  reloadTeam,
  scoutPhone,
  shareDerby,
  teamOfTwo,
  writeEntry,
} from './teamDrive.ts';

const own = ownServer({ perTest: true });

const toast = (page: Page) => page.getByRole('status');
const player = 'Jonas Wiegers';
const waitingToast = '👁 Fürs Team freigegeben — wird gesendet, sobald die Verbindung zurück ist';

/** Sets the watchlist status of the player to hot. */
async function setHot(page: Page): Promise<void> {
  await page
    .getByRole('article', { name: player })
    .getByRole('button', { name: 'Status setzen' })
    .click();
  await page.getByRole('radio', { name: /heiß — dranbleiben/ }).click();
}

/** From the watchlist: a new task about the player, then its eye; the toast says `said`. */
async function shareTask(page: Page, said: string): Promise<void> {
  await page.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await page.getByRole('button', { name: '＋ Neue Aufgabe' }).click();
  const taskSheet = page.getByRole('dialog', { name: 'NEUE AUFGABE' });
  await taskSheet.getByRole('textbox', { name: 'Aufgabe' }).fill('Heimspiel sichten');
  await taskSheet
    .getByRole('combobox', { name: 'Spieler (optional)' })
    .selectOption({ label: player });
  await taskSheet.getByRole('button', { name: 'Anlegen' }).click();
  await expect(toast(page)).toHaveText('Aufgabe angelegt ✓');
  await page
    .getByRole('article', { name: 'Heimspiel sichten' })
    .getByRole('button', { name: /^Nur ich/ })
    .click();
  await expect(toast(page)).toHaveText(said);
}

/** Ben's phone shows anna's derby entry, her hot status and her task in the team `team`. */
async function seesAnnasShares(ben: Page, team: string): Promise<void> {
  await tab(ben, /^Scouting/).click();
  await ben.getByRole('button', { name: '🤝 Team-Sicht' }).click();
  const card = ben.getByRole('article', { name: player });
  await expect(card).toContainText('🔥 anna');
  await openDossier(ben);
  await expect(ben.getByText(`Team „${team}" · 2 Mitglieder`)).toBeVisible();
  const row = ben
    .getByRole('list', { name: 'Bewertungen im Team' })
    .getByRole('listitem')
    .filter({ has: ben.getByText('anna', { exact: true }) });
  await expect(row).toContainText('1 Beobachtung');
  await expect(row).toContainText('Ø 4,0');
  const shared = entryOf(ben, 'Derby vs. SC Falkenau');
  await expect(shared).toContainText('anna');
  await expect(shared.getByRole('button', { name: 'Eintrag löschen' })).toHaveCount(0);
  await ben.getByRole('button', { name: 'Zurück' }).click();
  await ben.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await ben.getByRole('button', { name: '🤝 Team' }).click();
  await expect(ben.getByText(`Geteilte Aufgaben im Team „${team}"`)).toBeVisible();
  const task = ben.getByRole('article', { name: 'Heimspiel sichten' });
  await expect(task).toContainText(`· ${player}`);
  await expect(task).toContainText('anna');
}

test('an entry, a status and a task shared by one scout reach the colleague', async ({
  browser,
}) => {
  const { anna, ben } = await teamOfTwo(browser, own, [1]);

  await openDossier(anna);
  await writeEntry(anna, 'Derby vs. SC Falkenau', '4 Sterne');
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
  await setHot(anna);
  expect((await statusSent).status()).toBe(200);

  const taskSent = anna.waitForResponse((r) => r.url().endsWith('/api/team/task'));
  await shareTask(anna, '👁 Aufgabe im Team sichtbar');
  expect((await taskSent).status()).toBe(200);

  await reloadTeam(ben);
  await seesAnnasShares(ben, 'Nordlicht');

  // Taken back, it is gone for the colleague at the next refresh.
  await anna.getByRole('button', { name: 'Zurück' }).click();
  await openDossier(anna);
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
  await expect(entryOf(ben, 'Derby vs. SC Falkenau')).toHaveCount(0);
});

test('a share made while the server is down waits on the device and goes out later', async ({
  browser,
}) => {
  const { anna, ben } = await teamOfTwo(browser, own, [1]);
  // The app's own files keep coming from the build while the server is down, as from a cache.
  await anna.context().route(/\/app\/.*/, async (route) => {
    const url = new URL(route.request().url());
    const file = url.pathname.replace(/^\/app\/?/, '') || 'index.html';
    await route.fulfill({ path: `dist/app/${file}` });
  });

  await openDossier(anna);
  await writeEntry(anna, 'Hallenturnier Nord', '5 Sterne');
  await own.server.stop();
  await entryOf(anna, 'Hallenturnier')
    .getByRole('button', { name: /^Nur ich/ })
    .click();
  await expect(toast(anna)).toHaveText(waitingToast);
  const waiting = entryOf(anna, 'Hallenturnier').getByText('⏳ wartet auf Verbindung');
  await expect(waiting).toBeVisible();
  await expect(
    entryOf(anna, 'Hallenturnier').getByRole('button', { name: /^Im Team/ }),
  ).toBeVisible();

  await anna.reload();
  await openDossier(anna);
  await expect(waiting).toBeVisible();

  await own.server.start();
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

test('what was shared before the team existed reaches the colleague who joins later', async ({
  browser,
}) => {
  const { page: anna } = await scoutPhone(browser, own, 'anna@scouts.example', [1]);
  await shareDerby(anna, '👁 Fürs Team freigegeben (tritt einem Team bei, damit es andere sehen)');
  await anna.getByRole('button', { name: 'Zurück' }).click();
  await setHot(anna);
  await shareTask(anna, '👁 Fürs Team markiert (tritt einem Team bei)');
  await anna.getByRole('button', { name: 'Zurück' }).click();

  await showKonto(anna);
  await openTeamFromKonto(anna);
  const sent = anna.waitForResponse((r) => r.url().endsWith('/api/team/entry'));
  await foundTeam(anna, 'Westwind');
  expect((await sent).status()).toBe(200);
  const code = ((await anna.getByText(/^Code [A-Z2-9]{6}$/).textContent()) ?? '').slice(5);

  const { page: ben } = await scoutPhone(browser, own, 'ben@scouts.example', [1]);
  await openTeamFromKonto(ben);
  await ben.getByRole('textbox', { name: 'Einladungscode' }).fill(code);
  await ben.getByRole('button', { name: 'Beitreten' }).click();
  await expect(toast(ben)).toHaveText('Team beigetreten ✓');
  // Anna's phone learns ben's key and seals what she shared for him too; the status goes last.
  await reloadTeam(anna);
  await expect(async () => {
    await reloadTeam(ben);
    await tab(ben, /^Scouting/).click();
    await ben.getByRole('button', { name: '🤝 Team-Sicht' }).click();
    await expect(ben.getByRole('article', { name: player })).toContainText('🔥 anna', {
      timeout: 1000,
    });
  }).toPass();
  await seesAnnasShares(ben, 'Westwind');
});

test('a share made offline says it waits, shows it, and goes out when the phone is online', async ({
  browser,
}) => {
  const { anna, ben } = await teamOfTwo(browser, own, [1]);
  await openDossier(anna);
  await writeEntry(anna, 'Derby vs. SC Falkenau', '4 Sterne');
  await anna.context().setOffline(true);
  await entryOf(anna, 'Derby')
    .getByRole('button', { name: /^Nur ich/ })
    .click();
  await expect(toast(anna)).toHaveText(waitingToast);
  const waiting = entryOf(anna, 'Derby').getByText('⏳ wartet auf Verbindung');
  await expect(waiting).toBeVisible();

  const published = anna.waitForResponse((r) => r.url().endsWith('/api/team/entry'));
  await anna.context().setOffline(false);
  expect((await published).status()).toBe(200);
  await expect(waiting).toHaveCount(0);
  await reloadTeam(ben);
  await openDossier(ben);
  await ben.getByRole('button', { name: '🤝 Team-Akte' }).click();
  await expect(entryOf(ben, 'Derby vs. SC Falkenau')).toContainText('anna');
});
