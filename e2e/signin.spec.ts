/*
 * Runs the e-mail sign-in from the account tab to the signed-out state, against a server started
 * for these tests. The mailed code is taken from that server's outbox, and the browser's stored
 * texts are read to see what a session leaves on the device. The first test follows one session
 * through reload and sign-out; the second removes the device key under a live session and checks
 * what survives.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, showKonto, signInFromKonto, tab } from './helpers.ts';
import { ownServer } from './server.ts';
import { storedText, storedTexts } from './stored.ts';

/**
 * Shared by both tests, which is why each signs in with an address of its own.
 */
const own = ownServer();

/** Opens the app on this server as a returning visitor and goes to the account tab. */
async function openKonto(page: Page) {
  await openApp(page, { origin: own.origin });
  await showKonto(page);
}

test('sign in with the mailed code, choose a role, stay signed in after a reload, sign out', async ({
  page,
}) => {
  const email = 'scout.e2e@verein.de';
  await openKonto(page);
  await expect(page.getByText('Du bist nicht angemeldet.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Mit E-Mail registrieren' }).click();

  const sheet = page.getByRole('dialog', { name: 'REGISTRIEREN / ANMELDEN' });
  await expect(sheet).toBeVisible();
  const field = sheet.getByRole('textbox', { name: 'E-Mail' });
  await expect(field).toBeFocused();
  // The blanks around the address are deliberate: the next step must name it without them.
  await page.keyboard.type(`  ${email} `);
  await page.keyboard.press('Enter');

  const codeStep = page.getByRole('dialog', { name: 'CODE BESTÄTIGEN' });
  await expect(
    codeStep.getByText(`Wir haben dir einen Code an ${email} geschickt. Gib ihn hier ein.`),
  ).toBeVisible();
  await expect(codeStep.getByRole('textbox', { name: 'Code' })).toBeFocused();
  const code = await own.outbox.nextCode(email);
  const codeField = codeStep.getByRole('textbox', { name: 'Code' });
  // Only digits: letters typed in are dropped, and a code pasted with a blank arrives whole.
  await page.keyboard.type('12ab');
  await expect(codeField).toHaveValue('12');
  // Emptied first, or the pasted digits would be added to the 12 already there.
  await codeField.clear();
  // insertText delivers the text in one go without key presses, much like a paste. A code 123456
  // would arrive as "123 456".
  await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
  await expect(codeField).toHaveValue(code);
  // The wait is set up before the click so that a quick answer cannot be missed. The token is
  // taken from the response because the stored copy is sealed, and it is needed again below.
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/verify'));
  await codeStep.getByRole('button', { name: 'Bestätigen' }).click();
  const token = ((await (await verified).json()) as { token: string }).token;
  // A very short token could turn up in the stored text by chance, which would make the search for
  // it below meaningless.
  expect(token.length).toBeGreaterThan(20);

  const roleStep = page.getByRole('dialog', { name: 'ICH BIN …' });
  await roleStep.getByRole('button', { name: /^Scout — gratis/ }).click();
  await expect(page.getByRole('status')).toHaveText('Willkommen als Scout (gratis)!');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText(`Angemeldet als ${email}`)).toBeVisible();
  await expect(page.getByText('🔎 Scout (gratis) · 2 Akten')).toBeVisible();
  // The scout tab replaces the compare tab.
  await expect(tab(page, /^Scouting/)).toBeVisible();

  // At rest the token is sealed by the device key; the address is kept as it is.
  const stored = await storedText(page, 'qm_auth');
  expect(stored).not.toBeNull();
  expect(stored).not.toContain(token);
  expect(JSON.parse(stored ?? '{}').email).toBe(email);

  // After a reload the sealed token opens again and the server still accepts it.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/me'));
  await page.reload();
  expect((await checked).status()).toBe(200);
  await showKonto(page);
  await expect(page.getByText(`Angemeldet als ${email}`)).toBeVisible();
  await expect(page.getByText('🔎 Scout (gratis) · 2 Akten')).toBeVisible();

  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByRole('status')).toHaveText('Abgemeldet');
  await expect(page.getByText('Du bist nicht angemeldet.', { exact: false })).toBeVisible();
  // Polled, because the stored entry may disappear a little later than the message appears.
  await expect.poll(() => storedText(page, 'qm_auth')).toBeNull();
  expect((await loggedOut).status()).toBe(200);
  // Calls the server directly with the old token: signing out must end the session there, not just
  // make the page forget it.
  expect((await own.server.call('GET', '/me', undefined, token)).status).toBe(401);
});

const stored = (page: Page) => storedTexts(page);

/** What clearing the site's IndexedDB (or another browser profile) does to the device key. */
const deleteDeviceKey = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('qm-device');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // Deletion waits while another connection is open. Rejecting here gives a clear error
        // instead of a test that hangs until its timeout.
        request.onblocked = () => reject(new Error('the device key is still in use'));
      }),
  );

test('a lost device key signs the device out cleanly, says so once and keeps everything else', async ({
  page,
}) => {
  const email = 'devicekey.e2e@verein.de';
  // The favourites have nothing to do with the session, so they show whether the clean-up removes
  // too much.
  await openApp(page, { origin: own.origin, storage: { qm_fav: '[17,3]' } });
  await signInFromKonto(page, own.outbox, email);
  await expect(page.getByText(`Angemeldet als ${email}`)).toBeVisible();
  // Makes sure there was a stored session to lose; otherwise its absence at the end would prove
  // nothing.
  expect(Object.keys(await stored(page))).toContain('qm_auth');

  await deleteDeviceKey(page);
  await page.reload();
  await expect(page.getByRole('status')).toHaveText(
    'Dieses Gerät wurde abgemeldet — bitte melde dich erneut an.',
  );
  await showKonto(page);
  await expect(page.getByText('Du bist nicht angemeldet.', { exact: false })).toBeVisible();
  const after = await stored(page);
  // A missing key reads as undefined, so the first two must be gone while the favourites keep
  // their exact text.
  expect([after.qm_auth, after.qm_ekey, after.qm_fav]).toEqual([undefined, undefined, '[17,3]']);
  expect(JSON.parse(after.qm_acc ?? '{}').role).toBe('scout');

  // Told once: the next start has nothing left to say.
  await page.reload();
  await showKonto(page);
  await expect(page.getByText('Du bist nicht angemeldet.', { exact: false })).toBeVisible();
  // Checked after the account tab is up, so that an empty status is not merely one read too early.
  await expect(page.getByRole('status')).toHaveText('');
});
