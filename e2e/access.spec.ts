/*
 * Turns a table of app states into browser tests of accessibility. For each row a test prepares
 * browser storage, where needed with an account made on this file's own server, opens the app,
 * lets the row's `go` tap its way to the page or sheet, and then checks axe findings, hit areas
 * and keyboard use. The small helpers before the table are the steps those `go` functions share;
 * they end by waiting for something visible, so that the checks don't start on the page before. A
 * second group steps through the football deck at three window sizes and measures the contrast of
 * the foot badge against the picture behind it.
 */
import fs from 'node:fs';
import { x25519 } from '@noble/curves/ed25519.js';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { signIn } from '../server/test/helpers.ts';
import { axeFindings, contrastBehind, hitAreaProblems, keyboardProblems } from './access.ts';
import {
  counter,
  button as deckButton,
  openManualDeck,
  openWithStoppedClock,
  topCard,
  topFace,
} from './deckDrive.ts';
import { openApp, tab } from './helpers.ts';
import { ownServer } from './server.ts';

// Signed-in pages need accounts, the team page a team: a server of this file's own.
const own = ownServer();

/**
 * The kinds of account `account` can make. "teamScout" is no role of its own: it is a scout who
 * has also founded a team, and "player" is stored with the kind "parents".
 */
type Who = 'scout' | 'teamScout' | 'fan' | 'player';

/**
 * One row of the table. The test applies the members in a fixed order: window size, then storage
 * with the account's keys on top, then the start (`query`, `intro`, `deck`), and `go` last. A row
 * with a name alone would check the start page as a guest sees it.
 */
interface State {
  /**
   * Becomes the start of the test's title, so it has to be unique in the table: Playwright refuses
   * two tests of one title in a file.
   */
  name: string;
  /** Start link query, e.g. "?p=17". */
  query?: string;
  /** A first start: the intro shows. */
  intro?: boolean;
  /** The deck with its automatic preview stopped, so its card holds still. */
  deck?: boolean;
  /**
   * Browser storage to start with, by key. Where `as` is given too, the account's entries replace
   * those of the same key.
   */
  storage?: Record<string, string>;
  /**
   * Signs in with a new account of this kind; without it no account is made and the page starts
   * signed out.
   */
  as?: Who;
  /** Brings the page from its start to the state to check. */
  go?: (page: Page) => Promise<void>;
  /** Window size when not the phone's 390 × 844. */
  size?: { width: number; height: number };
}

/**
 * An observation in the form `qm_files` holds it, listed there under the player's id. Only what
 * the list and its averages could differ by is a parameter; `shared` is false unless asked for, so
 * of the three entries below only number 2 is a shared one.
 */
const entry = (id: number, pid: number, date: string, rating: number, shared = false) => ({
  id,
  pid,
  scout: 'Du (M. Scout)',
  own: true,
  date,
  match: 'Pokal vs. SV Grünberg 09',
  text: 'Stark im Antritt, sucht das Eins-gegen-eins.',
  rating,
  cats: { Technik: 4, Tempo: 5, Zweikampf: 3 },
  shared,
});

/** A scout with kept players, notes, statuses, tasks, a provisional player and favourites. */
const notebook: Record<string, string> = {
  qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
  qm_watch: JSON.stringify([22, 17, 3, 100001]),
  qm_files: JSON.stringify({
    22: [entry(1, 22, '2026-02-01', 4), entry(2, 22, '2026-02-14', 3, true)],
    17: [entry(3, 17, '2026-02-20', 5)],
  }),
  qm_status: JSON.stringify({ 22: 'hot', 17: 'watch' }),
  qm_tasks: JSON.stringify([
    { id: 1, title: 'Leon live beim Derby ansehen', pid: 17, date: '2099-03-05', note: 'Anpfiff' },
    { id: 2, title: 'Trainer von Jakob anrufen', pid: 22, date: '2026-02-27', shared: true },
    { id: 3, title: 'Videos sichten', pid: null, date: '2026-02-20', done: true },
  ]),
  qm_prov: JSON.stringify([
    {
      id: 100001,
      vn: 'Timo',
      nn: 'Brandt',
      jg: 2011,
      pos: 'Linksaußen',
      club: 'TSV Eichenau',
      hue: 140,
      sport: 'fussball',
    },
  ]),
  qm_fav: '[17,3,8]',
  qm_favgrp: JSON.stringify({ groups: ['U17 beobachten'], of: { 17: 'U17 beobachten' } }),
};

