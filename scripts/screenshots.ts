// Screenshots of every page and main sheet of the built app, for checking that a change of the
// code's shape left the look alone. Build first (`npm run build`), then
//
//   node --import tsx scripts/screenshots.ts capture <dir> [name …]
//   node --import tsx scripts/screenshots.ts compare <before> <after> [<diffs>]
//
// `capture` serves dist/app from a real server of its own on a free port and drives Debian's
// Chromium at 390 × 844 with the page clock stopped at a fixed moment, a seeded Math.random and
// seeded storage, so that two runs over the same code draw the same pixels. A page that scrolls
// is taken once per screen height down to its end. `compare` matches the two folders pixel by
// pixel and writes, for each pair that differs, a picture of the differing pixels.
import fs from 'node:fs';
import path from 'node:path';
import { x25519 } from '@noble/curves/ed25519.js';
import { type Browser, chromium, devices, expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumMissingHelp, findChromium } from '../e2e/browser.ts';
import { seedStorage, stopClock } from '../e2e/helpers.ts';
import { signIn, startTestServer, type TestServer } from '../server/test/helpers.ts';

/** A key pair from a fixed secret, so fingerprints and the safety code are the same every run. */
function fixedKeys(seed: number): { pub: string; priv: string } {
  const secret = new Uint8Array(32).map((_, i) => (seed * 31 + i * 7) & 0xff);
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return { pub: b64(x25519.getPublicKey(secret)), priv: b64(secret) };
}

const annaKeys = fixedKeys(1);
const benKeys = fixedKeys(2);

/** The origin the app is opened at; requests to it go to the run's server. */
const shownOrigin = 'http://127.0.0.1:8080';

/** Who the page is signed in as; each has an account of its own on the run's server. */
type Who = 'scout' | 'teamScout' | 'fan' | 'player';

interface Shot {
  name: string;
  /** Start link query, e.g. "?p=17". */
  query?: string;
  /** The intro is shown (a first start). */
  intro?: boolean;
  storage?: Record<string, string>;
  as?: Who;
  /** Brings the page to the state to take; the clock runs only where it says so. */
  go?: (page: Page) => Promise<void>;
  /**
   * Clock time run after `go`, so that motion and pending timers come to rest; 0 for the deck,
   * whose preview would move on.
   */
  settle?: number;
  /**
   * Taken with reduced motion, where toasts stand still: a screenshot ends running animations,
   * which takes a toast to its faded-out end.
   */
  still?: boolean;
  /** Where the scroll container of the page is looked for (default: the middle of the page). */
  scrollAt?: { x: number; y: number };
}

const entry = (id: number, pid: number, date: string, rating: number, extra: object = {}) => ({
  id,
  pid,
  scout: 'Du (M. Scout)',
  own: true,
  date,
  match: 'Pokal vs. SV Grünberg 09',
  text: 'Stark im Antritt, sucht das Eins-gegen-eins.',
  rating,
  cats: { Technik: 4, Tempo: 5, Zweikampf: 3 },
  shared: false,
  ...extra,
});

