/*
 * Checks that a favourite set by one member becomes the team's shared state and that another
 * member can clear it. Accounts and team are made directly through the server's API, and phoneOf
 * opens the app with the token already in storage, so no sign-in screen is involved. The test
 * alternates between the pages and GET /team, and Ole's phone is opened only after Mia's page
 * shows her change.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { signIn } from '../server/test/helpers.ts';
import { openApp } from './helpers.ts';
import { ownServer } from './server.ts';

const own = ownServer();

interface Member {
  email: string;
  token: string;
}

async function member(name: string): Promise<Member> {
  const email = `${name}@verein.de`;
  return { email, token: await signIn(own.server, email) };
}

/** A phone of its own for the member, already signed in, showing a profile. */
async function phoneOf(browser: Browser, who: Member, pid: number): Promise<Page> {
  const page = await own.phone(browser);
  // Listens before the app opens, because the team is requested during the load.
  const team = page.waitForResponse((r) => r.url().endsWith('/api/team'));
  await openApp(page, {
    origin: own.origin,
    query: `?p=${pid}`,
    storage: {
      qm_auth: JSON.stringify({ email: who.email, token: who.token }),
      qm_acc: JSON.stringify({ role: 'scout_pro', kind: '' }),
    },
  });
  // Callers look at the team toggle next, so the team's answer has to be in first. This also
  // applies to someone in no team: the app must still ask, or this wait times out.
  await team;
  await expect(page.getByRole('heading', { name: 'SPIELERPROFIL' })).toBeVisible();
  return page;
}

test('a team favourite set by one member reaches the other, with a log line each way', async ({
  browser,
}) => {
  const mia = await member('mia.fav');
  const ole = await member('ole.fav');
  const created = await own.server.call(
    'POST',
    '/team/create',
    { name: 'U17 Nord', memberName: 'Mia' },
    mia.token,
  );
  const code = (created.json as { team: { code: string } }).team.code;
  await own.server.call('POST', '/team/join', { code, memberName: 'Ole' }, ole.token);

  const miaPhone = await phoneOf(browser, mia, 17);
  const toggle = miaPhone.getByRole('button', { name: '☆ Team-Favorit' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(miaPhone.getByRole('status')).toHaveText('Als Team-Favorit gesetzt');
  // A new locator is needed: `toggle` looks for the name with ☆ and finds nothing once the star is
  // filled.
  await expect(miaPhone.getByRole('button', { name: '★ Team-Favorit' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const olePhone = await phoneOf(browser, ole, 17);
  const shared = olePhone.getByRole('button', { name: '★ Team-Favorit' });
  await expect(shared).toHaveAttribute('aria-pressed', 'true');
  const doc = (await own.server.call('GET', '/team', undefined, ole.token)).json as {
    favorites: number[];
    log: { actor: string; action: string; pid?: number }[];
  };
  expect(doc.favorites).toEqual([17]);
  // The log runs newest first: index 0 is this entry now and the removal after Ole's click.
  // toMatchObject lets the entry carry further fields.
  expect(doc.log[0]).toMatchObject({ actor: 'Mia', action: 'fav', pid: 17 });

  await shared.click();
  await expect(olePhone.getByRole('status')).toHaveText('Team-Favorit entfernt');
  const after = (await own.server.call('GET', '/team', undefined, mia.token)).json as typeof doc;
  expect(after.favorites).toEqual([]);
  expect(after.log[0]).toMatchObject({ actor: 'Ole', action: 'unfav', pid: 17 });

  // Someone in no team sees no team toggle at all.
  const loner = await phoneOf(browser, await member('solo.fav'), 17);
  await expect(loner.getByRole('button', { name: '♡ Favorit' })).toBeVisible();
  // The visible ♡ button above shows that the profile has rendered, so zero here means absent and
  // not merely late.
  await expect(loner.getByRole('button', { name: /Team-Favorit/ })).toHaveCount(0);
});
