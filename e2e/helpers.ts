import { expect, type Locator, type Page } from '@playwright/test';
import type { Outbox } from '../server/test/helpers.ts';

export interface OpenOptions {
  /** The server to open the app from, e.g. a test's own; the suite's server by default. */
  origin?: string;
  /** The start link's query, e.g. "?p=17". */
  query?: string;
  /** A whole address instead of origin and query: a link the app made. */
  url?: string;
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
  await page.goto(options.url ?? `${options.origin ?? ''}/app/${options.query ?? ''}`);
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

/** The bottom bar with the main tabs. */
export const bottomBar = (page: Page): Locator =>
  page.getByRole('navigation', { name: 'Hauptnavigation' });

/** A main tab's button, by (part of) its accessible name: "Konto", /^Scouting/ … */
export const tab = (page: Page, name: string | RegExp): Locator =>
  bottomBar(page).getByRole('button', { name });

export async function showKonto(page: Page): Promise<void> {
  await tab(page, 'Konto').click();
  await expect(page.getByRole('heading', { name: 'MEIN KONTO' })).toBeVisible();
}

/**
 * Goes through the open sign-in sheet with the code mailed to `email` and picks a role by the
 * name of its card (none: the sheet stays at the role step); gives the token the server issued.
 */
export async function signInThroughSheet(
  page: Page,
  outbox: Outbox,
  email: string,
  role: RegExp | undefined = /^Scout — gratis/,
): Promise<string> {
  const sheet = page.getByRole('dialog', { name: 'REGISTRIEREN / ANMELDEN' });
  await sheet.getByRole('textbox', { name: 'E-Mail' }).fill(email);
  await sheet.getByRole('button', { name: 'Code anfordern' }).click();
  const codeStep = page.getByRole('dialog', { name: 'CODE BESTÄTIGEN' });
  await codeStep.getByRole('textbox', { name: 'Code' }).fill(await outbox.nextCode(email));
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/verify'));
  await codeStep.getByRole('button', { name: 'Bestätigen' }).click();
  const token = ((await (await verified).json()) as { token: string }).token;
  if (role) {
    await page
      .getByRole('dialog', { name: 'ICH BIN …' })
      .getByRole('button', { name: role })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  return token;
}

/** Signs in from the account tab of the open app, as `signInThroughSheet`; gives the token. */
export async function signInFromKonto(
  page: Page,
  outbox: Outbox,
  email: string,
  role?: RegExp,
): Promise<string> {
  await showKonto(page);
  await page.getByRole('button', { name: 'Mit E-Mail registrieren' }).click();
  return signInThroughSheet(page, outbox, email, role);
}