/** A scout with three kept players, notes on two, statuses, tasks and a provisional player. */
const scoutStorage: Record<string, string> = {
  qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
  qm_watch: JSON.stringify([22, 17, 3, 100001]),
  qm_files: JSON.stringify({
    22: [entry(1, 22, '2026-02-01', 4), entry(2, 22, '2026-02-14', 3, { shared: true, text: '' })],
    17: [entry(3, 17, '2026-02-20', 5)],
  }),
  qm_status: JSON.stringify({ 22: 'hot', 17: 'watch' }),
  qm_tasks: JSON.stringify([
    {
      id: 1,
      title: 'Leon live beim Derby ansehen',
      pid: 17,
      date: '2026-03-05',
      note: 'Anpfiff 15 Uhr',
    },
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
 * Runs the stopped clock in small steps until `target` shows (React holds back a lazily loaded
 * part until a timer of its own fires); gives up after `timeout` ms of real time.
 */
async function runUntilVisible(page: Page, target: Locator, timeout = 20_000): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(100);
    await expect(target).toBeVisible({ timeout: 100 });
  }).toPass({ timeout });
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const tab = (page: Page, name: RegExp) => tabBar(page).getByRole('button', { name });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Taps and waits until `then` shows, running the stopped clock for lazily loaded parts. On a
 * busy machine a tap can land before the page listens; it is repeated then.
 */
async function tapThen(page: Page, tap: Locator, then: Locator) {
  await runUntilVisible(page, tap);
  for (let attempt = 1; ; attempt++) {
    await tap.click();
    try {
      await runUntilVisible(page, then, 10_000);
      return;
    } catch (error) {
      if (attempt === 3 || !(await tap.isVisible())) throw error;
    }
  }
}

/** A step of a shot: acts on the page and waits for what it brings. */
type Step = (page: Page) => Promise<void>;
/** What a step waits for. */
type Target = (page: Page) => Locator;

const titled =
  (name: string): Target =>
  (page) =>
    heading(page, name);
const sheet =
  (name?: string): Target =>
  (page) =>
    name === undefined ? page.getByRole('dialog') : dialog(page, name);
const text =
  (value: string): Target =>
  (page) =>
    page.getByText(value);

/** The steps one after the other. */
const steps =
  (...all: Step[]): Step =>
  async (page) => {
    for (const step of all) await step(page);
  };

/** Taps the (first) button of that name and waits until `shows` is there. */
const tapping =
  (button: string | RegExp, shows: Target): Step =>
  (page) =>
    tapThen(page, page.getByRole('button', { name: button }).first(), shows(page));

const until =
  (shows: Target): Step =>
  (page) =>
    runUntilVisible(page, shows(page));

/** Waits for `shows` without running the clock. */
const seen =
  (shows: Target): Step =>
  (page) =>
    expect(shows(page)).toBeVisible();

/** Taps a button whose effect shows at once (a chip, a switch). */
const press =
  (button: string, exact = false): Step =>
  async (page) => {
    await page.getByRole('button', { name: button, exact }).click();
  };

/** A confirmation dialog. */
const confirmation: Target = (page) => page.getByRole('alertdialog').or(page.getByRole('dialog'));

const runClock =
  (ms: number): Step =>
  (page) =>
    page.clock.runFor(ms);

const toKonto: Step = (page) => tapThen(page, tab(page, /^Konto/), heading(page, 'MEIN KONTO'));
const toScouting: Step = (page) =>
  tapThen(page, tab(page, /^Scouting/), heading(page, 'MEINE SPIELER'));
const toAkte = steps(
  toScouting,
  tapping('Akte von Jakob Kastrup öffnen', titled('AKTE · JAKOB KASTRUP')),
);
const toTasks = steps(toScouting, tapping('🗓 Aufgaben', titled('SICHTUNGS-AUFGABEN')));
const toGamesMenu = tapping('Spiele', sheet('ENTDECKEN & SPIELEN'));
const fromGamesMenu = (item: string, title: string) =>
  steps(toGamesMenu, runClock(1000), tapping(new RegExp(`^${item}`), titled(title)));
const toFavorites = steps(toKonto, press('⚽ Fan'), tapping(/^Favoriten/, titled('FAVORITEN')));
const toSignIn = steps(
  toKonto,
  tapping('Mit E-Mail registrieren', sheet('REGISTRIEREN / ANMELDEN')),
);
const toRolePicker = steps(toKonto, tapping('ändern', sheet('ICH BIN …')));
const toPlatz: Step = (page) => tapThen(page, tab(page, /^Am Platz/), heading(page, 'AM PLATZ'));
const toQuartett = fromGamesMenu('Quartett', 'QUARTETT');
const toCompare = fromGamesMenu('Vergleich', 'VERGLEICH');
const inbox = text('🛡 Verwalter-Ansicht · Freigabe-Inbox');
const profile = until(titled('SPIELERPROFIL'));
const tapCard: Step = async (page) => {
  await page.getByRole('article', { name: /, Spielerkarte$/ }).click();
};
const keep: Step = async (page) => {
  await page.getByRole('button', { name: 'Merken', exact: true }).click();
};

const shots: Shot[] = [
  { name: 'deck-front', settle: 0 },
  { name: 'deck-back', go: steps(tapCard, runClock(1000)), settle: 0 },
  {
    name: 'deck-kept-toast',
    go: steps(keep, runClock(700), seen(text('gemerkt'))),
    settle: 0,
    still: true,
  },
  { name: 'deck-search', query: '?q=Mittelfeld', settle: 0 },
  { name: 'deck-finished', query: '?q=Kastrup', go: steps(keep, until(text('DECK DURCH!'))) },
  { name: 'deck-no-hits', query: '?q=Zzyzx', settle: 0 },
  { name: 'detail-search', go: tapping('Detailsuche', titled('DETAILSUCHE')) },
  { name: 'games-menu', go: toGamesMenu },
  { name: 'quartett', go: toQuartett },
  {
    name: 'quartett-round',
    go: steps(toQuartett, runClock(1000), press('Größe', true)),
  },
  { name: 'compare', go: toCompare },
  {
    name: 'compare-picker',
    go: steps(toCompare, runClock(1000), tapping(/^Spieler A/, titled('SPIELER WÄHLEN'))),
  },
  {
    name: 'scouting-gate',
    go: (page) => tapThen(page, tab(page, /^Vergleich/), page.getByRole('main')),
  },
  { name: 'watchlist', storage: scoutStorage, go: toScouting },
  {
    name: 'watchlist-grouped',
    storage: scoutStorage,
    go: steps(toScouting, press('Verein', true)),
  },
  { name: 'watchlist-empty', storage: { qm_acc: scoutStorage.qm_acc ?? '' }, go: toScouting },
  {
    name: 'status-sheet',
    storage: scoutStorage,
    go: steps(toScouting, (page) =>
      tapThen(
        page,
        page
          .getByRole('article', { name: 'Jakob Kastrup' })
          .getByRole('button', { name: /Status/ }),
        page.getByRole('dialog'),
      ),
    ),
  },
  {
    name: 'provisional-sheet',
    storage: scoutStorage,
    go: steps(toScouting, tapping('＋ Vorläufigen Spieler anlegen', sheet())),
  },
  { name: 'dossier', storage: scoutStorage, go: toAkte },
  {
    name: 'dossier-team',
    storage: scoutStorage,
    go: steps(toAkte, press('🤝 Team-Akte')),
  },
  {
    name: 'entry-sheet',
    storage: scoutStorage,
    go: steps(toAkte, tapping('＋ Neue Beobachtung', sheet('BEOBACHTUNG · JAKOB KASTRUP'))),
    scrollAt: { x: 195, y: 700 },
  },
  {
    name: 'delete-entry-dialog',
    storage: scoutStorage,
    go: steps(toAkte, tapping(/löschen/, confirmation)),
  },
  { name: 'tasks', storage: scoutStorage, go: toTasks },
  {
    name: 'task-sheet',
    storage: scoutStorage,
    go: steps(toTasks, tapping(/Neue Aufgabe/, sheet())),
  },
  {
    name: 'scout-compare',
    storage: scoutStorage,
    go: steps(toScouting, tapping('⚖️ Vergleich', titled('SCOUT-VERGLEICH'))),
  },
  {
    name: 'provisional-profile',
    storage: scoutStorage,
    go: steps(
      async (page) => {
        await page.getByRole('searchbox', { name: 'Suche' }).fill('100001');
        await page.getByRole('searchbox', { name: 'Suche' }).press('Enter');
      },
      until(titled('MERKER')),
    ),
  },
  { name: 'favorites', storage: scoutStorage, go: toFavorites },
  { name: 'favorites-empty', go: toFavorites },
  { name: 'platz', go: toPlatz },
  {
    name: 'platz-found',
    go: steps(
      toPlatz,
      press('Jetzt orten'),
      runClock(3000),
      until(text('Sportanlage Birkenwäldchen')),
    ),
  },
  { name: 'konto-guest', go: toKonto },
  { name: 'konto-demo-scout', go: steps(toKonto, press('🔎 Scout')) },
  { name: 'konto-scout', as: 'scout', storage: scoutStorage, go: toKonto },
  { name: 'konto-team-scout', as: 'teamScout', go: toKonto },
  { name: 'konto-fan', as: 'fan', go: toKonto },
  { name: 'konto-player', as: 'player', go: toKonto },
  {
    name: 'delete-account-dialog',
    as: 'fan',
    go: steps(toKonto, tapping('Konto löschen', confirmation)),
  },
  { name: 'signin-sheet', go: toSignIn },
  {
    name: 'signin-code',
    go: steps(
      toSignIn,
      async (page) => {
        await page.getByRole('textbox', { name: 'E-Mail' }).fill('neu@verein.de');
      },
      tapping('Code anfordern', sheet('CODE BESTÄTIGEN')),
    ),
  },
  { name: 'role-picker', as: 'fan', go: toRolePicker },
  {
    name: 'player-kind',
    as: 'fan',
    go: steps(toRolePicker, tapping(/^Spieler/, sheet('SPIELERPROFIL ANLEGEN'))),
  },
  {
    name: 'team-setup',
    as: 'scout',
    go: steps(toKonto, tapping(/^Kein Team/, titled('SCOUT-TEAM'))),
  },
  {
    name: 'team',
    as: 'teamScout',
    go: steps(
      toKonto,
      tapping(/Mitglieder · Code/, titled('SCOUT-TEAM')),
      until((page) => page.getByRole('img', { name: /^QR-Code/ })),
    ),
  },
  {
    name: 'dashboard-fan',
    as: 'fan',
    go: steps(toKonto, tapping(/^Meine Beiträge/, titled('MEINE BEITRÄGE'))),
  },
  {
    name: 'dashboard-player',
    as: 'player',
    go: steps(toKonto, tapping(/^Mein Dashboard/, titled('MEIN DASHBOARD'))),
  },
  {
    name: 'fan-page',
    as: 'fan',
    go: steps(toKonto, tapping('🎖 Fan-Profil', titled('MEIN FAN-PROFIL'))),
  },
  { name: 'fan-leaderboard', as: 'fan', go: steps(toKonto, tapping('🏆 Rangliste', sheet())) },
  { name: 'legal', go: steps(toKonto, tapping('Impressum · Datenschutz', titled('RECHTLICHES'))) },
  { name: 'profile-guest', query: '?p=17', go: profile },
  { name: 'profile-fan', query: '?p=6', as: 'fan', go: profile },
  {
    name: 'contrib-sheet',
    query: '?p=6',
    as: 'fan',
    go: steps(profile, tapping(/Material zu diesem Spieler/, sheet())),
  },
  { name: 'profile-manager', query: '?p=6', as: 'player', go: until(inbox) },
  {
    name: 'wuerdigung-sheet',
    query: '?p=6',
    as: 'player',
    go: steps(until(inbox), tapping('Freigeben ✓', sheet('FREIGEBEN & WÜRDIGEN'))),
  },
  { name: 'profile-scout', query: '?p=22', as: 'scout', storage: scoutStorage, go: profile },
  { name: 'intro-role', intro: true, go: until(titled('Willkommen bei QuellMark')) },
  {
    name: 'intro-sport',
    intro: true,
    go: tapping(/^Scout \/ Trainer/, titled('In welcher Sportart?')),
  },
  {
    name: 'intro-benefits',
    intro: true,
    go: steps(
      tapping(/^Scout \/ Trainer/, titled('In welcher Sportart?')),
      tapping('Weiter', titled('Als Scout')),
    ),
  },
];

/** The accounts of the run: signed in on the server, with the key pair of the device. */
async function makeAccounts(server: TestServer): Promise<Record<Who, Record<string, string>>> {
  const account = async (email: string, role: string, kind = '', keys?: typeof annaKeys) => {
    const token = await signIn(server, email);
    if (keys) await server.call('POST', '/keys', { pub: keys.pub }, token);
    const storage: Record<string, string> = {
      qm_auth: JSON.stringify({ email, token }),
      qm_acc: JSON.stringify({ role, kind }),
    };
    if (keys) storage.qm_ekey = JSON.stringify({ ...keys, bk: true });
    return { token, storage };
  };
  const scout = await account('mia@scouts.example', 'scout', '', fixedKeys(3));
  const anna = await account('anna@scouts.example', 'scout', '', annaKeys);
  const ben = await account('ben@scouts.example', 'scout', '', benKeys);
  const created = await server.call(
    'POST',
    '/team/create',
    { name: 'Nordlicht', memberName: 'anna' },
    anna.token,
  );
  const code = (created.json.team as { code: string }).code;
  const joined = await server.call('POST', '/team/join', { code, memberName: 'ben' }, ben.token);
  if (joined.status !== 200) throw new Error(`ben cannot join: ${joined.text}`);
  const fan = await account('fan@verein.example', 'fan');
  const player = await account('eltern@verein.example', 'player', 'parents');
  return {
    scout: scout.storage,
    teamScout: anna.storage,
    fan: fan.storage,
    player: player.storage,
  };
}

async function capture(dir: string, only: string[]) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissingHelp);
  fs.mkdirSync(dir, { recursive: true });
  // Invite codes are random unless the server is told otherwise; they show on the team page.
  let codes = 0;
  const server = await startTestServer({
    build: { newInviteCode: () => `K7M${'ABCDEFGH'[codes++ % 8]}Q2` },
  });
  const origin = server.api.replace(/\/api$/, '');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const accounts = await makeAccounts(server);
    const chosen = only.length > 0 ? shots.filter((s) => only.includes(s.name)) : shots;
    for (const shot of chosen) {
      try {
        const files = await take(browser, origin, shot, accounts);
        console.log(`${shot.name}: ${files} picture${files === 1 ? '' : 's'}`);
      } catch (error) {
        // One page that cannot be reached must not hide the others.
        console.log(`${shot.name}: FAILED ${(error as Error).message.split('\n')[0]}`);
        process.exitCode = 1;
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  async function take(
    b: Browser,
    at: string,
    shot: Shot,
    signedIn: Record<Who, Record<string, string>>,
  ): Promise<number> {
    const context = await b.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
      serviceWorkers: 'block',
      baseURL: shownOrigin,
      reducedMotion: shot.still ? 'reduce' : 'no-preference',
    });
    // The app sees one fixed origin whatever port the server got: share links show it.
    await context.route(`${shownOrigin}/**`, async (route) => {
      const url = at + route.request().url().slice(shownOrigin.length);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await stopClock(page);
      await page.addInitScript(() => {
        let x = 12345;
        Math.random = () => {
          x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
          return x / 0x1_0000_0000;
        };
      });
      const storage: Record<string, string> = {
        ...shot.storage,
        ...(shot.as && signedIn[shot.as]),
      };
      if (!shot.intro) storage.qm_intro = 'true';
      await seedStorage(page, storage);
      await page.goto(`/app/${shot.query ?? ''}`);
      // The shell's bar, also when a start link or the intro covers it for assistive technology.
      await runUntilVisible(page, page.locator('nav[aria-label="Hauptnavigation"]'));
      // The start's requests (sign-in check, team) answer in real time; what they bring changes
      // the page, so it is taken only after they are in.
      await page.waitForLoadState('networkidle');
      await shot.go?.(page);
      if ((shot.settle ?? 3000) > 0) await page.clock.runFor(shot.settle ?? 3000);
      if (errors.length > 0) throw new Error(`${shot.name}: ${errors.join('; ')}`);
      return await screens(page, dir, shot);
    } finally {
      await context.close();
    }
  }
}

