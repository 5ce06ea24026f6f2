// The team refresh after one changed record as a user meets it: the built app in Chromium,
// signed in through its own pages, a member of a team of ten with 500 records sealed for its
// key by the real crypto, its dossier's team view open, against the real server over HTTP.
// A colleague saves one of the notes shown there again; the app hears of it on its live stream
// and refreshes by itself. The time runs from the moment the server hears of the committed
// change (the announcement its live streams take up) until the new text is in the page: it
// holds whatever the server does for that member's refresh, the way of the event, any request
// the app then makes and the app's own work. The server runs in this process and the page in
// Chromium, so the page's clock is read against this one before every step. Beside it,
// node:crypto opening that one record.
import crypto from 'node:crypto';
import { type Browser, type CDPSession, devices, expect } from '@playwright/test';
import type { SealedEnvelope } from '../contract/envelope.ts';
import { openApp, signInFromKonto, tab } from '../e2e/helpers.ts';
import { startServer } from '../e2e/server.ts';
import { reloadTeam } from '../e2e/teamDrive.ts';
import type { Announcement } from '../server/db/announcements.ts';
import { TeamStreams } from '../server/team/live.ts';
import { QmCrypto } from '../src/backend/crypto.ts';
import { median } from './serve.ts';

const RECORDS = 500;
const MEMBERS = 10;
/** The player whose dossier is open: the first of the watchlist, as the e2e tests use him. */
const PLAYER = { id: 1, name: 'Jonas Wiegers' };

export interface AppRefreshFigures {
  /** Per CPU rate: from the server hearing of the change until it is in the page, in ms. */
  onScreen: Map<number, number[]>;
  /** Of that, from the start of the app's request until its answer was there (if it asked). */
  answer: Map<number, number[]>;
  /** Which routes the refreshes asked. */
  routes: Set<string>;
  /** How many refreshes asked no route (the event brought the change). */
  unasked: number;
  /**
   * How uncertain the reading of the page's clock was (half the round trip, the worse of the
   * readings before and after), and how far the second reading differed from the first, in ms.
   */
  clock: { error: number; drift: number };
  /** node:crypto opening the one record, key imported beforehand, in ms. */
  reference: number[];
}

const note = (i: number, text: string) => ({
  date: '2026-05-01',
  match: `Heimspiel · Ligaspieltag ${i}`,
  text,
  rating: 4,
  cats: { Technik: 4, Tempo: 3 },
});
const filler = 'Sehr gute Spielübersicht, löst Drucksituationen ruhig. '.repeat(3);

async function post(api: string, path: string, body: object, token: string): Promise<Response> {
  const answer = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer;
}

/**
 * Opens a record as the app does, with node:crypto: X25519 with the wrap's ephemeral key,
 * HKDF-SHA-256 (empty salt, info = ephemeral key ‖ own key), AES-256-GCM for the content key,
 * then for the payload with the AAD.
 */
function openWithNode(
  record: SealedEnvelope,
  own: { key: crypto.KeyObject; pub: string },
  aad: string,
) {
  const wrap = record.wraps[own.pub];
  if (!wrap) throw new Error('no wrap');
  const b = (text: string) => Buffer.from(text, 'base64');
  const ephemeral = b(wrap.e);
  const publicKey = crypto.createPublicKey({
    key: { kty: 'OKP', crv: 'X25519', x: ephemeral.toString('base64url') },
    format: 'jwk',
  });
  const shared = crypto.diffieHellman({ privateKey: own.key, publicKey });
  const info = Buffer.concat([ephemeral, b(own.pub)]);
  const wrapKey = Buffer.from(crypto.hkdfSync('sha256', shared, Buffer.alloc(0), info, 32));
  const unwrap = crypto.createDecipheriv('aes-256-gcm', wrapKey, b(wrap.n));
  unwrap.setAuthTag(b(wrap.m));
  const contentKey = Buffer.concat([unwrap.update(b(wrap.c)), unwrap.final()]);
  const open = crypto.createDecipheriv('aes-256-gcm', contentKey, b(record.enc.n));
  open.setAAD(Buffer.from(aad, 'utf8'));
  open.setAuthTag(b(record.enc.m));
  const plain = Buffer.concat([open.update(b(record.enc.c)), open.final()]);
  return JSON.parse(plain.toString('utf8')) as { text: string };
}

async function nodeReference(runs: number): Promise<number[]> {
  const keys = await QmCrypto.generateKeyPair();
  const key = crypto.createPrivateKey({
    key: {
      kty: 'OKP',
      crv: 'X25519',
      d: Buffer.from(keys.priv, 'base64').toString('base64url'),
      x: Buffer.from(keys.pub, 'base64').toString('base64url'),
    },
    format: 'jwk',
  });
  const payload = note(1, `Stand 1 — ${filler}`);
  const sealed = await QmCrypto.sealFor(payload, [keys.pub], String(PLAYER.id));
  if (!sealed) throw new Error('sealing failed');
  const own = { key, pub: keys.pub };
  if (openWithNode(sealed, own, String(PLAYER.id)).text !== payload.text) {
    throw new Error('node:crypto opened something else');
  }
  const times: number[] = [];
  for (let i = 0; i < runs + 20; i++) {
    const start = performance.now();
    openWithNode(sealed, own, String(PLAYER.id));
    if (i >= 20) times.push(performance.now() - start);
  }
  return times;
}