/**
 * Exact, because Playwright otherwise matches any part of the name and ignores case: "VERGLEICH"
 * would then also find "SCOUT-VERGLEICH", and "SPIELERPROFIL" also "SPIELERPROFIL ANLEGEN".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Without a name it stands for whatever dialog is open. Waiting on it then fails if two are open,
 * since Playwright's expectations want a single match.
 */
const dialog = (page: Page, name?: string) =>
  name === undefined ? page.getByRole('dialog') : page.getByRole('dialog', { name });

/** Taps and waits for what the tap brings. */
async function tapFor(tap: Locator, shows: Locator) {
  await tap.click();
  // Tells nothing if `shows` was visible before the tap. For a switch, whose button is there in
  // both positions, the states below therefore wait for "aria-pressed" instead.
  await expect(shows).toBeVisible();
}
/**
 * Takes the first match in document order, so several buttons of one name are no error. It
 * searches the whole page, not just an open sheet. `exact` counts for strings only; a regular
 * expression brings its own anchors.
 */
const button = (page: Page, name: string | RegExp, exact = false) =>
  page.getByRole('button', { name, exact }).first();

const toKonto = (page: Page) => tapFor(tab(page, /^Konto/), heading(page, 'MEIN KONTO'));
/**
 * The rows that come this way store the role "scout" in `qm_acc`; "watchlist empty" stores nothing
 * but that.
 */
const toScouting = (page: Page) => tapFor(tab(page, /^Scouting/), heading(page, 'MEINE SPIELER'));
/**
 * Goes by the watch list, so the storage has to keep this player there, as `notebook` does.
 */
const toAkte = async (page: Page) => {
  await toScouting(page);
  await tapFor(
    button(page, 'Akte von Jakob Kastrup öffnen'),
    heading(page, 'AKTE · JAKOB KASTRUP'),
  );
};
const toTasks = async (page: Page) => {
  await toScouting(page);
  await tapFor(button(page, '🗓 Aufgaben'), heading(page, 'SICHTUNGS-AUFGABEN'));
};
/**
 * `item` goes into the regular expression as it is, so it must hold no special characters. Only
 * the start is anchored: the button's name may go on after the game's title.
 */
const fromGames = async (page: Page, item: string, title: string) => {
  await tapFor(button(page, 'Spiele'), dialog(page, 'ENTDECKEN & SPIELEN'));
  await tapFor(button(page, new RegExp(`^${item}`)), heading(page, title));
};
/**
 * Only for an account in a team. Without one the account page offers a button starting with "Kein
 * Team" instead, which the "team set-up" row uses to reach the same heading.
 */
const toTeam = async (page: Page) => {
  await toKonto(page);
  await tapFor(button(page, /Mitglieder · Code/), heading(page, 'SCOUT-TEAM'));
};
/**
 * Taps nothing: the start link "?p=…" has already opened the profile, and this waits until it is
 * there. `inbox` does the same for the manager's view.
 */
const toProfile = (page: Page) => expect(heading(page, 'SPIELERPROFIL')).toBeVisible();
const inbox = (page: Page) =>
  expect(page.getByText('🛡 Verwalter-Ansicht · Freigabe-Inbox')).toBeVisible();

/** Exports the notebook sealed with a passphrase and picks the file again to take it in. */
async function toImport(page: Page) {
  await toKonto(page);
  await tapFor(button(page, 'Notizbuch exportieren'), dialog(page, 'NOTIZBUCH EXPORTIEREN'));
  // A locator is looked up anew at each use, so the same `sheet` serves for filling in the fields
  // and, further down, for seeing that the dialog has gone.
  const sheet = dialog(page, 'NOTIZBUCH EXPORTIEREN');
  await sheet.getByRole('textbox', { name: 'Passwort (optional)' }).fill('Tor des Monats');
  await sheet.getByRole('textbox', { name: 'Passwort wiederholen' }).fill('Tor des Monats');
  // Starts listening before the tap, or a quick download could be missed. It isn't awaited here,
  // because the event comes only after the tap below.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Datei speichern' }).click();
  const file = await downloading;
  // The export sheet has to be closed before the import starts, so that the dialog checked at the
  // end is the import's alone.
  await expect(sheet).toHaveCount(0);
  // `path()` waits for the download to finish. Playwright stores it under a random name, so the
  // name the app suggested is passed on explicitly along with the bytes.
  await page.getByLabel('Notizbuch-Datei wählen').setInputFiles({
    name: file.suggestedFilename(),
    mimeType: 'application/json',
    buffer: fs.readFileSync(await file.path()),
  });
  await expect(dialog(page, 'NOTIZBUCH IMPORTIEREN')).toBeVisible();
}