/** Takes the page, and once more per screen height of its scroll container down to the end. */
async function screens(page: Page, dir: string, shot: Shot): Promise<number> {
  const at = shot.scrollAt ?? { x: 195, y: 560 };
  const span = await page.evaluate(({ x, y }) => {
    let el = document.elementFromPoint(x, y);
    while (el) {
      const overflow = getComputedStyle(el).overflowY;
      if (el.scrollHeight > el.clientHeight + 1 && (overflow === 'auto' || overflow === 'scroll')) {
        break;
      }
      el = el.parentElement;
    }
    if (!el) return undefined;
    el.setAttribute('data-shot-scroll', '');
    return { total: el.scrollHeight, view: el.clientHeight };
  }, at);
  const steps = span ? Math.min(8, Math.ceil((span.total - span.view) / span.view) + 1) : 1;
  for (let i = 0; i < steps; i++) {
    if (span && i > 0) {
      await page.evaluate((top) => {
        const el = document.querySelector('[data-shot-scroll]');
        if (el) el.scrollTop = top;
      }, i * span.view);
      await page.clock.runFor(100);
    }
    const file = path.join(dir, `${shot.name}${steps > 1 ? `-${i + 1}` : ''}.png`);
    await page.screenshot({ path: file, animations: 'disabled' });
  }
  return steps;
}