/**
 * In the page, before the colleague's write: notes when `marker` is in the page (by the epoch
 * clock, to be set against the server's) and the team requests made until then. Read by
 * `shownRefresh`.
 */
function watchFor(marker: string) {
  performance.clearResourceTimings();
  const target = globalThis as {
    shown?: Promise<{ at: number; answer: number; route: string }>;
  };
  target.shown = new Promise((resolve) => {
    const seen = new MutationObserver((mutations) => {
      if (!mutations.some((m) => m.target.textContent?.includes(marker))) return;
      const now = performance.now();
      seen.disconnect();
      const asked = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter(
        (e) => e.name.includes('/api/team') && !e.name.includes('/events') && e.startTime <= now,
      );
      const last = asked[asked.length - 1];
      resolve({
        at: performance.timeOrigin + now,
        answer: last ? last.responseEnd - last.startTime : Number.NaN,
        route: last ? new URL(last.name).pathname : '',
      });
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function shownRefresh() {
  const target = globalThis as {
    shown?: Promise<{ at: number; answer: number; route: string }>;
  };
  const { shown } = target;
  if (!shown) throw new Error('not watching');
  return Promise.race([
    shown,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the change did not reach the page in 30 s')), 30_000),
    ),
  ]);
}

const epochNow = () => performance.timeOrigin + performance.now();

/**
 * How far the page's epoch clock runs ahead of this process's, read over many round trips
 * through the DevTools protocol at full speed: the one that took least tells it best, give or
 * take half its time. Both clocks run at the same pace, so the offset holds for the run.
 */
async function pageClockOffset(cdp: CDPSession): Promise<{ offset: number; error: number }> {
  let best = { offset: 0, error: Number.POSITIVE_INFINITY };
  for (let i = 0; i < 200; i++) {
    const before = epochNow();
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'performance.timeOrigin + performance.now()',
      returnByValue: true,
    });
    const after = epochNow();
    const error = (after - before) / 2;
    if (error < best.error) best = { offset: Number(result.value) - (before + after) / 2, error };
  }
  return best;
}

/**
 * Notes when the server's live streams hear of a team's change: the moment its commit is
 * announced to them, before they do anything for it. The server runs in this process.
 */
function hearAnnouncements(): { last: () => number | undefined; stop: () => void } {
  const streams = TeamStreams.prototype as unknown as { hear(a: Announcement): void };
  const hear = streams.hear;
  let heard: number | undefined;
  streams.hear = function (this: unknown, announcement: Announcement) {
    if (announcement.kind === 'team') heard = epochNow();
    hear.call(this, announcement);
  };
  return {
    last: () => heard,
    stop: () => {
      streams.hear = hear;
    },
  };
}

export async function measureAppRefresh(
  browser: Browser,
  rates: number[],
  steps: number,
): Promise<AppRefreshFigures> {
  const server = await startServer();
  let stopHearing = () => {};
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await openApp(page, {
      origin: server.origin,
      storage: { qm_watch: JSON.stringify([PLAYER.id]) },
    });
    const readerToken = await signInFromKonto(page, server.outbox, 'leser@scouts.example');
    const colleagues: { token: string; pub: string; name: string }[] = [];
    for (let i = 1; i < MEMBERS; i++) {
      const email = `kollege${i}@scouts.example`;
      await post(server.api, '/register', { email }, '');
      const verified = await post(
        server.api,
        '/verify',
        { email, code: await server.outbox.nextCode(email) },
        '',
      );
      const { token } = (await verified.json()) as { token: string };
      const pub = (await QmCrypto.generateKeyPair()).pub;
      await post(server.api, '/keys', { pub }, token);
      colleagues.push({ token, pub, name: `kollege${i}` });
    }
    const [founder] = colleagues;
    if (!founder) throw new Error('no colleagues');
    const created = await post(
      server.api,
      '/team/create',
      { name: 'Bench', memberName: founder.name },
      founder.token,
    );
    const { code } = ((await created.json()) as { team: { code: string } }).team;
    for (const c of colleagues.slice(1)) {
      await post(server.api, '/team/join', { code, memberName: c.name }, c.token);
    }
    await post(server.api, '/team/join', { code, memberName: 'leser' }, readerToken);
    // At start the app finds itself in a team, makes its key pair and publishes it.
    const published = page.waitForResponse(
      (r) => r.url().endsWith('/api/keys') && r.request().method() === 'POST',
    );
    await page.reload();
    await published;
    const members = (
      (await (
        await fetch(`${server.api}/team`, { headers: { authorization: `Bearer ${founder.token}` } })
      ).json()) as { team: { members: { name: string; pub?: string }[] } }
    ).team.members;
    const readerPub = members.find((m) => m.name === 'leser')?.pub;
    if (!readerPub) throw new Error('the app published no key');
    const recipients = [readerPub, ...colleagues.map((c) => c.pub)];

    // 500 notes of the colleagues, about 60 players; those of the open dossier are changed.
    const shown: { eid: number; by: (typeof colleagues)[number] }[] = [];
    for (let i = 0; i < RECORDS; i++) {
      const pid = (i % 60) + 1;
      const by = colleagues[i % colleagues.length] ?? founder;
      const sealed = await QmCrypto.sealFor(note(i, filler), recipients, String(pid));
      await post(server.api, '/team/entry', { eid: i + 1, pid, ...sealed }, by.token);
      if (pid === PLAYER.id) shown.push({ eid: i + 1, by });
    }
    await reloadTeam(page);
    await tab(page, /^Scouting/).click();
    await page.getByRole('button', { name: `Akte von ${PLAYER.name} öffnen` }).click();
    await page.getByRole('button', { name: '🤝 Team-Akte' }).click();
    await expect(
      page.getByRole('article').filter({ hasText: 'Drucksituationen' }).first(),
    ).toBeVisible();

    const figures: AppRefreshFigures = {
      onScreen: new Map(),
      answer: new Map(),
      routes: new Set(),
      unasked: 0,
      clock: { error: Number.NaN, drift: Number.NaN },
      reference: await nodeReference(200),
    };
    const cdp = await page.context().newCDPSession(page);
    const heardAt = hearAnnouncements();
    stopHearing = heardAt.stop;
    const clock = await pageClockOffset(cdp);
    let step = 0;
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const onScreen: number[] = [];
      const answer: number[] = [];
      // Two to warm up, then the measured ones.
      for (let k = 0; k < steps + 2; k++) {
        step += 1;
        const record = shown[step % shown.length];
        if (!record) throw new Error('no note of the player');
        const marker = `Stand ${step}`;
        const sealed = await QmCrypto.sealFor(
          note(step, `${marker} — ${filler}`),
          recipients,
          String(PLAYER.id),
        );
        await page.evaluate(watchFor, marker);
        // The app hears of the write on its live stream and refreshes by itself.
        await post(
          server.api,
          '/team/entry',
          { eid: record.eid, pid: PLAYER.id, ...sealed },
          record.by.token,
        );
        const measured = await page.evaluate(shownRefresh);
        const heard = heardAt.last();
        if (heard === undefined) throw new Error('the server announced no change');
        if (k < 2) continue;
        onScreen.push(measured.at - clock.offset - heard);
        if (measured.route === '') figures.unasked += 1;
        else {
          answer.push(measured.answer);
          figures.routes.add(measured.route);
        }
      }
      figures.onScreen.set(rate, onScreen);
      figures.answer.set(rate, answer);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const again = await pageClockOffset(cdp);
    figures.clock = {
      error: Math.max(clock.error, again.error),
      drift: again.offset - clock.offset,
    };
    return figures;
  } finally {
    stopHearing();
    // Its open connections (the live stream) would keep the server from closing.
    await context.close();
    await server.close();
  }
}

/** Prints the figures beside the reference and the goal. */
export function reportAppRefresh(
  figures: AppRefreshFigures,
  goalMs: number,
  verdict: (met: boolean) => string,
) {
  const reference = median(figures.reference);
  const asked = [...figures.routes];
  const count = [...figures.onScreen.values()].reduce((n, times) => n + times.length, 0);
  const unasked = `${figures.unasked} of ${count} refreshes asked nothing, the event brought the change`;
  console.log(
    `Team refresh after one changed record, the real app in Chromium (${RECORDS} sealed records, ` +
      `${MEMBERS} members, the dossier's team view open; from the server hearing of the change ` +
      `until it is in the page; ${unasked}${asked.length > 0 ? `; asked: ${asked.join(', ')}` : ''})`,
  );
  console.log(
    `  the page's clock read to ±${figures.clock.error.toFixed(2)} ms; read again after the ` +
      `steps, it differed by ${figures.clock.drift.toFixed(2)} ms`,
  );
  console.log(
    `  reference: node:crypto opening that one record: ${reference.toFixed(2)} ms (median of ${figures.reference.length}, key imported once)`,
  );
  for (const [rate, times] of figures.onScreen) {
    const figure = median(times);
    const answers = figures.answer.get(rate) ?? [];
    const answer =
      answers.length > 0
        ? `; the answers of the ${answers.length} requests ${median(answers).toFixed(1)} ms (median)`
        : '';
    const goal =
      rate === 1
        ? `goal ≤ ${goalMs} ms: ${verdict(figure <= goalMs)}`
        : `goal ≤ ${goalMs} ms at 1× only`;
    console.log(
      `  CPU ${rate}×: on screen after ${figure.toFixed(1)} ms (median of ${times.length}${answer}), ` +
        `${(figure / reference).toFixed(0)}× the reference (${goal})`,
    );
  }
}
