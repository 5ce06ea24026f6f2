/*
 * Takes fans through the app in a real browser. The first test submits two contributions, switches
 * the same account to a parent's role to approve one and reject the other, then switches back to
 * check points, rank, badges and the published library. The second changes a fan's short name and
 * follows it to the leaderboard and into storage. Steps build on each other within a test, because
 * submissions, role and points stay with the account in that page.
 */
import { expect, type FileChooser, type Page, test } from '@playwright/test';
import { openApp, showKonto, signInFromKonto } from './helpers.ts';
import { ownServer } from './server.ts';
import { storedText } from './stored.ts';

/**
 * Both tests load the app and fetch their mailed codes from here, each signing in under a
 * different address.
 */
const own = ownServer();

/** The example player of the demo: every contribution belongs to this profile. */
const example = { id: 6, heading: 'NOEL YALCIN' };

async function signInAsFan(page: Page, email: string) {
  await openApp(page, { origin: own.origin });
  await signInFromKonto(page, own.outbox, email, /^Fan/);
  // Waiting for the welcome makes sure the sign-in has finished before a test navigates on.
  await expect(page.getByRole('status')).toHaveText('Willkommen als Fan!');
}

/** Changes the account's role on the account tab, as a parent managing a profile would. */
async function switchRole(page: Page, to: 'fan' | 'player') {
  await showKonto(page);
  await page.getByRole('button', { name: 'ändern' }).click();
  const picker = page.getByRole('dialog', { name: 'ICH BIN …' });
  // Going back to fan takes a single choice, while becoming a player's manager continues through
  // relationship, consent and profile creation.
  if (to === 'fan') {
    await picker.getByRole('button', { name: /^Fan/ }).click();
    return;
  }
  await picker.getByRole('button', { name: /^Spieler/ }).click();
  await page.getByRole('button', { name: '👪 Elternteil / Sorgeberechtigte:r' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Profil anlegen' }).click();
  // With no dialog left the role change is through, and the caller can go on to another page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function openProfil(page: Page, id: number) {
  // A full page load with the player id in the query, so the profile opens from stored state and
  // not from what the previous screen held in memory.
  await page.goto(`${own.origin}/app/?p=${id}`);
  await expect(page.getByRole('heading', { name: 'SPIELERPROFIL' })).toBeVisible();
}

/**
 * A small JPEG whose XMP block names a place, made by the browser: the stored photo must be
 * re-encoded without it.
 */
async function photoWithLocation(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the JPEG travels as a plain array of
  // numbers and becomes a Buffer again below.
  const jpeg = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const c = canvas.getContext('2d') as CanvasRenderingContext2D;
    c.fillStyle = '#2a7';
    c.fillRect(0, 0, 320, 240);
    c.fillStyle = '#fff';
    c.fillRect(100, 60, 120, 120);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), 'image/jpeg'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const xmp = Buffer.from(
    'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>50,56.3N</exif:GPSLatitude></x:xmpmeta>',
    'latin1',
  );
  // An APP1 segment: marker FF E1, then a big-endian length that counts its own two bytes but not
  // the marker. The XMP text has 97 bytes, so the length is 99, written as 00 63.
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (xmp.length + 2) >> 8, (xmp.length + 2) & 0xff]),
    xmp,
  ]);
  const bytes = Buffer.from(jpeg);
  // Right after the start-of-image marker, where cameras put their metadata.
  return Buffer.concat([bytes.subarray(0, 2), segment, bytes.subarray(2)]);
}

/**
 * Fills in and sends one contribution from an open player profile. With a photo it first tries
 * four files that must be refused, then picks a valid one twice; without one the chooser is never
 * touched.
 */