function compare(before: string, after: string, diffs: string) {
  fs.mkdirSync(diffs, { recursive: true });
  const names = [...new Set([...fs.readdirSync(before), ...fs.readdirSync(after)])]
    .filter((n) => n.endsWith('.png'))
    .sort();
  let differing = 0;
  for (const name of names) {
    const a = path.join(before, name);
    const b = path.join(after, name);
    if (!fs.existsSync(a) || !fs.existsSync(b)) {
      console.log(`${name}: only in ${fs.existsSync(a) ? before : after}`);
      differing++;
      continue;
    }
    const x = PNG.sync.read(fs.readFileSync(a));
    const y = PNG.sync.read(fs.readFileSync(b));
    if (x.width !== y.width || x.height !== y.height) {
      console.log(`${name}: size ${x.width}×${x.height} → ${y.width}×${y.height}`);
      differing++;
      continue;
    }
    const box = { count: 0, top: y.height, bottom: -1, left: y.width, right: -1 };
    for (let row = 0; row < y.height; row++) {
      for (let col = 0; col < y.width; col++) {
        const i = (row * y.width + col) * 4;
        if (x.data.readUInt32BE(i) === y.data.readUInt32BE(i)) continue;
        box.count++;
        box.top = Math.min(box.top, row);
        box.bottom = Math.max(box.bottom, row);
        box.left = Math.min(box.left, col);
        box.right = Math.max(box.right, col);
      }
    }
    if (box.count === 0) continue;
    differing++;
    const scale = y.width / 390;
    const css = (v: number) => Math.round(v / scale);
    console.log(
      `${name}: ${box.count} pixels differ in x ${css(box.left)}–${css(box.right)}, ` +
        `y ${css(box.top)}–${css(box.bottom)} (CSS pixels)`,
    );
    fs.writeFileSync(path.join(diffs, name), PNG.sync.write(sideBySide(x, y, box)));
  }
  console.log(`${names.length} pictures, ${differing} differ`);
  return differing;
}

