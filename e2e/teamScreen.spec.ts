/*
 * Takes the team page through founding, inviting, comparing keys, removal, restoring and replacing
 * keys, and account deletion, with several phones acting as different people or as one person's
 * devices. signInOnKonto leaves a phone on the account tab, openTeamFromKonto leads from there to
 * the team page and closePage leaves it again, so the helpers depend on being called in that
 * order. Most checks read the screen, while direct calls through own.server confirm what the
 * server holds. The tests use different addresses, so no account of one turns up in another.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { QmCrypto } from '../src/backend/crypto.ts';
import { openApp, showKonto, signInFromKonto, signInThroughSheet } from './helpers.ts';
import { ownServer, startServer } from './server.ts';

// Three or four phones with real sign-ins per test: on a busy machine that takes longer than
// the default test time.
test.describe.configure({ timeout: 120_000 });

// A server of this file's own with a real SMTP receiver, so the tests read the mailed codes.
const own = ownServer({ smtp: true });

/**
 * The tests call navigator.clipboard.readText() inside the page to check what the copy buttons
 * wrote; the browser can refuse that without these permissions.
 */
const phone = (browser: Browser) =>
  own.phone(browser, { permissions: ['clipboard-read', 'clipboard-write'] });

/** Signs in on the account tab as a scout; gives the token. */
async function signInOnKonto(page: Page, email: string): Promise<string> {
  await openApp(page, { origin: own.origin });
  return signInFromKonto(page, own.outbox, email);
}

async function openTeamFromKonto(page: Page) {
  // Matches the account row in both states: "Kein Team" at the start of the name, or a text like
  // "2 Mitglieder · Code …", where the count comes first and the pattern therefore cannot be
  // anchored. The account tab must be showing.
  await page.getByRole('button', { name: /^Kein Team|Mitglieder · Code/ }).click();
  await expect(page.getByRole('heading', { name: 'SCOUT-TEAM' })).toBeVisible();
}

async function closePage(page: Page) {
  // Several "Zurück" buttons can be in the document at once, and Playwright refuses to click an
  // ambiguous locator; the last in document order is taken.
  await page.getByRole('button', { name: 'Zurück' }).last().click();
}

/** The text the QR code on the page carries, read from its pixels. */
async function readQr(page: Page): Promise<string | undefined> {
  const qr = page.getByRole('img', { name: /^QR-Code des Einladungslinks/ });
  // The image element can exist before its modules are drawn. Waiting for the path keeps the
  // screenshot from catching an empty frame.
  await expect(qr.locator('path')).toHaveCount(1);
  // In the middle of the page, where no toast covers it.
  await qr.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const png = PNG.sync.read(await qr.screenshot());
  // pngjs yields four bytes per pixel in RGBA order, the layout jsQR reads. If no code is
  // recognised, jsQR gives null and the result is undefined.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

const toast = (page: Page) => page.getByRole('status');

/**
 * Needs the team page of someone who is in no team yet, and leaves the phrase card open. The
 * returned phrase is what a later restore on another phone has to type.
 */
async function foundTeam(page: Page, name: string): Promise<string> {
  await page.getByRole('textbox', { name: 'Teamname' }).fill(name);
  await page.getByRole('button', { name: 'Team gründen' }).click();
  await expect(toast(page)).toHaveText('Team gegründet ✓ — jetzt Mitglieder einladen');
  const phrase = (await page.getByTestId('recovery-phrase').textContent()) ?? '';
  expect(phrase).toMatch(/^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){5}$/);
  return phrase;
}