async function submit(page: Page, kind: string, titel: string, photo?: Buffer) {
  await page.getByRole('button', { name: '📤 Material zu diesem Spieler einreichen' }).click();
  const sheet = page.getByRole('dialog', { name: 'MATERIAL EINREICHEN' });
  await sheet.getByLabel('Art des Beitrags').selectOption(kind);
  await sheet.getByRole('textbox', { name: 'Titel' }).fill(titel);
  await sheet
    .getByRole('textbox', { name: 'Spiel / Anlass' })
    .fill('FC BW Erlenbach – SC Falkenau');
  if (photo) {
    // What cannot be a photo gets a clear message, and nothing is taken.
    const refused: [{ name: string; mimeType: string; buffer: Buffer }, string][] = [
      [
        { name: 'notiz.txt', mimeType: 'text/plain', buffer: Buffer.from('Hallo') },
        'Das ist kein Bild. Bitte ein Foto auswählen (z. B. JPEG oder PNG).',
      ],
      [
        { name: 'riesig.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(20 * 1024 * 1024 + 1) },
        'Das Bild ist zu groß — höchstens 20 MB.',
      ],
      [
        { name: 'kaputt.png', mimeType: 'image/png', buffer: Buffer.from('kein PNG') },
        'Das Bild lässt sich nicht öffnen. Bitte ein anderes wählen.',
      ],
      [
        { name: 'notiz', mimeType: 'application/octet-stream', buffer: Buffer.from('Hallo') },
        'Das ist kein Bild. Bitte ein Foto auswählen (z. B. JPEG oder PNG).',
      ],
    ];
    let chooser: Promise<FileChooser>;
    // The same sheet takes all four files in turn. Neighbouring cases expect different messages,
    // so a message left from the file before cannot satisfy the check.
    for (const [file, message] of refused) {
      // The wait has to be set up before the click, or the chooser could open unnoticed.
      chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: '📷 Foto wählen' }).click();
      await (await chooser).setFiles(file);
      await expect(sheet.getByRole('alert')).toHaveText(message);
      await expect(sheet.getByRole('img', { name: 'Gewähltes Foto' })).toHaveCount(0);
    }
    // A photo is one by its bytes, also where the picker labels it a mere download.
    chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '📷 Foto wählen' }).click();
    await (await chooser).setFiles({
      name: 'IMG_2041',
      mimeType: 'application/octet-stream',
      buffer: photo,
    });
    await expect(sheet.getByRole('img', { name: 'Gewähltes Foto' })).toBeVisible();
    // The refusal of the last bad file must disappear once a photo is accepted.
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    chooser = page.waitForEvent('filechooser');
    // The button carries this other label once a photo is chosen; picking again must replace the
    // photo without an error.
    await sheet.getByRole('button', { name: '📷 Anderes Foto' }).click();
    await (await chooser).setFiles({ name: 'tor.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(sheet.getByRole('img', { name: 'Gewähltes Foto' })).toBeVisible();
    await expect(sheet.getByRole('alert')).toHaveCount(0);
  }
  // Sent without the rights box ticked first: the sheet must stay open and keep the title, so that
  // ticking the box is all that is missing.
  await sheet.getByRole('button', { name: 'Einreichen' }).click();
  await expect(page.getByRole('status')).toHaveText('Bitte die Rechteerklärung bestätigen');
  await expect(sheet.getByRole('textbox', { name: 'Titel' })).toHaveValue(titel);
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: 'Einreichen' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Eingereicht ✓ — wartet auf Freigabe durch den Profilverwalter',
  );
  await expect(sheet).toHaveCount(0);
}

/** What the device kept for the photos: each as bytes in Latin-1 text. */
async function storedPhotos(page: Page): Promise<string[]> {
  // Blobs cannot be returned from the page, so each byte becomes one character with a code from 0
  // to 255. A test can then look for byte sequences and plain text alike.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // The app must have created the store already: this open adds none, and the transaction
        // below would throw without it.
        const open = indexedDB.open('qm-media', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('photos').objectStore('photos').getAll();
          all.onsuccess = async () => {
            const texts = await Promise.all(
              (all.result as Blob[]).map(async (b) =>
                String.fromCharCode(...new Uint8Array(await b.arrayBuffer())),
              ),
            );
            // Closed before the result is handed over, so this connection cannot block a later
            // upgrade or deletion of the database.
            open.result.close();
            resolve(texts);
          };
        };
      }),
  );
}

