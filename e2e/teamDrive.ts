// Two scouts in one team against a server of the test's own, which a test can stop and start
// again on the same address with the same data.
import { type Browser, expect, type Page } from '@playwright/test';
import { openApp, signInFromKonto } from './helpers.ts';
import type { OwnServer } from './server.ts';

/** A phone of its own for one scout, who has the players `watched` on the watchlist. */
async function scoutPhone(
  browser: Browser,
  own: OwnServer,
  email: string,
  watched: number[],
): Promise<{ page: Page; token: string }> {
  const page = await own.phone(browser);
  await openApp(page, { origin: own.origin, storage: { qm_watch: JSON.stringify(watched) } });
  return { page, token: await signInFromKonto(page, own.outbox, email) };
}

async function call(own: OwnServer, route: string, body: object, token: string) {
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
 * device knows the other's key. Both watch the players given.
 */
export async function teamOfTwo(browser: Browser, own: OwnServer, watched: number[]) {
  const anna = await scoutPhone(browser, own, 'anna@scouts.example', watched);
  const ben = await scoutPhone(browser, own, 'ben@scouts.example', watched);
  const founded = await call(
    own,
    '/team/create',
    { name: 'Nordlicht', memberName: 'anna' },
    anna.token,
  );
  await call(own, '/team/join', { code: founded.team.code, memberName: 'ben' }, ben.token);
  await reloadWithKeys(anna.page);
  await reloadWithKeys(ben.page);
  // Now anna's device learns ben's key, so what she seals opens for him.
  await reloadTeam(anna.page);
  return { anna: anna.page, ben: ben.page };
}