test('two scouts found a team, join by the QR code, compare keys; the founder renews and removes', async ({
  browser,
}) => {
  const anna = await phone(browser);
  await signInOnKonto(anna, 'anna@nordstar.de');
  await openTeamFromKonto(anna);
  await expect(anna.getByRole('heading', { name: 'Gemeinsam scouten' })).toBeVisible();
  await foundTeam(anna, 'Agentur Nord');
  await expect(anna.getByText('1 im Team')).toBeVisible();

  // The phrase goes to the clipboard, and the card stays until it is acknowledged.
  const phrase = (await anna.getByTestId('recovery-phrase').textContent()) ?? '';
  await anna.getByRole('button', { name: 'Kopieren', exact: true }).click();
  await expect(toast(anna)).toHaveText('Schlüssel kopiert — sicher aufbewahren');
  expect(await anna.evaluate(() => navigator.clipboard.readText())).toBe(phrase);
  await anna.getByRole('button', { name: 'Gesichert ✓' }).click();
  await expect(anna.getByText('Wiederherstellungs-Schlüssel sichern')).toHaveCount(0);

  const codeLine = (await anna.getByText(/^Code [A-Z2-9]{6}$/).textContent()) ?? '';
  // Cuts off the five characters of "Code ", so "Code ABC234" gives "ABC234".
  const code = codeLine.slice('Code '.length);
  const link = await readQr(anna);
  // Compares two independent readings: the code decoded from the image's pixels and the code
  // printed as text.
  expect(link).toBe(`${own.origin}/app/?join=${code}`);
  await anna.getByRole('button', { name: 'Link teilen' }).click();
  await expect(toast(anna)).toHaveText('Einladungslink kopiert — im Messenger einfügen');
  expect(await anna.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // Ben opens the link from the QR code, signs in from the invitation and joins.
  const ben = await phone(browser);
  // The fallback only satisfies the type: had the QR code been unreadable, the comparison with the
  // expected link would already have failed.
  await openApp(ben, { url: link ?? '' });
  await expect(ben.getByText(`Du wurdest zu einem Team eingeladen — Code ${code}.`)).toBeVisible();
  await expect(
    ben.getByRole('heading', { name: 'Teams sind für angemeldete Scouts' }),
  ).toBeVisible();
  await ben.getByRole('button', { name: 'Zum Beitreten registrieren' }).click();
  await signInThroughSheet(ben, own.outbox, 'ben@nordstar.de');
  await ben.getByRole('button', { name: 'Jetzt beitreten' }).click();
  await expect(toast(ben)).toHaveText('Team beigetreten ✓');
  await expect(ben.getByText('2 im Team')).toBeVisible();

  // Anna's phone shows Ben without her doing anything: the team's live stream tells it.
  await closePage(anna);
  await expect(anna.getByText(`2 Mitglieder · Code ${code}`)).toBeVisible();
  await openTeamFromKonto(anna);
  for (const page of [anna, ben]) {
    await expect(page.getByText('Mitglieder · 2', { exact: false })).toBeVisible();
    await expect(page.getByText('anna hat das Team „Agentur Nord" gegründet')).toBeVisible();
    await expect(page.getByText('ben ist dem Team beigetreten')).toBeVisible();
  }
  // Both devices seal for the same two keys, so they show the same code and fingerprints.
  const safety = await anna.getByTestId('safety-code').textContent();
  expect(safety).toMatch(/^\d{5}( \d{5}){5}$/);
  await expect(ben.getByTestId('safety-code')).toHaveText(safety ?? '');
  // List rows without a key yield an empty array, which flatMap drops, so only fingerprints of
  // four groups of four hex digits remain, in row order.
  const fingerprints = async (page: Page) =>
    (await page.getByRole('listitem').allTextContents()).flatMap(
      (row) => /Schlüssel ((?:[0-9A-F]{4} ?){4})/.exec(row)?.[1] ?? [],
    );
  // The length is checked first, since two empty lists would also be equal in the next line.
  expect(await fingerprints(anna)).toHaveLength(2);
  expect(await fingerprints(ben)).toEqual(await fingerprints(anna));

  // A new code: the old link opens no team any more.
  await anna.getByRole('button', { name: 'Neuen Code erzeugen' }).click();
  await anna
    .getByRole('dialog', { name: 'Neuen Code erzeugen?' })
    .getByRole('button', { name: 'Neuer Code' })
    .click();
  await expect(toast(anna)).toHaveText(/^Neuer Code [A-Z2-9]{6} — alte Links gelten nicht mehr$/);
  const renewed = await readQr(anna);
  expect(renewed).not.toBe(link);
  // Needed besides the inequality above: an unreadable QR code gives undefined, which also differs
  // from the old link.
  expect(renewed).toMatch(new RegExp(`^${own.origin}/app/\\?join=[A-Z2-9]{6}$`));
  const carl = await phone(browser);
  await openApp(carl, { url: link ?? '' });
  await carl.getByRole('button', { name: 'Zum Beitreten registrieren' }).click();
  await signInThroughSheet(carl, own.outbox, 'carl@nordstar.de');
  await carl.getByRole('button', { name: 'Jetzt beitreten' }).click();
  await expect(toast(carl)).toHaveText('Kein Team mit diesem Code gefunden.');

  // Anna removes Ben; Ben's phone shows the setup again and says why.
  await anna
    .getByRole('listitem')
    .filter({ hasText: 'ben' })
    .getByRole('button', { name: 'Entfernen' })
    .click();
  await anna
    .getByRole('dialog', { name: 'Mitglied entfernen?' })
    .getByRole('button', { name: 'Entfernen' })
    .click();
  await expect(toast(anna)).toHaveText('ben entfernt');
  await expect(anna.getByText('Mitglieder · 1', { exact: false })).toBeVisible();
  await expect(anna.getByText('ben wurde aus dem Team entfernt')).toBeVisible();
  await closePage(ben);
  // Ben reached the team page through the invitation link and not from the account tab, so closing
  // it need not leave him there.
  await showKonto(ben);
  await openTeamFromKonto(ben);
  await expect(toast(ben)).toHaveText('Du bist nicht mehr im Team „Agentur Nord".');
  await expect(ben.getByRole('heading', { name: 'Gemeinsam scouten' })).toBeVisible();
});

test('a new phone restores the keys with the phrase; a lost phrase makes new keys', async ({
  browser,
}) => {
  const email = 'rita@nordstar.de';
  const first = await phone(browser);
  const token = await signInOnKonto(first, email);
  await openTeamFromKonto(first);
  const phrase = await foundTeam(first, 'Agentur Süd');
  await first.getByRole('button', { name: 'Gesichert ✓' }).click();

  // A note shared from the first phone, sealed for the account's key.
  const pub = (await own.server.call('GET', '/keys', undefined, token)).json.pub as string;
  // Seals the note in the test process with the public key the server holds for rita, so only her
  // private key opens it. Player 17 appears here as text and as a number in the post below; keep
  // the two in step.
  const sealed = await QmCrypto.sealFor(
    { date: '2026-05-02', match: 'Pokal', text: 'Stark', rating: 4, cats: {} },
    [pub],
    '17',
  );
  expect(
    (await own.server.call('POST', '/team/entry', { eid: 1, pid: 17, ...sealed }, token)).status,
  ).toBe(200);

  // The second phone has no keys: the page says so and offers the restore sheet.
  const second = await phone(browser);
  await signInOnKonto(second, email);
  await openTeamFromKonto(second);
  await expect(second.getByText('Schlüssel fehlen auf diesem Gerät')).toBeVisible();
  // Each attempt opens the sheet anew, because it closes after a wrong phrase as well as after the
  // right one. The outcome therefore shows only in the toast the caller checks.
  const restore = async (typed: string) => {
    await second.getByRole('button', { name: 'Verschlüsselung wiederherstellen' }).click();
    const sheet = second.getByRole('dialog', { name: 'Verschlüsselung wiederherstellen' });
    await sheet.getByRole('textbox', { name: 'Wiederherstellungs-Schlüssel' }).fill(typed);
    await sheet.getByRole('button', { name: 'Wiederherstellen' }).click();
    await expect(sheet).toHaveCount(0);
  };
  // A freshly generated phrase has the right form but belongs to other keys, so the refusal comes
  // from the backup and not from a format check.
  await restore(QmCrypto.newRecoveryPhrase());
  await expect(toast(second)).toHaveText('Die Phrase passt nicht zum Backup.');
  // A phrase starting "ABCD-EFGH" is typed as "  abcd efgh", in lower case, with spaces for dashes
  // and blanks at both ends, and must still be accepted.
  await restore(`  ${phrase.toLowerCase().replaceAll('-', ' ')} `);
  await expect(toast(second)).toHaveText('Verschlüsselung wiederhergestellt ✓');
  await expect(second.getByText('Schlüssel fehlen auf diesem Gerät')).toHaveCount(0);
  await expect(
    second.getByText('rita hat eine Beobachtung veröffentlicht', { exact: false }),
  ).toBeVisible();
  // An equal code shows that the second phone got the old key back; a newly made pair would change
  // it, as the third phone shows below.
  await expect(second.getByTestId('safety-code')).toHaveText(
    (await first.getByTestId('safety-code').textContent()) ?? '',
  );

  // A third phone whose user lost the phrase: new keys after a plain warning.
  const third = await phone(browser);
  await signInOnKonto(third, email);
  await openTeamFromKonto(third);
  await third.getByRole('button', { name: 'Verschlüsselung wiederherstellen' }).click();
  await third.getByRole('button', { name: 'Schlüssel verloren? Neue Schlüssel erstellen' }).click();
  const warning = third.getByRole('dialog', { name: 'Neue Schlüssel erstellen?' });
  await expect(warning).toContainText('lässt sich danach auf keinem Gerät mehr öffnen');
  await warning.getByRole('button', { name: 'Neue Schlüssel erstellen' }).click();
  await expect(toast(third)).toHaveText(
    'Neue Schlüssel erstellt — sichere jetzt den neuen Schlüssel',
  );
  const newPhrase = await third.getByTestId('recovery-phrase').textContent();
  expect(newPhrase).toMatch(/^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){5}$/);
  expect(newPhrase).not.toBe(phrase);
  const keys = (await own.server.call('GET', '/keys', undefined, token)).json;
  expect(keys.pub).not.toBe(pub);
  // The backup has to be replaced together with the public key: the phrase just shown must open
  // the one the server now holds.
  expect(await QmCrypto.openBackup(keys.backup as never, newPhrase ?? '')).toBeDefined();

  // The first phone still holds the old key: its own row says that the server shows another.
  await closePage(first);
  await openTeamFromKonto(first);
  await expect(
    first.getByText('⚠ Der Server zeigt für dich einen anderen Schlüssel', { exact: false }),
  ).toBeVisible();
  await expect(first.getByTestId('safety-code')).not.toHaveText(
    (await third.getByTestId('safety-code').textContent()) ?? '',
  );
});