const states: State[] = [
  { name: 'deck front', deck: true },
  {
    name: 'deck back',
    deck: true,
    go: async (page) => {
      await topCard(page).click();
      await expect(topCard(page).getByText(/^Stationen$/i)).toBeVisible();
    },
  },
  { name: 'deck sideways', deck: true, size: { width: 844, height: 390 } },
  { name: 'deck at 360', deck: true, size: { width: 360, height: 740 } },
  { name: 'deck search', query: '?q=Mittelfeld' },
  { name: 'deck search sideways', query: '?q=Mittelfeld', size: { width: 844, height: 390 } },
  {
    name: 'deck finished',
    query: '?q=Kastrup',
    // One tap on "Merken" has to finish the deck, so the search must leave a single card. A second
    // player matching "Kastrup" in the data would leave a card over and the wait would time out.
    go: (page) => tapFor(button(page, 'Merken', true), page.getByText('DECK DURCH!')),
  },
  { name: 'deck without hits', query: '?q=Zzyzx' },
  {
    name: 'detail search',
    go: (page) => tapFor(button(page, 'Detailsuche'), heading(page, 'DETAILSUCHE')),
  },
  {
    name: 'games menu',
    go: (page) => tapFor(button(page, 'Spiele'), dialog(page, 'ENTDECKEN & SPIELEN')),
  },
  { name: 'quartett', go: (page) => fromGames(page, 'Quartett', 'QUARTETT') },
  {
    name: 'quartett round',
    go: async (page) => {
      await fromGames(page, 'Quartett', 'QUARTETT');
      const message = page.locator('p[aria-live]');
      // Read before the tap, since the round counts as played once the live message differs from
      // this text.
      const before = (await message.textContent()) ?? '';
      await button(page, 'Größe', true).click();
      await expect(message).not.toHaveText(before);
    },
  },
  { name: 'compare', go: (page) => fromGames(page, 'Vergleich', 'VERGLEICH') },
  {
    name: 'compare picker',
    go: async (page) => {
      await fromGames(page, 'Vergleich', 'VERGLEICH');
      await tapFor(button(page, /^Spieler A/), heading(page, 'SPIELER WÄHLEN'));
    },
  },
  {
    name: 'scouting gate',
    go: (page) => tapFor(tab(page, /^Vergleich/), page.getByRole('main')),
  },
  { name: 'watchlist', storage: notebook, go: toScouting },
  {
    name: 'watchlist grouped',
    storage: notebook,
    // The group waited for comes from the provisional player in `notebook`: id 100001 is on the
    // watch list and his club is "TSV Eichenau". The pattern is case sensitive and so expects the
    // name in capitals.
    go: async (page) => {
      await toScouting(page);
      await button(page, 'Verein', true).click();
      await expect(button(page, /^TSV EICHENAU/)).toBeVisible();
    },
  },
  {
    name: 'watchlist search',
    storage: notebook,
    go: async (page) => {
      await toScouting(page);
      await page.getByRole('searchbox', { name: 'Merkliste durchsuchen' }).fill('Kastrup');
      await expect(button(page, 'Suche leeren')).toBeVisible();
    },
  },
  { name: 'watchlist empty', storage: { qm_acc: notebook.qm_acc ?? '' }, go: toScouting },
  {
    name: 'status sheet',
    storage: notebook,
    // Looks inside the one player's card, because a search of the whole page could take the status
    // button of another card.
    go: async (page) => {
      await toScouting(page);
      await tapFor(
        page
          .getByRole('article', { name: 'Jakob Kastrup' })
          .getByRole('button', { name: /Status/ }),
        dialog(page),
      );
    },
  },
  {
    name: 'provisional sheet',
    storage: notebook,
    go: async (page) => {
      await toScouting(page);
      await tapFor(button(page, '＋ Vorläufigen Spieler anlegen'), dialog(page));
    },
  },
  { name: 'dossier', storage: notebook, go: toAkte },
  {
    name: 'dossier team view',
    storage: notebook,
    // The button is visible in both views, so only "aria-pressed" shows that the team view is on.
    go: async (page) => {
      await toAkte(page);
      await button(page, '🤝 Team-Akte').click();
      await expect(button(page, '🤝 Team-Akte')).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'entry sheet',
    storage: notebook,
    go: async (page) => {
      await toAkte(page);
      await tapFor(
        button(page, '＋ Neue Beobachtung'),
        dialog(page, 'BEOBACHTUNG · JAKOB KASTRUP'),
      );
    },
  },
  {
    name: 'delete entry dialog',
    storage: notebook,
    // Accepts either dialog role, so the row holds whether the question is an alert or a plain
    // dialog.
    go: async (page) => {
      await toAkte(page);
      await tapFor(button(page, /löschen/), page.getByRole('alertdialog').or(dialog(page)));
    },
  },
  { name: 'tasks', storage: notebook, go: toTasks },
  {
    name: 'task sheet',
    storage: notebook,
    go: async (page) => {
      await toTasks(page);
      await tapFor(button(page, /Neue Aufgabe/), dialog(page));
    },
  },
  {
    name: 'scout compare',
    storage: notebook,
    go: async (page) => {
      await toScouting(page);
      await tapFor(button(page, '⚖️ Vergleich'), heading(page, 'SCOUT-VERGLEICH'));
    },
  },
  {
    name: 'provisional profile',
    storage: notebook,
    // Searches for the id that `qm_prov` gives the provisional player; Enter then leads to his
    // profile. Changing the id in `notebook` means changing it here as well.
    go: async (page) => {
      await page.getByRole('searchbox', { name: 'Suche' }).fill('100001');
      await page.getByRole('searchbox', { name: 'Suche' }).press('Enter');
      await expect(heading(page, 'MERKER')).toBeVisible();
    },
  },
  {
    name: 'favourites',
    storage: notebook,
    // `notebook` stores the role "scout", so the role is switched to fan first; the row of
    // favourites is then looked for on the fan's account page.
    go: async (page) => {
      await toKonto(page);
      await button(page, '⚽ Fan', true).click();
      await tapFor(button(page, /^Favoriten/), heading(page, 'FAVORITEN'));
    },
  },
  {
    name: 'favourites empty',
    go: async (page) => {
      await toKonto(page);
      await button(page, '⚽ Fan', true).click();
      await tapFor(button(page, /^Favoriten/), heading(page, 'FAVORITEN'));
    },
  },
  {
    name: 'Am Platz',
    go: (page) => tapFor(tab(page, /^Am Platz/), heading(page, 'AM PLATZ')),
  },
  {
    name: 'Am Platz found',
    // Gives the result of locating 10 seconds of its own instead of the usual wait of an
    // expectation.
    go: async (page) => {
      await tapFor(tab(page, /^Am Platz/), heading(page, 'AM PLATZ'));
      await button(page, 'Jetzt orten').click();
      await expect(page.getByText('Sportanlage Birkenwäldchen')).toBeVisible({ timeout: 10_000 });
    },
  },
  { name: 'account as guest', go: toKonto },
  {
    name: 'account as demo scout',
    go: async (page) => {
      await toKonto(page);
      await button(page, '🔎 Scout', true).click();
      await expect(button(page, '🔎 Scout', true)).toHaveAttribute('aria-pressed', 'true');
    },
  },
  { name: 'account as scout', as: 'scout', storage: notebook, go: toKonto },
  { name: 'account as team scout', as: 'teamScout', go: toKonto },
  { name: 'account as fan', as: 'fan', go: toKonto },
  { name: 'account as player', as: 'player', go: toKonto },
  {
    name: 'delete account dialog',
    as: 'fan',
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, 'Konto löschen'), page.getByRole('alertdialog').or(dialog(page)));
    },
  },
  {
    name: 'export sheet',
    storage: notebook,
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, 'Notizbuch exportieren'), dialog(page, 'NOTIZBUCH EXPORTIEREN'));
    },
  },
  { name: 'import sheet', storage: notebook, go: toImport },
  {
    name: 'sign-in sheet',
    go: async (page) => {
      await toKonto(page);
      await tapFor(
        button(page, 'Mit E-Mail registrieren'),
        dialog(page, 'REGISTRIEREN / ANMELDEN'),
      );
    },
  },
  {
    name: 'role picker',
    as: 'fan',
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, 'ändern'), dialog(page, 'ICH BIN …'));
    },
  },
  {
    name: 'player kind',
    as: 'fan',
    // Two dialogs in turn: choosing "Spieler" in the role picker brings the one that asks for the
    // kind of profile.
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, 'ändern'), dialog(page, 'ICH BIN …'));
      await tapFor(button(page, /^Spieler/), dialog(page, 'SPIELERPROFIL ANLEGEN'));
    },
  },
  {
    name: 'team set-up',
    as: 'scout',
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, /^Kein Team/), heading(page, 'SCOUT-TEAM'));
    },
  },
  { name: 'team', as: 'teamScout', go: toTeam },
  {
    name: 'dashboard as fan',
    as: 'fan',
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, /^Meine Beiträge/), heading(page, 'MEINE BEITRÄGE'));
    },
  },
  {
    name: 'dashboard as player',
    as: 'player',
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, /^Mein Dashboard/), heading(page, 'MEIN DASHBOARD'));
    },
  },
  {
    name: 'fan page',
    as: 'fan',
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, '🎖 Fan-Profil'), heading(page, 'MEIN FAN-PROFIL'));
    },
  },
  {
    name: 'leaderboard',
    as: 'fan',
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, '🏆 Rangliste'), dialog(page));
    },
  },
  {
    name: 'legal',
    go: async (page) => {
      await toKonto(page);
      await tapFor(button(page, 'Impressum · Datenschutz'), heading(page, 'RECHTLICHES'));
    },
  },
  { name: 'profile as guest', query: '?p=17', go: toProfile },
  { name: 'profile as fan', query: '?p=6', as: 'fan', go: toProfile },
  {
    name: 'contribution sheet',
    query: '?p=6',
    as: 'fan',
    go: async (page) => {
      await toProfile(page);
      await tapFor(button(page, /Material zu diesem Spieler/), dialog(page));
    },
  },
  { name: 'profile as manager', query: '?p=6', as: 'player', go: inbox },
  {
    name: 'appreciation sheet',
    query: '?p=6',
    as: 'player',
    // The link is the one of "contribution sheet", but an account of the role "player" gets the
    // release inbox for it, where a fan gets the profile with the button for adding material.
    go: async (page) => {
      await inbox(page);
      await tapFor(button(page, 'Freigeben ✓'), dialog(page, 'FREIGEBEN & WÜRDIGEN'));
    },
  },
  { name: 'profile as scout', query: '?p=22', as: 'scout', storage: notebook, go: toProfile },
  {
    name: 'intro',
    intro: true,
    go: (page) => expect(heading(page, 'Willkommen bei QuellMark')).toBeVisible(),
  },
  {
    name: 'intro sport',
    intro: true,
    go: (page) => tapFor(button(page, /^Scout \/ Trainer/), heading(page, 'In welcher Sportart?')),
  },
  {
    name: 'intro benefits',
    intro: true,
    go: async (page) => {
      await tapFor(button(page, /^Scout \/ Trainer/), heading(page, 'In welcher Sportart?'));
      await tapFor(button(page, 'Weiter', true), heading(page, 'Als Scout'));
    },
  },
];

