/*
 * Signs a user in through the mailed code, deletes the IndexedDB database "qm-device" while the
 * app's localStorage stays, and reloads. The test then checks that the session entry is gone, that
 * the notice shows on the first start only, and that the favourites survive. The server and origin
 * set before the test are shared by the helpers, so signIn can run only once the server is up.
 */
import { expect, type Page, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';

// A server of this file's own, so the test can read the mailed code from its outbox.
let server: TestServer;
let origin: string;

test.beforeAll(async () => {
  server = await startTestServer();
  origin = server.api.replace(/\/api$/, '');
});
test.afterAll(async () => {
  // The server is still undefined if its start failed, and this hook runs even then.
  await server?.close();
});

async function showKonto(page: Page) {
  await page
    .getByRole('navigation', { name: 'Hauptnavigation' })
    .getByRole('button', { name: 'Konto' })
    .click();
  await expect(page.getByRole('heading', { name: 'MEIN KONTO' })).toBeVisible();
}

async function signIn(page: Page, email: string) {
  await page.getByRole('button', { name: 'Mit E-Mail registrieren' }).click();
  await page.getByRole('dialog', { name: 'REGISTRIEREN / ANMELDEN' }).waitFor();
  // The keys go to whatever has focus, so the dialog must be open before typing starts.
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  const codeStep = page.getByRole('dialog', { name: 'CODE BESTÄTIGEN' });
  await codeStep.getByRole('textbox', { name: 'Code' }).fill(await server.outbox.nextCode(email));
  await codeStep.getByRole('button', { name: 'Bestätigen' }).click();
  await page
    .getByRole('dialog', { name: 'ICH BIN …' })
    .getByRole('button', { name: /^Scout — gratis/ })
    .click();
  await expect(page.getByText(`Angemeldet als ${email}`)).toBeVisible();
}

/**
 * Sorted by key, so a test can compare the key list with a fixed alphabetical one.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).sort()));

/** What clearing the site's IndexedDB (or another browser profile) does to the device key. */
const deleteDeviceKey = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('qm-device');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // An open connection in the page holds the deletion back; rejecting fails the test at once
        // instead of leaving it to wait.
        request.onblocked = () => reject(new Error('the device key is still in use'));
      }),
  );

test('a lost device key signs the device out cleanly, says so once and keeps everything else', async ({
  page,
}) => {
  const email = 'devicekey.e2e@verein.de';
  await page.addInitScript(() => {
    // Init scripts run again on each reload. The sessionStorage mark outlives a reload, so the
    // favourites are seeded once and their later presence proves that the app kept them.
    if (sessionStorage.getItem('qm_e2e_seeded')) return;
    sessionStorage.setItem('qm_e2e_seeded', '1');
    localStorage.setItem('qm_intro', 'true');
    localStorage.setItem('qm_fav', '[17,3]');
  });
  await page.goto(`${origin}/app/`);
  await showKonto(page);
  await signIn(page, email);
  // Shows that the entry exists while signed in; otherwise its absence after the reload would
  // prove nothing.
  expect(Object.keys(await stored(page))).toContain('qm_auth');

  await deleteDeviceKey(page);
  await page.reload();
  await expect(page.getByRole('status')).toHaveText(
    'Dieses Gerät wurde abgemeldet — bitte melde dich erneut an.',
  );
  await showKonto(page);
  await expect(page.getByText('Du bist nicht angemeldet.', { exact: false })).toBeVisible();
  const after = await stored(page);
  expect(Object.keys(after)).toEqual(['qm_acc', 'qm_fav', 'qm_intro']);
  expect(after.qm_fav).toBe('[17,3]');

  // Told once: the next start has nothing left to say.
  await page.reload();
  await showKonto(page);
  await expect(page.getByText('Du bist nicht angemeldet.', { exact: false })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('');
});
