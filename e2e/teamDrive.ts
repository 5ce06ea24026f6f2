// Two scouts in one team against a server of the test's own, which a test can stop and start
// again on the same address with the same data.
import { type Browser, expect, type Locator, type Page } from '@playwright/test';
import { openApp, signInFromKonto, tab } from './helpers.ts';
import type { E2eServer, OwnServer } from './server.ts';

/**
 * What the team's set-up needs of a server: where the app is, the mailed codes, phones, and the
 * API as a member calls it. A server of the test file's own is one; so is a server process.
 */
export type TeamServer = Pick<OwnServer, 'origin' | 'outbox' | 'phone'> & {
  readonly server: Pick<E2eServer, 'call'>;
};

/** A phone of its own for one scout, who has the players `watched` on the watchlist. */
async function scoutPhone(
  browser: Browser,
  own: TeamServer,
  email: string,
  watched: number[],
): Promise<{ page: Page; token: string }> {
  const page = await own.phone(browser);
  await openApp(page, { origin: own.origin, storage: { qm_watch: JSON.stringify(watched) } });
  return { page, token: await signInFromKonto(page, own.outbox, email) };
}

async function call(own: TeamServer, route: string, body: object, token: string) {
  const answer = await own.server.call('POST', route, body, token);
  expect(answer.status).toBe(200);
  return answer.json as { team: { code: string } };
}

/** Reloads the page and waits until its key pair is on the server. */
async function reloadWithKeys(page: Page): Promise<void> {
  const keys = page.waitForResponse(
    (r) => r.url().endsWith('/api/keys') && r.request().method() === 'POST',
  );
  await page.reload();
  await keys;
}

/** Reloads the page and waits for the team document it fetches at start. */
export async function reloadTeam(page: Page): Promise<void> {
  const team = page.waitForResponse(
    (r) => r.url().endsWith('/api/team') && r.request().method() === 'GET',
  );
  await page.reload();
  await team;
}

/**
 * Two signed-in scouts, anna and ben, in the team "Nordlicht" founded through the API; each
 * device knows the other's key. Both watch the players given. Ben's phone talks to `bens`
 * server, the same as anna's unless another is given.
 */
export async function teamOfTwo(
  browser: Browser,
  own: TeamServer,
  watched: number[],
  bens: TeamServer = own,
) {
  const anna = await scoutPhone(browser, own, 'anna@scouts.example', watched);
  const ben = await scoutPhone(browser, bens, 'ben@scouts.example', watched);
  const founded = await call(
    own,
    '/team/create',
    { name: 'Nordlicht', memberName: 'anna' },
    anna.token,
  );
  await call(bens, '/team/join', { code: founded.team.code, memberName: 'ben' }, ben.token);
  await reloadWithKeys(anna.page);
  await reloadWithKeys(ben.page);
  // Now anna's device learns ben's key, so what she seals opens for him.
  await reloadTeam(anna.page);
  return { anna: anna.page, ben: ben.page };
}

/** Player 1, on the watchlist of both scouts in most team tests. */
const watchedPlayer = 'Jonas Wiegers';

/** From the watchlist into the player's dossier. */
export async function openDossier(page: Page, player = watchedPlayer): Promise<void> {
  await tab(page, /^Scouting/).click();
  await page.getByRole('button', { name: `Akte von ${player} öffnen` }).click();
  await expect(page.getByRole('heading', { name: `AKTE · ${player.toUpperCase()}` })).toBeVisible();
}

/** Writes a private entry in the open dossier. */
export async function writeEntry(page: Page, occasion: string, stars: string): Promise<void> {
  await page.getByRole('button', { name: '＋ Neue Beobachtung' }).click();
  const sheet = page.getByRole('dialog', { name: /^BEOBACHTUNG/ });
  await sheet.getByRole('textbox', { name: 'Gegner / Turnier' }).fill(occasion);
  await sheet
    .getByRole('group', { name: 'Gesamteindruck' })
    .getByRole('button', { name: stars })
    .click();
  await sheet.getByRole('button', { name: 'Eintrag speichern' }).click();
  await expect(page.getByRole('status')).toHaveText('Eintrag gespeichert ✓');
}

/** The entry of the dossier page that names the occasion. */
export const entryOf = (page: Page, occasion: string): Locator =>
  page.getByRole('article').filter({ hasText: occasion });
