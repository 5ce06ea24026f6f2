// Two phones with the same dossier open: what one scout shares appears on the other's screen
// while it stays open, without a reload, through the team's live stream.
import crypto from 'node:crypto';
import { expect, type Page, type Response, test } from '@playwright/test';
import { callApi, createTestSchema } from '../server/test/helpers.ts';
import { type ServerProcess, startProcess } from '../server/test/serverProcess.ts';
import { ownServer } from './server.ts';
import { entryOf, openDossier, type TeamServer, teamOfTwo, writeEntry } from './teamDrive.ts';

const own = ownServer();

/**
 * Long enough for a busy machine, far too short for anything but the live stream to bring the
 * entry: nothing else fetches the team while a dossier stays open.
 */
const arrival = 10_000;

/** Ben's dossier of player 1 on its team side, and anna's beside it with a new private entry. */
async function bothOnTheDossier(anna: Page, ben: Page) {
  await openDossier(ben);
  await ben.getByRole('button', { name: '🤝 Team-Akte' }).click();
  await expect(ben.getByText('Team „Nordlicht" · 2 Mitglieder')).toBeVisible();
  await openDossier(anna);
  await writeEntry(anna, 'Flutlichtspiel vs. TuS Heide', '4 Sterne');
}

/**
 * Anna shares the entry; it must appear on ben's open dossier with no navigation of his page.
 * Reports the milliseconds from anna's tap until her upload was answered, until ben's phone had
 * the new document (when it asked for it), and until the entry was on his screen (seen by the page itself, frame by
 * frame, not by the test's polling).
 */
async function shareAndSeeArrive(anna: Page, ben: Page): Promise<void> {
  const occasion = 'Flutlichtspiel vs. TuS Heide';
  const navigations: string[] = [];
  ben.on('framenavigated', (frame) => navigations.push(frame.url()));
  const shared = entryOf(ben, occasion);
  await expect(shared).toHaveCount(0);
  const shown = ben.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const look = () => {
          // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, not hidden copies
          if (!document.body.innerText.includes(text)) return requestAnimationFrame(look);
          resolve(Date.now());
        };
        look();
      }),
    occasion,
  );
  const uploaded = anna.waitForResponse((r) => r.url().endsWith('/api/team/entry'));
  // The team as it is now, or (ben's phone holds a document) what changed since.
  const fetched = ben.waitForResponse(
    (r) =>
      /\/api\/team(\/changes)?$/.test(r.url()) &&
      r.request().method() === 'GET' &&
      r.status() === 200,
  );

  // Only figures: a failure below is told by the assertions, not by these.
  for (const waiting of [shown, uploaded, fetched]) waiting.catch(() => {});

  const tapped = Date.now();
  await entryOf(anna, 'Flutlichtspiel')
    .getByRole('button', { name: /^Nur ich/ })
    .click();
  await expect(shared).toBeVisible({ timeout: arrival });
  await expect(shared).toContainText('anna');
  expect(navigations).toEqual([]);

  const after = async (answer: Promise<Response>) => {
    const timing = (await answer).request().timing();
    return Math.round(timing.startTime + timing.responseEnd - tapped);
  };
  // The change may come on ben's live stream itself, and then he asks for nothing.
  const asked = await Promise.race([after(fetched), shown.then(() => undefined)]);
  const refreshed =
    asked === undefined ? "changes on ben's live stream" : `document on ben's phone ${asked} ms`;
  const figures = `upload answered ${await after(uploaded)} ms, ${refreshed}, entry on his screen ${(await shown) - tapped} ms after anna's tap`;
  test.info().annotations.push({ type: 'latency', description: figures });
  console.log(`live: ${figures}`);
}

test("an entry shared by one scout appears on the colleague's open dossier", async ({
  browser,
}) => {
  const { anna, ben } = await teamOfTwo(browser, own, [1]);
  await bothOnTheDossier(anna, ben);
  await shareAndSeeArrive(anna, ben);
});

test.describe('with two server processes on one PostgreSQL', () => {
  const url = process.env.TEST_DATABASE_URL;
  if (!url)
    console.warn('Skipping the live test on two server processes: TEST_DATABASE_URL is not set');
  test.skip(!url, 'needs TEST_DATABASE_URL');

  let schema: { url: string; drop(): Promise<void> } | undefined;
  let processes: ServerProcess[] = [];
  test.beforeAll(async () => {
    schema = await createTestSchema(url ?? '');
    // One secret for both, as behind a load balancer.
    const env = { DATABASE_URL: schema.url, AUTH_SECRET: crypto.randomBytes(24).toString('hex') };
    // Started as `npm start` starts them (test:e2e builds first).
    processes = await Promise.all([
      startProcess(env, { built: true }),
      startProcess(env, { built: true }),
    ]);
  });
  test.afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await schema?.drop();
  });

  /** A process as the team's set-up uses a server; phones come from the file's own. */
  const served = (server: ServerProcess): TeamServer => ({
    origin: server.api.replace(/\/api$/, ''),
    outbox: { nextCode: (email) => server.nextCode(email) },
    phone: (browser) => own.phone(browser),
    server: { call: (method, path, body, token) => callApi(server.api, method, path, body, token) },
  });

  test("an entry shared through one process appears on the colleague's dossier served by the other", async ({
    browser,
  }) => {
    const [one, two] = processes;
    if (!one || !two) throw new Error('the processes start before the test');
    const { anna, ben } = await teamOfTwo(browser, served(one), [1], served(two));
    expect(new URL(anna.url()).origin).not.toBe(new URL(ben.url()).origin);
    await bothOnTheDossier(anna, ben);
    await shareAndSeeArrive(anna, ben);
  });
});