/** Before, after and the differing pixels in red, side by side, cut to the rows that differ. */
function sideBySide(x: PNG, y: PNG, box: { top: number; bottom: number }): PNG {
  const margin = 60;
  const top = Math.max(0, box.top - margin);
  const height = Math.min(y.height, box.bottom + margin) - top;
  const out = new PNG({ width: y.width * 3, height });
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < y.width; col++) {
      const i = ((top + row) * y.width + col) * 4;
      const same = x.data.readUInt32BE(i) === y.data.readUInt32BE(i);
      const panels = [
        x.data.readUInt32BE(i),
        y.data.readUInt32BE(i),
        same ? ((y.data.readUInt32BE(i) >>> 2) & 0x3f3f3f00) | 0xff : 0xff0000ff,
      ];
      panels.forEach((pixel, k) => {
        out.data.writeUInt32BE(pixel >>> 0, (row * out.width + k * y.width + col) * 4);
      });
    }
  }
  return out;
}

const [command, ...args] = process.argv.slice(2);
if (command === 'capture' && args[0]) {
  await capture(args[0], args.slice(1));
} else if (command === 'compare' && args[0] && args[1]) {
  process.exitCode = compare(args[0], args[1], args[2] ?? `${args[1]}-diff`) > 0 ? 1 : 0;
} else {
  console.error(
    'usage: screenshots.ts capture <dir> [name …] | compare <before> <after> [<diffs>]',
  );
  process.exitCode = 2;
}
