/*
 * Checks that a user's notes survive a full store, the move from localStorage to IndexedDB, two
 * windows writing at once, and a wipe followed by an import. The tests work through the interface
 * and then compare what is shown with the texts actually stored. Helpers that need browser storage
 * run inside the page and open the databases there. Order matters for some of them: countOldReads
 * must be installed before the app loads, and fillStorage is undone by freeStorage. The damaged
 * data in previousBuild serves both the migration and the export test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs } from './browser.ts';
import { openApp } from './helpers.ts';
import { storedText, storedTexts } from './stored.ts';

const scout = { qm_acc: JSON.stringify({ role: 'scout', kind: '' }) };
/**
 * Takes a pattern because the accessible name of the scout tab changes with the number of watched
 * players.
 */
const tab = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name });
const toast = (page: Page) => page.getByRole('status');
/** The notice at the top of the page in front (the pages below have theirs, inert). */
const banner = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Nicht gespeichert', visible: true });

/**
 * Another script of the origin fills what the browser grants it: the quota is set to a little
 * more than is used, and a database of its own takes the rest, blob by blob, until the browser
 * refuses. localStorage, where the previous build kept everything, is filled as well.
 */
async function fillStorage(page: Page): Promise<void> {
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await page.context().newCDPSession(page);
  // Lowers the limit for this origin through the DevTools protocol, which needs Chromium. With 1
  // MiB in use the new quota is 5 MiB, so a few blobs are enough to fill it.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: (usage ?? 0) + 4 * 1024 * 1024,
  });
  await page.evaluate(async () => {
    try {
      // The loop has no end condition of its own: the exception thrown by setItem when
      // localStorage is full is its way out.
      for (let i = 0; ; i++) localStorage.setItem(`filler-${i}`, 'x'.repeat(256 * 1024));
    } catch {
      // full
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler', 1);
      // Runs when the database is first created. The store has no key path, so each put below has
      // to pass its key.
      open.onupgradeneeded = () => open.result.createObjectStore('junk');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Answers true or false and never rejects, because a refused write is the signal the filling
    // loop waits for. It waits for the whole transaction, since a put that was accepted can still
    // fail at commit.
    const put = (size: number, key: number) =>
      new Promise<boolean>((resolve) => {
        const tx = db.transaction('junk', 'readwrite');
        tx.objectStore('junk').put(new Blob([new Uint8Array(size)]), key);
        tx.oncomplete = () => resolve(true);
        // Running out of quota can abort the transaction at commit. Should an error event come
        // first, the second resolve has no effect.
        tx.onabort = () => resolve(false);
        tx.onerror = () => resolve(false);
      });
    // Counts on across all sizes, so that no blob replaces an earlier one and gives its room back.
    let key = 0;
    // Halves from 1 MiB down to 256 bytes. The large blobs fill quickly, and the small ones close
    // the gap they leave, so that hardly any room is left for a note.
    for (let size = 1024 * 1024; size >= 256; size = Math.floor(size / 2)) {
      while (await put(size, key++)) {
        // keep filling with this size until it no longer fits
      }
    }
    // A connection left open would block the deletion in freeStorage.
    db.close();
  });
}

/**
 * Deletes just the filler database. The lowered quota and the filler entries in localStorage stay,
 * so later saves have to manage with the room freed in IndexedDB.
 */
async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('filler');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

