import fs from 'node:fs';
import path from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { sql } from 'kysely';
import { tableNames } from '../server/db/migrations.ts';
import type { TestDatabase } from '../server/test/helpers.ts';
import { button, openManualDeck, topName } from './deckDrive.ts';
import { showKonto, signInFromKonto, tab } from './helpers.ts';
import { type OwnServer, ownServer } from './server.ts';
import { storedText } from './stored.ts';
import { openDossier } from './teamDrive.ts';

// Two phones of one scout, each signed in and working through the screens: sign-in codes,
// restore and three rounds of changes take their time on a busy machine.
test.describe.configure({ timeout: 180_000 });

const url = process.env.TEST_DATABASE_URL;
if (!url) console.warn('Skipping the two phones on PostgreSQL: TEST_DATABASE_URL is not set');

const toast = (page: Page) => page.getByRole('status');

const secretText = 'Linker Fuß wie ein Uhrwerk 4711';

/** Another device of the person was in use: the app comes back to the front and catches up. */
async function comeBack(page: Page) {
  const round = page.waitForResponse((r) => r.url().endsWith('/api/notebook/changes'));
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await round;
}

/**
 * Comes back to the front until `check` holds: the other phone sends its changes in the
 * background, in its own time, and a round may come before they are there.
 */
async function catchUp(page: Page, check: () => Promise<void>) {
  await expect(async () => {
    await comeBack(page);
    await check();
  }).toPass({ timeout: 30_000 });
}

async function editEntry(
  page: Page,
  name: string,
  change: (sheet: ReturnType<Page['getByRole']>) => Promise<void>,
) {
  await page
    .getByRole('article', { name: /^Beobachtung vom/ })
    .getByRole('button', { name: 'Eintrag bearbeiten' })
    .click();
  const sheet = page.getByRole('dialog', { name: `EINTRAG BEARBEITEN · ${name.toUpperCase()}` });
  await change(sheet);
  await sheet.getByRole('button', { name: 'Änderungen speichern' }).click();
  await expect(toast(page)).toHaveText('Eintrag aktualisiert ✓');
}

/**
 * Whether the server's database holds a text anywhere: in the SQLite file with its journal, or
 * in any row of any table of the PostgreSQL schema as PostgreSQL writes it out.
 */
async function storedOnServer(own: OwnServer, database: TestDatabase | undefined) {
  const { db, dataDir } = own.server;
  if (database?.kind === 'postgres') {
    const rows = await Promise.all(
      tableNames.map(async (table) => {
        const read = await sql<{ row: string }>`select cast(t as text) as row from ${sql.table(
          table,
        )} as t`.execute(db);
        return read.rows.map((r) => r.row);
      }),
    );
    const text = rows.flat().join('\n');
    return (plain: string) => text.includes(plain);
  }
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  const files = ['quellmark.db', 'quellmark.db-wal']
    .map((file) => path.join(dataDir, file))
    .filter((file) => fs.existsSync(file));
  // Byte for byte: each text is searched for as its UTF-8 bytes.
  const bytes = Buffer.concat(files.map((file) => fs.readFileSync(file)));
  return (plain: string) => bytes.includes(Buffer.from(plain, 'utf8'));
}

for (const [name, database] of [
  ['SQLite', undefined],
  ['PostgreSQL', url ? ({ kind: 'postgres', url } satisfies TestDatabase) : undefined],
] as const) {
  test.describe(`on ${name}`, () => {
    test.skip(name === 'PostgreSQL' && !database, 'needs TEST_DATABASE_URL');
    const own = ownServer({ perTest: true, ...(database ? { database } : {}) });
    test('one notebook on two phones: restored with the phrase, changed on both, also offline; deleted with the account', async ({
      browser,
    }) => {
      await twoPhones(browser, own, database);
    });
  });
}

