// Two scouts in one team against a real server of the test's own, which a test can stop and
// start again on the same address with the same data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, devices, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { defaultQuotas, type Quotas } from '../server/limits.ts';
import { MemoryMailer } from '../server/test/helpers.ts';

// No quota may get in the way of the few sign-ins and writes of a test.
const quotas = Object.fromEntries(
  Object.keys(defaultQuotas).map((key) => [key, { max: 1e6, windowMs: 1000 }]),
) as unknown as Quotas;

export interface RestartableServer {
  origin: string;
  api: string;
  mailer: MemoryMailer;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function restartableServer(): Promise<RestartableServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-e2e-team-'));
  const mailer = new MemoryMailer();
  const config = readConfig({ DATA_DIR: dataDir });
  const build = () => buildServer(config, { mailer, quotas, logLevel: 'error' });
  let app: FastifyInstance | undefined = await build();
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(origin).port);
  return {
    origin,
    api: `${origin}/api`,
    mailer,
    async stop() {
      await app?.close();
      app = undefined;
    },
    async start() {
      app = await build();
      await app.listen({ port, host: '127.0.0.1' });
    },
    async close() {
      await app?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const phones: BrowserContext[] = [];

/** Closes the phones made so far; their open connections would keep a server from closing. */
export async function closePhones(): Promise<void> {
  await Promise.all(phones.splice(0).map((c) => c.close()));
}

/** A phone of its own for one scout, who has player `watched` on the watchlist. */
export async function phone(browser: Browser, watched: number[]): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  phones.push(context);
  const page = await context.newPage();
  await page.addInitScript((watch) => {
    if (sessionStorage.getItem('qm_e2e_seeded')) return;
    sessionStorage.setItem('qm_e2e_seeded', '1');
    localStorage.setItem('qm_intro', 'true');
    localStorage.setItem('qm_watch', JSON.stringify(watch));
  }, watched);
  return page;
}

export const tab = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name });

/** Signs in on the account tab with the mailed code and chooses the scout role; gives the token. */
export async function signInAsScout(
  page: Page,
  server: RestartableServer,
  email: string,
): Promise<string> {
  await page.goto(`${server.origin}/app/`);
  await tab(page, /^Konto/).click();
  await page.getByRole('button', { name: 'Mit E-Mail registrieren' }).click();
  await page.getByRole('textbox', { name: 'E-Mail' }).fill(email);
  await page.keyboard.press('Enter');
  const codeStep = page.getByRole('dialog', { name: 'CODE BESTÄTIGEN' });
  await codeStep.getByRole('textbox', { name: 'Code' }).fill(await server.mailer.nextCode(email));
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/verify'));
  await codeStep.getByRole('button', { name: 'Bestätigen' }).click();
  const token = ((await (await verified).json()) as { token: string }).token;
  await page
    .getByRole('dialog', { name: 'ICH BIN …' })
    .getByRole('button', { name: /^Scout — gratis/ })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return token;
}

async function call(server: RestartableServer, route: string, body: object, token: string) {
  const response = await fetch(`${server.api}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { team: { code: string } };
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
export async function teamOfTwo(browser: Browser, server: RestartableServer, watched: number[]) {
  const anna = await phone(browser, watched);
  const ben = await phone(browser, watched);
  const annaToken = await signInAsScout(anna, server, 'anna@scouts.example');
  const benToken = await signInAsScout(ben, server, 'ben@scouts.example');
  const founded = await call(
    server,
    '/team/create',
    { name: 'Nordlicht', memberName: 'anna' },
    annaToken,
  );
  await call(server, '/team/join', { code: founded.team.code, memberName: 'ben' }, benToken);
  await reloadWithKeys(anna);
  await reloadWithKeys(ben);
  // Now anna's device learns ben's key, so what she seals opens for him.
  await reloadTeam(anna);
  return { anna, ben };
}