test('with the storage full, saves are kept or their failure told, and land once there is room', async ({
  page,
}) => {
  await openApp(page, { storage: { ...scout, qm_watch: '[1]' } });
  // Waits until the app has started and read its seed, before the room is taken away.
  await expect(tab(page, /^Scouting/)).toHaveAccessibleName('Scouting, 1 gemerkt');
  await fillStorage(page);

  await tab(page, /^Scouting/).click();
  await page.getByRole('button', { name: 'Akte von Jonas Wiegers öffnen' }).click();
  const told: string[] = [];
  for (const note of ['Erste Notiz', 'Zweite Notiz', 'Dritte Notiz']) {
    await page.getByRole('button', { name: '＋ Neue Beobachtung' }).click();
    const sheet = page.getByRole('dialog', { name: 'BEOBACHTUNG · JONAS WIEGERS' });
    await sheet.getByRole('textbox', { name: 'Kommentar' }).fill(note);
    await sheet.getByRole('button', { name: 'Eintrag speichern' }).click();
    // Either outcome is accepted here, since it cannot be foreseen whether a small write still
    // fits. The texts are collected and judged after the loop.
    await expect(toast(page)).toHaveText(/^Eintrag (gespeichert ✓|nicht gespeichert — .*)$/);
    told.push((await toast(page).textContent()) ?? '');
  }
  // A full store may take a small write now and then; what it refused is said, never confirmed.
  for (const text of told) {
    if (text !== 'Eintrag gespeichert ✓') {
      expect(text).toBe('Eintrag nicht gespeichert — der Speicher des Geräts ist voll.');
    }
  }
  // At least one save must have been refused; otherwise the test would pass on a store that was
  // never full.
  expect(told).toContain('Eintrag nicht gespeichert — der Speicher des Geräts ist voll.');
  await expect(banner(page)).toContainText(/^Nicht gespeichert: Akte-Einträge/);
  await expect(banner(page)).toContainText('Der Speicher des Geräts ist voll.');

  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await page.getByRole('button', { name: '＋ Neue Aufgabe' }).click();
  const taskSheet = page.getByRole('dialog', { name: 'NEUE AUFGABE' });
  await taskSheet.getByRole('textbox', { name: 'Aufgabe' }).fill('Heimspiel sichten');
  await taskSheet.getByRole('button', { name: 'Anlegen' }).click();
  await expect(toast(page)).toHaveText(/^Aufgabe (angelegt ✓|nicht gespeichert — .*)$/);

  // Room again: the waiting data is written, the banner goes, and a reload has everything.
  await freeStorage(page);
  await banner(page).getByRole('button', { name: 'Erneut speichern' }).click();
  await expect(banner(page)).toHaveCount(0);
  // The reload drops what the page holds in memory, so everything seen afterwards comes from
  // storage.
  await page.reload();
  await tab(page, /^Scouting/).click();
  await page.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await expect(page.getByRole('article', { name: 'Heimspiel sichten' })).toBeVisible();
  const files = JSON.parse((await storedText(page, 'qm_files')) ?? '{}');
  // All three notes must be there, in the order they were written, whether their first save was
  // confirmed or refused. The key 1 is the player seeded in "qm_watch".
  expect(files['1'].map((e: { text: string }) => e.text)).toEqual([
    'Erste Notiz',
    'Zweite Notiz',
    'Dritte Notiz',
  ]);
});

/**
 * Builds a complete observation in which just id, player, text and rating vary. The damaged one in
 * previousBuild is written out by hand instead: it has no text, and a word where the rating should
 * be a number.
 */
const entry = (id: number, pid: number, text: string, rating: number) => ({
  id,
  pid,
  scout: 'Du (M. Scout)',
  own: true,
  date: '2026-02-14',
  match: 'Pokal',
  text,
  rating,
  cats: { Technik: 5 },
  shared: false,
});

/** The previous build's localStorage, damaged values included. */
const previousBuild = {
  qm_intro: 'true',
  ...scout,
  qm_watch: '[17,3,8]',
  qm_files: JSON.stringify({
    17: [entry(1, 17, 'Kopfballstark', 4)],
    3: [entry(2, 3, 'Schneller Antritt', 5), { id: 3, pid: 3, rating: 'gut' }],
  }),
  qm_status: JSON.stringify({ 17: 'hot', 3: 'watch', x: 'drop' }),
  qm_tasks: JSON.stringify([{ id: 1, date: '2026-03-10', title: 'Heimspiel sichten', pid: 17 }]),
  qm_fav: '[8,"kaputt"]',
  qm_favgrp: JSON.stringify({ groups: ['U19'], of: { 8: 'U19' } }),
};

/** Counts, per page load, the reads of "qm_" keys from localStorage, in sessionStorage. */
async function countOldReads(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app's first
  // read is already counted. The counter starts again at 0 with every load.
  await page.addInitScript(() => {
    const read = Storage.prototype.getItem;
    sessionStorage.setItem('qm_e2e_reads', '0');
    // A plain function and not an arrow, because "this" tells which storage is being read:
    // localStorage and sessionStorage share this prototype.
    Storage.prototype.getItem = function (key: string) {
      // The counter's own key starts with "qm_" too, but it lives in sessionStorage and is
      // therefore not counted.
      if (this === localStorage && key.startsWith('qm_')) {
        const n = Number(read.call(sessionStorage, 'qm_e2e_reads')) + 1;
        sessionStorage.setItem('qm_e2e_reads', String(n));
      }
      return read.call(this, key);
    };
  });
}
const oldReads = (page: Page) =>
  page.evaluate(() => Number(sessionStorage.getItem('qm_e2e_reads')));