async function twoPhones(browser: Browser, own: OwnServer, database: TestDatabase | undefined) {
  const email = 'lotte@scouts.example';
  const a = await own.phone(browser);
  await openManualDeck(a, { origin: own.origin });
  await signInFromKonto(a, own.outbox, email);

  // A keeps a player, writes an entry with ratings, sets a status and adds a task.
  await tab(a, /^Entdecken/).click();
  const name = await topName(a);
  await button(a, 'Merken').click();
  await expect(toast(a)).toHaveText(`★ ${name} gemerkt`);
  await openDossier(a, name);
  await a.getByRole('button', { name: '＋ Neue Beobachtung' }).click();
  const sheet = a.getByRole('dialog', { name: `BEOBACHTUNG · ${name.toUpperCase()}` });
  await sheet.getByRole('textbox', { name: 'Gegner / Turnier' }).fill('Pokal vs. SV Grünberg 09');
  await sheet
    .getByRole('group', { name: 'Gesamteindruck' })
    .getByRole('button', { name: '4 Sterne' })
    .click();
  await sheet
    .getByRole('group', { name: 'Technik' })
    .getByRole('button', { name: '5 Sterne' })
    .click();
  await sheet.getByRole('textbox', { name: 'Kommentar' }).fill(secretText);
  await sheet.getByRole('button', { name: 'Eintrag speichern' }).click();
  await expect(toast(a)).toHaveText('Eintrag gespeichert ✓');
  await a.getByRole('button', { name: 'Zurück' }).click();
  const cardA = a.getByRole('article', { name });
  await cardA.getByRole('button', { name: 'Status setzen' }).click();
  await a.getByRole('radio', { name: /heiß — dranbleiben/ }).click();
  await expect(cardA).toContainText('🔥 heiß');
  await a.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await a.getByRole('button', { name: '＋ Neue Aufgabe' }).click();
  const taskSheet = a.getByRole('dialog', { name: 'NEUE AUFGABE' });
  await taskSheet.getByRole('textbox', { name: 'Aufgabe' }).fill('Heimspiel sichten');
  await taskSheet
    .getByRole('combobox', { name: 'Spieler (optional)' })
    .selectOption({ label: name });
  await taskSheet.getByRole('button', { name: 'Anlegen' }).click();
  await expect(toast(a)).toHaveText('Aufgabe angelegt ✓');
  await a.getByRole('button', { name: 'Zurück' }).click();

  // The first sealed copy made the keys: the account tab offers the phrase, without a team.
  await showKonto(a);
  await expect(a.getByText('Auf allen deinen Geräten')).toBeVisible();
  const phrase = (await a.getByTestId('account-recovery-phrase').textContent()) ?? '';
  expect(phrase).toMatch(/^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){5}$/);

  // B signs in with the same address and is asked for the phrase.
  const b = await own.phone(browser);
  await openManualDeck(b, { origin: own.origin });
  await signInFromKonto(b, own.outbox, email);
  await expect(
    b.getByRole('heading', { name: 'Auf diesem Gerät fehlen deine Schlüssel' }),
  ).toBeVisible();
  await b.getByRole('button', { name: 'Verschlüsselung wiederherstellen' }).click();
  const restore = b.getByRole('dialog', { name: 'Verschlüsselung wiederherstellen' });
  await restore.getByRole('textbox', { name: 'Wiederherstellungs-Schlüssel' }).fill(phrase);
  await restore.getByRole('button', { name: 'Wiederherstellen' }).click();
  await expect(toast(b)).toHaveText('Verschlüsselung wiederhergestellt ✓');
  await expect(b.getByText('Auf allen deinen Geräten')).toBeVisible();

  // B shows the same card, entry, status and task.
  await tab(b, /^Scouting/).click();
  const cardB = b.getByRole('article', { name });
  await expect(cardB).toContainText('1 Eintrag in der Akte');
  await expect(cardB).toContainText('Ø 4,0');
  await expect(cardB).toContainText('🔥 heiß');
  await openDossier(b, name);
  const entryB = b.getByRole('article', { name: /^Beobachtung vom/ });
  await expect(entryB).toContainText(secretText);
  await expect(entryB).toContainText('Technik 5/5');
  await b.getByRole('button', { name: 'Zurück' }).click();
  await b.getByRole('button', { name: '🗓 Aufgaben' }).click();
  const taskB = b.getByRole('article', { name: 'Heimspiel sichten' });
  await expect(taskB).toContainText(name);

  // B edits the entry and deletes the task; A shows both after its next refresh.
  await taskB.getByRole('button', { name: 'Aufgabe löschen' }).click();
  await b
    .getByRole('dialog', { name: 'Aufgabe löschen?' })
    .getByRole('button', { name: 'Löschen' })
    .click();
  await expect(taskB).toHaveCount(0);
  await b.getByRole('button', { name: 'Zurück' }).click();
  await openDossier(b, name);
  await editEntry(b, name, (s) =>
    s.getByRole('textbox', { name: 'Kommentar' }).fill('Von B: beidfüßig'),
  );
  await openDossier(a, name);
  const entryA = a.getByRole('article', { name: /^Beobachtung vom/ });
  await catchUp(a, () => expect(entryA).toContainText('Von B: beidfüßig', { timeout: 1000 }));
  await a.getByRole('button', { name: 'Zurück' }).click();
  await a.getByRole('button', { name: '🗓 Aufgaben' }).click();
  await expect(a.getByRole('article', { name: 'Heimspiel sichten' })).toHaveCount(0);
  await a.getByRole('button', { name: 'Zurück' }).click();

  // Both offline: A edits the text, B the rating. Online again, both have both.
  await a.context().setOffline(true);
  await b.context().setOffline(true);
  await openDossier(a, name);
  await editEntry(a, name, (s) =>
    s.getByRole('textbox', { name: 'Kommentar' }).fill('Von A, offline'),
  );
  await editEntry(b, name, (s) =>
    s
      .getByRole('group', { name: 'Gesamteindruck' })
      .getByRole('button', { name: '2 Sterne' })
      .click(),
  );
  await a.context().setOffline(false);
  await b.context().setOffline(false);
  // Each sends its own change when back online; the second to arrive merges first. Both
  // catch up when they come to the front.
  for (const page of [a, b]) {
    const entry = page.getByRole('article', { name: /^Beobachtung vom/ });
    await catchUp(page, async () => {
      await expect(entry).toContainText('Von A, offline', { timeout: 1000 });
      await expect(entry.getByRole('img', { name: '2,0 von 5 Sternen' })).toHaveCount(1, {
        timeout: 1000,
      });
    });
  }
  for (const page of [a, b]) {
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('article', { name })).toContainText('Ø 2,0');
  }

  // The server's database holds no plaintext of the notebook.
  const holds = await storedOnServer(own, database);
  expect(holds('"wraps"'), 'the sealed records').toBe(true);
  const [pid] = JSON.parse((await storedText(a, 'qm_watch')) ?? '[]') as number[];
  expect(pid).toBeGreaterThan(0);
  for (const plain of [
    secretText,
    'Von A, offline',
    'Grünberg',
    'Heimspiel',
    name,
    '"hot"',
    // The player id as the notebook's JSON has it: a member, a key, a list of ids.
    `"pid":${pid}`,
    `"${pid}":`,
    `[${pid}]`,
  ]) {
    expect(holds(plain), plain).toBe(false);
  }

  // A deletes the account: the mirror goes with it. B is signed out at its next round. Both
  // phones keep their notebooks.
  const { id } = await own.server.db
    .selectFrom('accounts')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  await showKonto(a);
  await a.getByRole('button', { name: 'Konto löschen' }).click();
  await a
    .getByRole('dialog', { name: 'Konto löschen?' })
    .getByRole('button', { name: 'Endgültig löschen' })
    .click();
  await expect(toast(a)).toHaveText('Konto gelöscht');
  for (const table of ['notebooks', 'notebook_records', 'notebook_devices'] as const) {
    const left = await own.server.db.selectFrom(table).select('account_id').execute();
    expect(
      left.map((r) => r.account_id),
      table,
    ).not.toContain(id);
  }
  await comeBack(b);
  await showKonto(b);
  await expect(b.getByText('Du bist nicht angemeldet.', { exact: false })).toBeVisible();
  // Signed out, the scouting tab is gone; the notebook waits on each phone for a sign-in.
  for (const page of [a, b]) {
    expect(JSON.parse((await storedText(page, 'qm_watch')) ?? '[]')).toEqual([pid]);
    expect(await storedText(page, 'qm_files')).toContain('Von A, offline');
    expect(await storedText(page, 'qm_status')).toContain('"hot"');
  }
}
