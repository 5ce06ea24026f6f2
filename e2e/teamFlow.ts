import { expect, type Page } from '@playwright/test';
import type { Outbox } from '../server/test/helpers.ts';
import { seedStorage } from './helpers.ts';

/** Opens the app at `url` as a returning visitor (the intro already seen). */
export async function openAt(page: Page, url: string): Promise<void> {
  await seedStorage(page, { qm_intro: 'true' });
  await page.goto(url);
}

export async function showKonto(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Hauptnavigation' })
    .getByRole('button', { name: 'Konto' })
    .click();
  await expect(page.getByRole('heading', { name: 'MEIN KONTO' })).toBeVisible();
}

/**
 * Goes through the open sign-in sheet with the code mailed to `email` and picks a role by the
 * name of its card; gives the token the server issued.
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