test('the previous build’s data moves over once: every entry, task, status and favourite shows', async ({
  page,
}) => {
  await countOldReads(page);
  await openApp(page, { storage: previousBuild });
  const scouting = tab(page, /^Scouting/);
  await expect(scouting).toHaveAccessibleName('Scouting, 3 gemerkt');
  await scouting.click();
  await expect(page.getByRole('article', { name: 'Leon Hemmers' })).toContainText('🔥 heiß');
  await expect(page.getByRole('article', { name: 'Mats Blaschke' })).toContainText('👀 beobachten');
  await page.getByRole('button', { name: 'Akte von Mats Blaschke öffnen' }).click();
  await expect(page.getByText('Schneller Antritt')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: 'Akte von Leon Hemmers öffnen' }).click();
  await expect(page.getByText('Kopfballstark')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await expect(page.getByRole('article', { name: 'Heimspiel sichten' })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await tab(page, /^Konto/).click();
  // The favourites are the account's own area: the demo role gives this device one.
  await page.getByRole('button', { name: '🔎 Scout' }).click();
  await page.getByRole('button', { name: /^Favoriten/ }).click();
  // Of the two seeded favourites just the number 8 is usable, hence a group of one.
  await expect(page.getByRole('heading', { name: 'U19 · 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Luca Dallmann/ })).toBeVisible();

  // Everything lives in IndexedDB now, what could not be read kept aside as before; the old
  // keys are gone from localStorage.
  const stored = await storedTexts(page);
  expect(Object.keys(stored)).toEqual(
    expect.arrayContaining([
      ...Object.keys(previousBuild),
      'qm_files.unreadable',
      'qm_fav.unreadable',
    ]),
  );
  // The complete old text is kept aside, not just the entry that could not be read.
  expect(stored['qm_files.unreadable']).toBe(previousBuild.qm_files);
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qm_'))),
  ).toEqual([]);

  // A second start, with the old keys back in localStorage: none is read, the newer data stays.
  await page.getByRole('button', { name: 'Zurück' }).click();
  // Changes one status from hot to drop, so that the newer data differs from the old. Without a
  // difference, a second move of the old keys would go unnoticed.
  await tab(page, /^Scouting/).click();
  await page
    .getByRole('article', { name: 'Leon Hemmers' })
    .getByRole('button', { name: /^Status heiß/ })
    .click();
  await page
    .getByRole('dialog')
    .getByRole('radio', { name: /verworfen/ })
    .click();
  // The new status must have reached storage before the reload, or the second start could not show
  // it.
  await expect
    .poll(async () => JSON.parse((await storedText(page, 'qm_status')) ?? '{}')['17'])
    .toBe('drop');
  await page.evaluate((old) => {
    for (const [k, v] of Object.entries(old)) localStorage.setItem(k, v);
  }, previousBuild);
  await page.reload();
  await expect(tab(page, /^Scouting/)).toHaveAccessibleName('Scouting, 3 gemerkt');
  await tab(page, /^Scouting/).click();
  await expect(page.getByRole('article', { name: 'Leon Hemmers' })).toContainText('❌ verworfen');
  // The counter was reset by the reload, so this covers the second start alone.
  expect(await oldReads(page)).toBe(0);
});

test('two windows changing one key as fast as they can keep every change', async ({ baseURL }) => {
  // One browser profile, as a person has it, with two windows of the app.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-windows-'));
  // Pages of one persistent context share the profile's storage, as two windows of one browser do.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: chromiumArgs,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const watch = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    // A persistent context usually opens with a page already there, which becomes the first
    // window.
    const [a, b] = [browser.pages()[0] ?? (await browser.newPage()), await browser.newPage()];
    // Seeded on a page of the origin that is not the app, so the app's first start moves it.
    await a.goto('/api/health');
    await a.evaluate((w) => {
      localStorage.setItem('qm_intro', 'true');
      localStorage.setItem('qm_acc', JSON.stringify({ role: 'scout', kind: '' }));
      localStorage.setItem('qm_watch', JSON.stringify(w));
    }, watch);
    // Both windows start together, so the move out of localStorage is itself run under
    // competition. Each must still end up with all ten players.
    await Promise.all([a.goto('/app/'), b.goto('/app/')]);
    for (const page of [a, b]) {
      await expect(tab(page, /^Scouting/)).toHaveAccessibleName('Scouting, 10 gemerkt');
      await tab(page, /^Scouting/).click();
    }
    // Each window sets five statuses, both at the same time; every set writes "qm_status".
    const setStatuses = async (page: Page, from: number, label: RegExp) => {
      // The first window takes cards 0 to 4 and the second 5 to 9, so no status is set twice.
      // Picking by position relies on the cards keeping their order while their statuses change.
      for (let i = from; i < from + 5; i++) {
        await page
          .getByRole('article')
          .nth(i)
          .getByRole('button', { name: /^Status/ })
          .click();
        await page.getByRole('dialog').getByRole('radio', { name: label }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
    };
    await Promise.all([setStatuses(a, 0, /heiß/), setStatuses(b, 5, /verworfen/)]);
    const statuses = async (page: Page) =>
      Object.keys(JSON.parse((await storedText(page, 'qm_status')) ?? '{}')).length;
    // All ten statuses share one stored value. If a window wrote back a copy lacking the other's
    // latest change, fewer than ten ids would remain.
    await expect.poll(() => statuses(a)).toBe(10);
    // Each window must also show the five changes made in the other one, without a reload.
    for (const page of [a, b]) {
      const cards = page.getByRole('article');
      await expect(cards.filter({ hasText: '🔥 heiß' })).toHaveCount(5);
      await expect(cards.filter({ hasText: '❌ verworfen' })).toHaveCount(5);
    }
  } finally {
    // The browser is closed first because it still uses the files in the profile folder. Both
    // steps stand in the finally block so that a failed check leaves nothing behind.
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

/** Keeps a photo for a contribution the way the app does, in IndexedDB "qm-media". */
const keepPhoto = (page: Page, id: number, bytes: number[]) =>
  page.evaluate(
    ({ id, bytes }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qm-media', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onsuccess = () => {
          const tx = open.result.transaction('photos', 'readwrite');
          tx.objectStore('photos').put(
            new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
            id,
          );
          // Resolves once the transaction is complete, so the photo is really stored when the test
          // goes on. Closing the connection keeps it from blocking a later deletion.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { id, bytes },
  );

const photoBytes = (page: Page, id: number) =>
  page.evaluate(
    (id) =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('qm-media', 1);
        // After the site's data has been wiped, this open creates the database anew. Without the
        // store, the transaction below would throw instead of finding no photo.
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onsuccess = () => {
          const get = open.result.transaction('photos').objectStore('photos').get(id);
          get.onsuccess = async () => {
            open.result.close();
            const blob = get.result as Blob | undefined;
            // The bytes go back as a plain array, which passes out of the page intact and can be
            // compared directly. A missing photo gives null.
            resolve(blob ? [...new Uint8Array(await blob.arrayBuffer())] : null);
          };
        };
        open.onerror = () => reject(open.error);
      }),
    id,
  );

test('export, wipe the site’s data, import: the notebook and its photos are back', async ({
  page,
}) => {
  const contrib = {
    id: 1767225600000,
    typ: '📷 Schnappschuss',
    titel: 'Tor im Pokal',
    spiel: 'Pokal',
    von: 'Du (Demo-Nutzer)',
    kat: 'A',
    status: 'pending',
    quality: 'normal',
  };
  await openApp(page, {
    storage: { ...previousBuild, qm_contribs: JSON.stringify([contrib]) },
  });
  await expect(tab(page, /^Scouting/)).toHaveAccessibleName('Scouting, 3 gemerkt');
  // Stored under the id of the contribution, which is what links the two. The same bytes are
  // expected back at the end.
  await keepPhoto(page, contrib.id, [255, 216, 255, 1, 2, 3]);

  await tab(page, /^Konto/).click();
  await page.getByRole('button', { name: 'Notizbuch exportieren' }).click();
  const sheet = page.getByRole('dialog', { name: 'NOTIZBUCH EXPORTIEREN' });
  await sheet.getByRole('textbox', { name: 'Passwort (optional)' }).fill('Tor des Monats');
  await sheet.getByRole('textbox', { name: 'Passwort wiederholen' }).fill('Tor des Monats');
  // The wait begins before the click, or a quick download could be missed.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Datei speichern' }).click();
  const file = await downloading;
  expect(file.suggestedFilename()).toMatch(
    /^QuellMark-Notizbuch-\d{4}-\d{2}-\d{2}-verschluesselt\.json$/,
  );
  const text = fs.readFileSync(await file.path(), 'utf8');
  // This note is in the exported notebook, so finding it in the file would mean that the text was
  // not encrypted.
  expect(text).not.toContain('Kopfballstark');
  await expect(toast(page)).toHaveText('Notizbuch verschlüsselt exportiert');

  // Everything of the site goes, as "clear site data" does it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'all',
  });
  await page.evaluate(() => {
    // The test's own seed must not come back either.
    sessionStorage.setItem('qm_e2e_seeded', '1');
    // Intro and role are set again so that the reload leads straight to a scout with an empty
    // notebook.
    localStorage.setItem('qm_intro', 'true');
    localStorage.setItem('qm_acc', JSON.stringify({ role: 'scout', kind: '' }));
  });
  await page.reload();
  await expect(tab(page, /^Scouting/)).toHaveAccessibleName('Scouting');
  // With the photo shown to be gone, its return later on can only come from the imported file.
  expect(await photoBytes(page, contrib.id)).toBeNull();

  await tab(page, /^Konto/).click();
  // Hands the bytes to the file input from memory, without a file dialog, so cut and complete
  // versions can go in under the same name.
  const pick = (buffer: Buffer) =>
    page.getByLabel('Notizbuch-Datei wählen').setInputFiles({
      name: file.suggestedFilename(),
      mimeType: 'application/json',
      buffer,
    });
  // Taken before the two failing attempts and compared after both, so that a partial import by
  // either would show.
  const wiped = await storedTexts(page);
  // A file cut short, then the right file with a wrong passphrase: each is told, nothing changes.
  await pick(Buffer.from(text.slice(0, Math.floor(text.length / 2))));
  await expect(toast(page)).toHaveText(
    'Die Datei ist unvollständig oder beschädigt — nichts wurde geändert. Exportiere das Notizbuch noch einmal und nimm die neue Datei.',
  );
  await pick(Buffer.from(text));
  const opening = page.getByRole('dialog', { name: 'NOTIZBUCH IMPORTIEREN' });
  await opening.getByRole('textbox', { name: 'Passwort der Datei' }).fill('Tor des Jahres');
  await opening.getByRole('button', { name: 'Öffnen und übernehmen' }).click();
  await expect(opening.getByRole('alert')).toHaveText(
    'Das Passwort passt nicht zu dieser Datei — nichts wurde geändert.',
  );
  expect(await storedTexts(page)).toEqual(wiped);

  // The dialog stays open after a wrong password, and fill replaces the old entry, so the file
  // need not be chosen again.
  await opening.getByRole('textbox', { name: 'Passwort der Datei' }).fill('Tor des Monats');
  await opening.getByRole('button', { name: 'Öffnen und übernehmen' }).click();
  await expect(toast(page)).toHaveText(
    'Übernommen: 3 Spieler auf der Merkliste, 2 Einträge, 2 Status, 1 Aufgabe, 1 Favorit, 1 Gruppe, 1 Beitrag, 1 Foto.',
  );
  // What the old device could read is back; its damaged parts stayed there, kept aside.
  const after = await storedTexts(page);
  // A key that is not stored gives null here, which then fails in the comparison or the mapping
  // below.
  const json = (key: string) => JSON.parse(after[key] ?? 'null');
  const files = json('qm_files') as Record<string, { text: string; rating: number }[]>;
  // Files and tasks are cut down to the fields that matter, leaving out ids and dates. The damaged
  // parts must be missing: player 3 has one entry instead of two, the status under x is gone, and
  // of the favourites 8 remains.
  expect({
    watch: json('qm_watch'),
    files: Object.fromEntries(
      Object.entries(files).map(([k, l]) => [k, l.map((e) => [e.text, e.rating])]),
    ),
    status: json('qm_status'),
    tasks: (json('qm_tasks') as { title: string; pid: number }[]).map((t) => [t.title, t.pid]),
    fav: json('qm_fav'),
    groups: json('qm_favgrp'),
  }).toEqual({
    watch: [17, 3, 8],
    files: { 17: [['Kopfballstark', 4]], 3: [['Schneller Antritt', 5]] },
    status: { 17: 'hot', 3: 'watch' },
    tasks: [['Heimspiel sichten', 17]],
    fav: [8],
    groups: { groups: ['U19'], of: { 8: 'U19' } },
  });
  // The photo lives in a database apart from the notebook texts, so its return is checked
  // separately, byte for byte.
  expect(await photoBytes(page, contrib.id)).toEqual([255, 216, 255, 1, 2, 3]);
  await tab(page, /^Scouting/).click();
  await page.getByRole('button', { name: 'Akte von Leon Hemmers öffnen' }).click();
  await expect(page.getByRole('article', { name: /^Beobachtung vom/ })).toContainText(
    'Kopfballstark',
  );
});