test('a fan submits material, the manager appreciates it, and points, level and badge follow', async ({
  page,
}) => {
  await signInAsFan(page, 'fan.e2e@verein.de');
  await openProfil(page, example.id);
  await expect(page.getByRole('heading', { name: example.heading })).toBeVisible();
  await expect(page.getByText('✓ Registriert · volle Bibliothek')).toBeVisible();

  await submit(page, '🎬 Videosequenz', 'Traumtor im Derby', await photoWithLocation(page));
  await submit(page, '📷 Schnappschuss', 'Abseits-Szene');
  const kept = await storedPhotos(page);
  // Two contributions were sent but only the first had a photo, so exactly one is kept.
  expect(kept).toHaveLength(1);
  // FF D8 starts a JPEG, so the stored photo is still one; the next two checks show that the
  // planted XMP text is gone.
  expect(kept[0]?.startsWith('\xff\xd8')).toBe(true);
  expect(kept[0]).not.toContain('GPSLatitude');
  expect(kept[0]).not.toContain('xmpmeta');

  // The parents who manage the example profile decide.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await switchRole(page, 'player');
  await openProfil(page, example.id);
  await expect(page.getByText('🛡 Verwalter-Ansicht · Freigabe-Inbox')).toBeVisible();
  // The two contributions just sent and two that were already waiting. One approval and one
  // rejection below bring the count down to 2.
  await expect(page.getByText('Freigabe-Inbox · 4 offen', { exact: false })).toBeVisible();
  const derby = page.getByRole('article', { name: 'Traumtor im Derby' });
  await expect(derby.getByRole('img', { name: 'Foto: Traumtor im Derby' })).toBeVisible();
  await expect(derby).toContainText('🎬 Videosequenz · von Du (Demo-Nutzer)');
  // Approving opens a second dialog, and the appreciation chosen there sets the points awarded.
  await derby.getByRole('button', { name: 'Freigeben ✓' }).click();
  await page
    .getByRole('dialog', { name: 'FREIGEBEN & WÜRDIGEN' })
    .getByRole('button', { name: /Moment des Spiels/ })
    .click();
  await expect(page.getByRole('status')).toHaveText(
    '🏆 Als Moment des Spiels gewürdigt · +60 Fan-Punkte für Du (Demo-Nutzer)',
  );
  await page
    .getByRole('article', { name: 'Abseits-Szene' })
    .getByRole('button', { name: 'Ablehnen' })
    .click();
  await expect(page.getByRole('status')).toHaveText(
    'Abgelehnt — der Uploader sieht nur „nicht freigegeben“',
  );
  await expect(page.getByText('Freigabe-Inbox · 2 offen', { exact: false })).toBeVisible();
  // Another player's profile has nothing to decide.
  await openProfil(page, 17);
  // The inbox belongs to the profile on screen: the two still waiting for the example player must
  // not show up here.
  await expect(page.getByText('Freigabe-Inbox · 0 offen', { exact: false })).toBeVisible();
  await expect(page.getByText('Keine offenen Beiträge. 🎉')).toBeVisible();

  // Back as a fan: 127 + 60 points.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await switchRole(page, 'fan');
  await showKonto(page);
  await expect(page.getByText('FAN-STATUS')).toBeVisible();
  await expect(page.getByText('SPIELFELD-REPORTER')).toBeVisible();
  await expect(page.getByText('🏅 Rang #5 · 7 veröffentlicht')).toBeVisible();
  // 187 points and 163 to go put the next level at 350.
  await expect(page.getByText('noch 163 bis Chef-Reporter')).toBeVisible();

  await page.getByRole('button', { name: '🏆 Rangliste' }).click();
  const board = page.getByRole('dialog', { name: 'FAN-RANGLISTE' });
  // List positions count from 0, so nth(4) is rank 5. The text of the row's parts runs together
  // without spaces: rank, name, the "du" mark, points and unit.
  await expect(board.getByRole('listitem').nth(4)).toHaveText('#5@SpielfeldPixeldu187Pkt');
  await expect(board.getByRole('listitem').nth(3)).toHaveText('#4@Mira K.240Pkt');
  // The leaderboard has to be gone before the next button on the page under it is pressed.
  await page.keyboard.press('Escape');
  await expect(board).toHaveCount(0);

  await page.getByRole('button', { name: '🎖 Fan-Profil' }).click();
  await expect(page.getByRole('heading', { name: 'MEIN FAN-PROFIL' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '19');
  await expect(page.getByText('Spielfeld-Reporter · Rang #5')).toBeVisible();
  await expect(page.getByText('Abzeichen · 2/6 freigeschaltet', { exact: false })).toBeVisible();
  await expect(page.getByText('Video-Reporter2/3')).toBeVisible();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('MOMENT DES SPIELS');
  await expect(cards.first()).toContainText('Tor zum 2:1, 88. Minute');
  await expect(cards.nth(1)).toContainText('Traumtor im Derby');

  // The library of the example profile shows the new material first, with its photo.
  await openProfil(page, example.id);
  const first = page.getByText('🏆 Traumtor im Derby');
  // Waiting for the approved item also proves that the library has rendered, which the check for
  // the missing rejected item at the end relies on.
  await expect(first).toBeVisible();
  // Goes from the title to its nearest enclosing div and then to that one's parent, which holds
  // the badge and the image as well.
  const tile = first.locator('xpath=ancestor::div[1]/..');
  await expect(tile).toContainText('NEU');
  await expect(tile.locator('img')).toBeVisible();
  // Rejected material is not published.
  await expect(page.getByText('Abseits-Szene')).toHaveCount(0);
});

test('the fan renames the short name; the leaderboard and the card follow', async ({ page }) => {
  await signInAsFan(page, 'rename.e2e@verein.de');
  await page.getByRole('button', { name: '🎖 Fan-Profil' }).click();
  await page.getByRole('button', { name: 'Kurzname ändern' }).click();
  const field = page.getByRole('dialog', { name: 'Kurzname' }).getByRole('textbox');
  // insertText below types into whatever has focus, so the field must have it first.
  await expect(field).toBeFocused();
  // A pasted name loses its leading blanks before the limit counts.
  await field.selectText();
  // Arrives as one input, like a paste. With the two blanks dropped first, all 20 digits fit the
  // limit of 20 and only "xyz" is cut; counting the blanks would have left 18 digits.
  await page.keyboard.insertText('  12345678901234567890xyz');
  await expect(field).toHaveValue('12345678901234567890');
  // Blanks at both ends this time: the name must be shown and stored without them.
  await field.fill('  Torjägerin ');
  await page.getByRole('button', { name: 'Speichern' }).click();
  // The fan page and the status card under it both follow at once.
  await expect(page.getByText('@Torjägerin', { exact: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: '🏆 Rangliste' }).click();
  // This fan has submitted nothing and stands at 127 points on rank 7; the 60 points in the test
  // above lift that fan to rank 5.
  await expect(
    page.getByRole('dialog', { name: 'FAN-RANGLISTE' }).getByRole('listitem').nth(6),
  ).toHaveText('#7@Torjägerindu127Pkt');
  // Polled because the entry may be written after the screen has changed. A missing entry reads as
  // an empty object, whose undefined name simply leads to another try.
  await expect
    .poll(async () => JSON.parse((await storedText(page, 'qm_fan')) ?? '{}').name)
    .toBe('Torjägerin');
});