/** A fresh key pair of a device, as the app stores it. */
function deviceKeys() {
  const secret = x25519.utils.randomSecretKey();
  // Standard Base64 with padding, as the contract wants binary values: the 32 bytes of a key
  // become 44 characters.
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return { pub: b64(x25519.getPublicKey(secret)), priv: b64(secret), bk: true };
}

/** Storage of a fresh account of that kind on the file's server; the team scout in a team of two. */
async function account(who: Who): Promise<Record<string, string>> {
  // The server outlives a single test, so addresses must not repeat. The test's id keeps tests
  // apart and the random part keeps a retry of the same test apart; `slice(2)` drops the leading
  // "0.".
  const unique = `${test.info().testId}.${Math.random().toString(36).slice(2)}`;
  // Signs in and builds the matching browser storage. The token is returned as well, for the team
  // calls made on the account's behalf.
  const make = async (name: string, role: string, kind = '') => {
    const email = `${name}.${unique}@verein.example`;
    const token = await signIn(own.server, email);
    const keys = deviceKeys();
    // Published before any team exists, so the team document can show a public key for both
    // members. The condition must stay the same as the one for `qm_ekey` below: the server's
    // public key and the device's private key belong to one pair.
    if (role.startsWith('scout')) await own.server.call('POST', '/keys', { pub: keys.pub }, token);
    const storage: Record<string, string> = {
      qm_auth: JSON.stringify({ email, token }),
      qm_acc: JSON.stringify({ role, kind }),
    };
    if (role.startsWith('scout')) storage.qm_ekey = JSON.stringify(keys);
    return { token, storage };
  };
  if (who === 'fan') return (await make('fan', 'fan')).storage;
  if (who === 'player') return (await make('eltern', 'player', 'parents')).storage;
  const scout = await make('anna', 'scout');
  if (who === 'teamScout') {
    // Ben is needed on the server only, as the second member; his storage goes unused.
    const ben = await make('ben', 'scout');
    const created = await own.server.call(
      'POST',
      '/team/create',
      { name: 'Nordlicht', memberName: 'anna' },
      scout.token,
    );
    // The answer to creating a team is the team document, whose `team` is filled in for its
    // founder. Its invite code is what lets Ben join.
    const code = (created.json.team as { code: string }).code;
    await own.server.call('POST', '/team/join', { code, memberName: 'ben' }, ben.token);
  }
  // Anna founded the team, so the team page is checked as its owner sees it.
  return scout.storage;
}