test('deleting the account leaves nothing on the server; without a server the account stays', async ({
  browser,
}) => {
  const email = 'dora@nordstar.de';
  const page = await phone(browser);
  const token = await signInOnKonto(page, email);
  await openTeamFromKonto(page);
  // Founding a team gives the account keys, a backup and a membership, so the null checks after
  // the deletion have something to miss.
  await foundTeam(page, 'Agentur West');
  await closePage(page);

  await page.getByRole('button', { name: 'Konto löschen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Konto löschen?' });
  await expect(dialog).toContainText(`Dein Konto (${email}) wird endgültig vom Server gelöscht.`);
  await dialog.getByRole('button', { name: 'Endgültig löschen' }).click();
  await expect(toast(page)).toHaveText('Konto gelöscht');
  await expect(page.getByText('Du bist nicht angemeldet.', { exact: false })).toBeVisible();
  // The token from before the deletion must stop working, not just the page's own sign-in.
  expect((await own.server.call('GET', '/me', undefined, token)).status).toBe(401);
  // Signed in anew, the address has no keys, no backup and no team left.
  await own.server.call('POST', '/register', { email });
  const again = await own.server.call('POST', '/verify', {
    email,
    code: await own.outbox.nextCode(email),
  });
  const fresh = again.json.token as string;
  expect((await own.server.call('GET', '/keys', undefined, fresh)).json).toEqual({
    pub: null,
    backup: null,
  });
  expect((await own.server.call('GET', '/team', undefined, fresh)).json.team).toBeNull();

  // Another server that goes away: the deletion fails and the account stays.
  const gone = await startServer();
  const offline = await phone(browser);
  // This phone gets the separate server's address and, below, its outbox, since `own` has to keep
  // running for the other tests. Sign-in must finish before that server closes.
  await openApp(offline, { origin: gone.origin });
  await signInFromKonto(offline, gone.outbox, 'emil@nordstar.de');
  await gone.close();
  await offline.getByRole('button', { name: 'Konto löschen' }).click();
  await offline
    .getByRole('dialog', { name: 'Konto löschen?' })
    .getByRole('button', { name: 'Endgültig löschen' })
    .click();
  await expect(toast(offline)).toHaveText('Keine Verbindung zum Server.');
  // The account may leave the device only once the server has confirmed the deletion, so a failed
  // request keeps the user signed in.
  await expect(offline.getByText('Angemeldet als emil@nordstar.de')).toBeVisible();
});

