import { expect, type Locator, type Page, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/test/helpers.ts';

export interface OpenOptions {
  /** The start link's query, e.g. "?p=17". */
  query?: string;
  /** Whether the first-run intro was already seen (default true, so tests start on the deck). */
  introSeen?: boolean;
  /** Values to put into localStorage before the app starts. */
  storage?: Record<string, string>;
}

/** Opens the app as a returning visitor (or a first-time one) and waits for it to draw. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const storage = { ...options.storage };
  if (options.introSeen ?? true) storage.qm_intro = 'true';
  await seedStorage(page, storage);
  await page.goto(`/app/${options.query ?? ''}`);
}

/** Puts values into localStorage before the app's first load; a reload sees what the app stored. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('qm_e2e_seeded')) return;
    sessionStorage.setItem('qm_e2e_seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, values);
}

/**
 * A real server of the test file's own, started before its tests and closed after them, so a
 * test can read the mailed sign-in codes from its outbox. Call it at the top of the file.
 */
export function ownServer(): { readonly server: TestServer; readonly origin: string } {
  let started: TestServer | undefined;
  test.beforeAll(async () => {
    started = await startTestServer();
  });
  test.afterAll(async () => {
    await started?.close();
  });
  const server = () => {
    if (!started) throw new Error('the server starts before the tests');
    return started;
  };
  return {
    get server() {
      return server();
    },
    get origin() {
      return server().api.replace(/\/api$/, '');
    },
  };
}

/**
 * With the clock stopped, React holds back what a lazily loaded part shows until a timer of its
 * own fires: advance the clock in small steps until the element is there.
 */
export async function runUntilVisible(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(target).toBeVisible({ timeout: 100 });
  }).toPass();
}

/**
 * Fakes the page's clock at 2 March 2026, 10:00 and stops it (before the app is opened): timers
 * then run only on runFor. pauseAt installs the clock stopped; installing it running and pausing
 * it later would fail whenever more time passes in between than the pause lies ahead.
 */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt(new Date('2026-03-02T10:00:00'));
}
