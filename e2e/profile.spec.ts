/*
 * Checks what a player's profile shows to different viewers, and that its share link leads back to
 * the same profile. The tests open the app through a start link with the player's id in the query,
 * on a server that belongs to this file. Who is looking is decided by what lies in the browser's
 * storage before the app loads: nothing for a guest, or a session and a role for a member. The
 * last test uses the same storage to plant a provisional player that exists on this device alone.
 */
import { expect, type Page, test } from '@playwright/test';
import { signIn } from '../server/test/helpers.ts';
import { openApp } from './helpers.ts';
import { ownServer } from './server.ts';
import { storedText } from './stored.ts';

/**
 * A handle, not a running server yet: its getters throw until the beforeAll hook has started it,
 * so read own.server and own.origin inside tests.
 */
const own = ownServer();

/** Opens the app at a start link, signed in with the given role when one is given. */
async function openAs(page: Page, query: string, role?: { role: string; kind?: string }) {
  const storage: Record<string, string> = {};
  if (role) {
    // The server is shared by the whole file, so the address must differ per test. The random part
    // also separates a retry or repeat, which has the same test id.
    const email = `${role.role}.${test.info().testId}.${Math.random().toString(36).slice(2)}@verein.de`;
    const token = await signIn(own.server, email);
    storage.qm_auth = JSON.stringify({ email, token });
    // The kind is stored as an empty string when the role has none, as for the fan.
    storage.qm_acc = JSON.stringify({ role: role.role, kind: role.kind ?? '' });
  }
  await openApp(page, { origin: own.origin, query, storage });
  await expect(page.getByRole('heading', { name: 'SPIELERPROFIL' })).toBeVisible();
}

test('a guest sees the public profile only: no figures, no career, a blurred library', async ({
  page,
}) => {
  await openAs(page, '?p=17');
  await expect(page.getByText('👤 Gast-Ansicht · öffentlich')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'LEON HEMMERS' })).toBeVisible();
  // The pattern is anchored so that longer texts containing these words do not count, and hidden
  // copies of the labels are filtered out.
  const tiles = page.getByText(/^(SPIELE|TORE|VORLAGEN)$/).filter({ visible: true });
  await expect(tiles).toHaveCount(3);
  // all() does not wait for elements, so the count of 3 before it is needed: on a page still
  // rendering, the loop could run over an empty list and check nothing.
  for (const tile of await tiles.all()) {
    // The figure is the element directly before its label. A dash there shows that the value is
    // withheld, where a 0 would read as a real figure.
    await expect(tile.locator('xpath=preceding-sibling::*[1]')).toHaveText('–');
  }
  await expect(
    page.getByText('Statistiken & Lebenslauf sind für registrierte Nutzer sichtbar.'),
  ).toBeVisible();
  await expect(page.getByText('Lebenslauf', { exact: true })).toHaveCount(0);
  await expect(
    page.getByText('📤 Material einreichen können nur registrierte Nutzer.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /Material zu diesem Spieler/ })).toHaveCount(0);

  // The thumbnails are blurred and out of reach; only the sign-in offer is there.
  await expect(page.getByText('Nur für registrierte Nutzer')).toBeVisible();
  // Starts at a caption inside the library and climbs to the nearest inert ancestor, which keeps
  // focus and clicks out. If there is none, the result is null and the comparison below fails, so
  // one assertion covers inert, the blur and aria-hidden.
  const grid = await page.getByText('Tor · 63. Minute').evaluate((el) => {
    const covered = el.closest('[inert]');
    return covered && [getComputedStyle(covered).filter, covered.getAttribute('aria-hidden')];
  });
  expect(grid).toEqual(['blur(9px)', 'true']);
  await page.getByRole('button', { name: 'Mit E-Mail registrieren' }).click();
  await expect(page.getByRole('dialog', { name: 'REGISTRIEREN / ANMELDEN' })).toBeVisible();
});