test("a member's new key is flagged on the others' phones until it is confirmed", async ({
  browser,
}) => {
  const owner = await phone(browser);
  await signInOnKonto(owner, 'olga@nordstar.de');
  await openTeamFromKonto(owner);
  await foundTeam(owner, 'Agentur Ost');
  const link = (await readQr(owner)) ?? '';
  const member = await phone(browser);
  await openApp(member, { url: link });
  await member.getByRole('button', { name: 'Zum Beitreten registrieren' }).click();
  await signInThroughSheet(member, own.outbox, 'paul@nordstar.de');
  await member.getByRole('button', { name: 'Jetzt beitreten' }).click();
  await expect(member.getByText('2 im Team')).toBeVisible();
  // The owner's phone sees Paul's first key and accepts it silently.
  await closePage(owner);
  await openTeamFromKonto(owner);
  // Waits until this phone knows both members: without having seen Paul's first key, it would have
  // nothing for the later one to differ from.
  await expect(owner.getByText('2 im Team')).toBeVisible();

  // Paul makes new keys on another phone.
  const other = await phone(browser);
  await signInOnKonto(other, 'paul@nordstar.de');
  await openTeamFromKonto(other);
  await other.getByRole('button', { name: 'Verschlüsselung wiederherstellen' }).first().click();
  await other.getByRole('button', { name: 'Schlüssel verloren? Neue Schlüssel erstellen' }).click();
  await other
    .getByRole('dialog', { name: 'Neue Schlüssel erstellen?' })
    .getByRole('button', { name: 'Neue Schlüssel erstellen' })
    .click();
  // The phrase card marks the end of the key change; the owner's page is reopened only after it,
  // so that it fetches the new key.
  await expect(other.getByTestId('recovery-phrase')).toBeVisible();

  // A locator is looked up anew at each use, so this one serves before the confirmation, after it
  // and after the reload.
  const warning = owner.getByText('⚠ Der Schlüssel von paul hat sich geändert.', { exact: false });
  await closePage(owner);
  await openTeamFromKonto(owner);
  await expect(warning).toBeVisible();
  await owner.getByRole('button', { name: 'Schlüssel bestätigen' }).click();
  await expect(warning).toHaveCount(0);
  // Confirmed once is remembered on this phone.
  await owner.reload();
  await showKonto(owner);
  await openTeamFromKonto(owner);
  // Lets the team page finish loading first; otherwise the zero count below could pass before a
  // warning had the chance to appear.
  await expect(owner.getByText('2 im Team')).toBeVisible();
  await expect(warning).toHaveCount(0);
});
