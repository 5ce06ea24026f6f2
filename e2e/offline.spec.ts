import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs } from './browser.ts';
import { bottomBar, openApp } from './helpers.ts';
import { startServer } from './server.ts';

test.use({ serviceWorkers: 'allow' });

/** Opens the app of `origin` as a returning scout with three kept players. */
async function openAsScout(page: Page, origin: string) {
  await openApp(page, {
    origin,
    storage: { qm_acc: JSON.stringify({ role: 'scout' }), qm_watch: JSON.stringify([1, 2, 3]) },
  });
}

/** Resolves once the service worker is active, that is, once the app shell is in its cache. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the second visit opens from the cache with the server stopped and shows the watchlist', async ({
  page,
}) => {
  // A server of this test's own, so stopping it leaves the other tests theirs.
  const server = await startServer();
  const { origin } = server;
  try {
    await openAsScout(page, origin);
    await expect(page.getByRole('article', { name: /, Spielerkarte$/ })).toBeVisible();
    await shellCached(page);
  } finally {
    await server.close();
  }

  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const nav = bottomBar(page);
  await expect(page.getByRole('article', { name: /, Spielerkarte$/ })).toBeVisible();
  // The watchlist tab is a page of its own, loaded on the first visit: from the cache too.
  await nav.getByRole('button', { name: 'Scouting, 3 gemerkt' }).click();
  await expect(page.getByRole('heading', { name: 'MEINE SPIELER' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Jonas Wiegers' })).toBeVisible();

  // What needs the server says that there is no connection.
  await nav.getByRole('button', { name: 'Konto' }).click();
  await page.getByRole('button', { name: 'Mit E-Mail registrieren' }).click();
  await page.keyboard.type('scout.offline@verein.de');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Keine Verbindung zum Server.')).toBeVisible();

  // A start link is another address under /app/: it opens from the cache as well.
  await page.goto(`${origin}/app/?p=17`);
  await expect(page.getByRole('heading', { name: 'LEON HEMMERS' })).toBeVisible();
});

test('the manifest is valid and Chromium counts the app as installable', async ({
  page,
  baseURL,
}) => {
  // Chromium never offers to install from an incognito window, which every test context is:
  // this check needs a browser profile of its own.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: chromiumArgs,
    baseURL,
  });
  try {
    const installed = browser.pages()[0] ?? (await browser.newPage());
    await installed.goto('/app/');
    await shellCached(installed);
    const cdp = await browser.newCDPSession(installed);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    expect(manifest.url).toMatch(/\/app\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }

  const answer = await page.request.get('/app/manifest.webmanifest');
  const json = (await answer.json()) as {
    icons: { src: string; sizes: string; type: string }[];
    theme_color: string;
  };
  expect(json.theme_color).toBe('#070B09');
  // Every icon of the manifest is there, and the favicon at the root is one of them.
  for (const icon of json.icons) {
    const file = await page.request.get(`/app/${icon.src}`);
    expect([icon.src, file.status(), file.headers()['content-type']]).toEqual([
      icon.src,
      200,
      icon.type,
    ]);
  }
  const favicon = await page.request.get('/favicon.ico');
  expect([favicon.status(), favicon.headers()['content-type']]).toEqual([
    200,
    'image/vnd.microsoft.icon',
  ]);
});

test('a new version waits while the old one runs and is taken whole at the next start', async ({
  context,
}) => {
  // A copy of the build that this test can deploy a new version into.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-update-'));
  fs.cpSync(path.resolve(import.meta.dirname, '../dist/app'), appDir, { recursive: true });
  const server = await startServer({ env: { APP_DIR: appDir } });
  const { origin } = server;
  const version = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="qm-test-version"]')?.getAttribute('content') ?? '1',
    );
  try {
    const first = await context.newPage();
    await openAsScout(first, origin);
    await shellCached(first);
    await first.reload();

    // Version 2: another page, listed with a new revision in a new service worker.
    const index = path.join(appDir, 'index.html');
    fs.writeFileSync(
      index,
      fs
        .readFileSync(index, 'utf8')
        .replace('<head>', '<head><meta name="qm-test-version" content="2">'),
    );
    for (const twin of ['index.html.br', 'index.html.gz']) {
      fs.rmSync(path.join(appDir, twin), { force: true });
    }
    const sw = path.join(appDir, 'sw.js');
    fs.writeFileSync(
      sw,
      fs.readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[^"]*/, '$1version-2'),
    );

    // The running app finds the new worker; it installs and waits.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (!next) throw new Error('no new service worker');
      if (next.state !== 'installed') {
        await new Promise<void>((resolve) => {
          next.addEventListener('statechange', () => next.state === 'installed' && resolve());
        });
      }
    });
    // A reload while it runs still gets the old version whole, never the new page.
    await first.reload();
    await expect(first.getByRole('article', { name: /, Spielerkarte$/ })).toBeVisible();
    expect(await version(first)).toBe('1');

    // The next start, after the last window closed, is the new version.
    await first.close();
    const next = await context.newPage();
    await next.goto(`${origin}/app/`);
    await expect(next.getByRole('article', { name: /, Spielerkarte$/ })).toBeVisible();
    expect(await version(next)).toBe('2');
  } finally {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});

test('a report printed once prints again offline, its code and fonts from the cache', async ({
  page,
  context,
}) => {
  // Keeps the PDF that is handed to the viewer, to read it back.
  await page.addInitScript(() => {
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      (window as unknown as { lastPdf: Blob }).lastPdf = blob;
      return make(blob);
    };
  });
  await openAsScout(page, '');
  await expect(page.getByRole('article', { name: /, Spielerkarte$/ })).toBeVisible();
  await shellCached(page);
  // The first visit's page is taken over by the worker, so what the first print fetches is kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  /** Prints the watchlist and gives the first bytes of the PDF that was handed over. */
  const printWatchlist = async () => {
    await page
      .getByRole('navigation', { name: 'Hauptnavigation' })
      .getByRole('button', { name: 'Scouting, 3 gemerkt' })
      .click();
    const outcome = Promise.race([
      page.waitForEvent('popup').then((viewer) => viewer.url()),
      page
        .getByText('Druck nicht verfügbar')
        .waitFor()
        .then(() => 'Druck nicht verfügbar'),
    ]).catch(() => '');
    await page.getByRole('button', { name: '🖨 Akte drucken · 3 Spieler' }).click();
    expect(await outcome).toMatch(/^blob:/);
    return page.evaluate(async () => {
      const pdf = (window as unknown as { lastPdf: Blob }).lastPdf;
      const bytes = new Uint8Array(await pdf.arrayBuffer());
      return { head: String.fromCharCode(...bytes.subarray(0, 5)), size: bytes.length };
    });
  };

  const online = await printWatchlist();
  expect(online.head).toBe('%PDF-');

  // Without the browser's own cache, only the service worker's caches can serve the report.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('article', { name: /, Spielerkarte$/ })).toBeVisible();
  const offline = await printWatchlist();
  expect(offline).toEqual(online);
  await expect(page.getByText('Druck nicht verfügbar')).toHaveCount(0);
});