test('the share row copies a link that opens the same profile in a fresh page', async ({
  page,
  context,
  browser,
}) => {
  // Needed for both directions: the page writes the link and the test reads it back through
  // navigator.clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: own.origin });
  await openAs(page, '?p=23');
  const name = await page.getByRole('heading', { level: 2 }).textContent();
  await page.getByRole('button', { name: 'Link kopieren' }).click();
  await expect(page.getByRole('status')).toHaveText('Link kopiert');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${own.origin}/app/?p=23`);
  await expect(page.getByText(link, { exact: true })).toBeVisible();

  // A separate browser context shares no storage with the first page, so the profile has to come
  // from the link alone.
  const other = await own.phone(browser);
  await openApp(other, { url: link });
  await expect(other.getByRole('heading', { name: 'SPIELERPROFIL' })).toBeVisible();
  await expect(other.getByRole('heading', { level: 2 })).toHaveText(name ?? '');
});

// Player 10 (born 2012) is 13 and player 4 (born 2008) is 17 on this day.
const day = new Date('2025-06-15T10:00:00');
/**
 * The label names the test and picks the extra checks, while the role goes to openAs. The guest
 * has none and is therefore not signed in.
 */
const roles: readonly { label: string; role?: { role: string; kind?: string } }[] = [
  { label: 'guest' },
  { label: 'fan', role: { role: 'fan' } },
  { label: 'scout', role: { role: 'scout_pro' } },
  { label: 'manager', role: { role: 'player', kind: 'parents' } },
];

// Runs the same walk once per viewer, giving four tests, since the surname must stay hidden from
// members as well as from guests.
for (const { label, role } of roles) {
  test(`as ${label}, a minor's profile never shows the full surname`, async ({ page }) => {
    // Set before the page loads, because the ages shown depend on the date. Only the date is
    // fixed; timers go on running, so nothing has to be advanced by hand.
    await page.clock.setFixedTime(day);
    await openAs(page, '?p=10', role);
    await expect(page.getByRole('heading', { name: 'FINN B.' })).toBeVisible();
    await expect(page.getByText('Jg. 2012 (13 J.)', { exact: false })).toBeVisible();
    // The manager gets controls the others are not asked about here. At 13 the line about
    // co-signing from 14 is expected to be absent, and the delete dialog is opened so that its
    // text, too, is part of the surname check below.
    if (label === 'manager') {
      await expect(page.getByText('Ab 14 zeichnet', { exact: false })).toHaveCount(0);
      await page.getByRole('button', { name: 'Endgültig löschen' }).click();
      await expect(page.getByRole('dialog', { name: 'Profil löschen?' })).toContainText(
        'Finn B. wird mit 30 Tagen Karenz gelöscht',
      );
    }
    expect(await page.locator('body').innerText()).not.toContain('Bongartz');
    // The title is not part of the body's text, so it needs a check of its own.
    expect(await page.title()).not.toContain('Bongartz');

    // The same walk over a 17-year-old shows the name in full: the check above can see names.
    await page.goto(`${own.origin}/app/?p=4`);
    await expect(page.getByRole('heading', { name: 'EMIR NOVAK' })).toBeVisible();
    // At 17 the player co-signs, the counterpart to the missing line at 13.
    if (label === 'manager') {
      await expect(
        page.getByText('Emir zeichnet Freigaben mit. Kontaktanfragen', { exact: false }),
      ).toBeVisible();
    }
  });
}

test('a provisional player from storage opens as the scout’s private note and can be removed', async ({
  page,
}) => {
  // The id is the link between the three places: it is in the start link, in the provisional list
  // and on the watchlist.
  const noted = {
    id: 100001,
    vn: 'Paul',
    nn: 'Mustermann',
    jg: 2013,
    pos: 'Stürmer',
    club: 'SV Dorf',
    hue: 200,
    sport: 'fussball',
  };
  await openApp(page, {
    origin: own.origin,
    query: '?p=100001',
    storage: { qm_prov: JSON.stringify([noted]), qm_watch: '[100001]' },
  });
  await expect(page.getByRole('heading', { name: 'MERKER' })).toBeVisible();
  await expect(page.getByText('VORLÄUFIG · vom Scout angelegt')).toBeVisible();
  // The scout's own note names the player in full; there is no share link or library.
  await expect(page.getByText('Paul Mustermann', { exact: true })).toBeVisible();
  await expect(page.getByText('Direktlink · von außen teilbar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Aus meiner Liste entfernen' }).click();
  await expect(page.getByRole('status')).toHaveText('Vorläufiges Profil entfernt');
  await expect(page.getByRole('heading', { name: 'MERKER' })).toHaveCount(0);
  // Polled because the toast may appear before storage is written. Both lists must end up empty;
  // an id left on the watchlist would point to a player who is gone.
  await expect
    .poll(async () => [await storedText(page, 'qm_prov'), await storedText(page, 'qm_watch')])
    .toEqual(['[]', '[]']);
});