test.describe('every page and sheet', () => {
  for (const state of states) {
    test(`${state.name}: every control answers a tap 20 px around its centre and a walk by Tab; axe finds nothing serious`, async ({
      page,
    }) => {
      // Set before the app opens, so that it is laid out for this size from the start.
      if (state.size) await page.setViewportSize(state.size);
      // The account comes last and wins. For "profile as scout" the notebook's watch list and
      // entries stay, while `qm_acc` is the account's own and `qm_auth` and `qm_ekey` are added.
      const storage = { ...state.storage, ...(state.as ? await account(state.as) : {}) };
      const options = {
        origin: own.origin,
        storage,
        introSeen: !state.intro,
        ...(state.query ? { query: state.query } : {}),
      };
      if (state.deck) await openManualDeck(page, options);
      else await openApp(page, options);
      // The shell's bar, also where a start link or the intro covers it for assistive technology.
      await expect(page.locator('nav[aria-label="Hauptnavigation"]')).toBeAttached();
      // Rows without `go` are checked just as they opened.
      await state.go?.(page);

      const axe = await axeFindings(page);
      // Lesser findings don't fail the test; they are attached to its report as annotations.
      for (const line of axe.minor)
        test.info().annotations.push({ type: 'axe', description: line });
      // Soft, so a finding here fails the test but lets it go on, and one run reports on all three
      // checks. The walk by Tab stays last because it moves the focus.
      expect.soft(axe.blocking).toEqual([]);
      expect.soft(await hitAreaProblems(page)).toEqual([]);
      expect.soft(await keyboardProblems(page)).toEqual([]);
    });
  }
});

test.describe('text over the card picture', () => {
  for (const size of [
    { width: 360, height: 740 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`reads at 4.5:1 on every football card at ${size.width}×${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // With the clock stopped the deck doesn't move on by itself while a card is being measured.
      await openWithStoppedClock(page);
      // The position and the news badges are opaque: their tokens' contrast is checked where
      // the colours are defined. The foot badge lets the picture show through.
      const low: string[] = [];
      // The deck's size is fixed here: with more or fewer than 60 cards the counter's text no
      // longer matches and the test fails at the first card.
      for (let card = 1; card <= 60; card++) {
        // Waits until the deck has really moved on. `all()` below takes what is there at that
        // moment without waiting, and could otherwise read the card before.
        await expect(counter(page)).toHaveText(`${card} / 60`);
        // The parent of the favourite button is the picture's box. Badges are spans exactly two
        // levels below it, so a change in that nesting has to be followed here.
        const picture = topFace(page).getByRole('button', { name: 'Favorit' }).locator('..');
        const badges = picture.locator(':scope > div > span').filter({ hasText: /fuß|füßig/ });
        for (const badge of await badges.all()) {
          const ratio = await contrastBehind(badge);
          // 4.5:1 is the WCAG AA minimum for text of normal size. Exactly 4.5 passes; 4.497 is
          // listed, although it prints as "4.50".
          if (ratio < 4.5)
            low.push(`card ${card}, "${await badge.textContent()}": ${ratio.toFixed(2)}`);
        }
        // The last card is measured but not left, so 60 cards take 59 taps.
        if (card < 60) {
          await deckButton(page, 'Weiter').click();
          // Timers started by the tap fire only when the stopped clock is moved, so 400 ms are run
          // through by hand before the next card is awaited.
          await page.clock.runFor(400);
        }
      }
      // Compared once at the end, so a failure lists all the low badges of this size, not just the
      // first.
      expect(low).toEqual([]);
    });
  }
});
