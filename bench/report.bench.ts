// How long printing takes once the PDF writer and the fonts are loaded: a 3-page dossier of one
// player, and a 30-page report of ten beside the same content laid out by pdfmake (measured in
// turns in the same run), from the store to the finished PDF bytes; what a first print fetches
// in the browser, as transferred, without emoji and with them drawn in colour; and the JavaScript
// a first visit loads.
//
//   node --import tsx bench/report.bench.ts [runs, default 10]
// Builds the web app first when dist/app is missing (a stale build is measured as it is).
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { chromium, devices } from '@playwright/test';
import { chromiumArgs } from '../e2e/browser.ts';
import { ScoutEntry } from '../src/model/records.ts';
import { criteriaForSport } from '../src/model/sports.ts';
import { AppState } from '../src/model/store/appState.ts';
import { reportModel } from '../src/report/model.ts';
import { diskFonts } from '../src/report/testing.ts';
import { firstLoadJs } from './bundle.ts';
import { referenceReport } from './reportReference.ts';
import { browserBenchSetup, median, startServer, tempDataDir, verdict } from './serve.ts';

// The browser runs React's production build; its development build would add checks users never pay.
const nodeEnv = process.env.NODE_ENV;
process.env.NODE_ENV = 'production';
const { buildReport } = await import('../src/report/build.tsx');

const runs = Math.min(50, Math.max(1, Number(process.argv[2] ?? 10) || 10));

const comments = [
  'Sehr gute Spielübersicht, löst Drucksituationen ruhig und sucht mutig den vertikalen Pass.',
  'Antritt über die ersten Meter top, Abschluss noch unsauber. Im Umschaltspiel mit gutem Timing, ' +
    'gegen den Ball manchmal zu passiv; muss das Pressing früher auslösen.',
  'Galliger Zweikämpfer, geht keinem Duell aus dem Weg. Kopfballstark bei Standards, ' +
    'Stellungsspiel ausbaufähig. Coacht die Kette lautstark, übernimmt Verantwortung, ' +
    'wirkt nach Fehlern aber noch unsicher.',
];

/** A team scout's store with `perPlayer` own entries on each of the first `players` players. */
function store(players: number, perPlayer: number): { s: AppState; ids: number[] } {
  const s = new AppState();
  s.team = { name: 'Nordlichter', code: 'NORD42', me: 'mia', members: [] };
  const ids = s.players.slice(0, players).map((p) => p.id);
  let id = 1;
  for (const pid of ids) {
    const criteria = criteriaForSport(s.byId(pid).sport);
    s.files.set(
      pid,
      Array.from({ length: perPlayer }, (_, i) => {
        return new ScoutEntry({
          id: id++,
          pid,
          scout: 'Du (M. Scout)',
          own: true,
          date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
          match: 'Heimspiel · Ligaspieltag vs. SG Hardtwald',
          text: comments[i % comments.length] ?? '',
          rating: 1 + (i % 5),
          cats: new Map(criteria.slice(0, 1 + (i % 5)).map((c, k) => [c, 1 + ((i + k) % 5)])),
          shared: i % 3 === 0,
        });
      }),
    );
  }
  return { s, ids };
}

const pageCount = (bytes: Uint8Array) =>
  (
    Buffer.from(bytes)
      .toString('latin1')
      .match(/\/Type \/Page\b/g) ?? []
  ).length;

/** Other work on the machine slows every figure; the load shows how much to trust them. */
const load = () => `load ${os.loadavg()[0]?.toFixed(1)} on ${os.cpus().length} cores`;

/**
 * Times `work` and, when given, `reference` in turns, after three warm-up rounds of each, and
 * gives the medians and the pages each made.
 */
async function timeInTurns(
  work: () => Promise<Uint8Array>,
  reference?: () => Promise<Uint8Array>,
): Promise<{ ms: number; refMs: number; pages: number; refPages: number }> {
  let [pages, refPages] = [0, 0];
  for (let i = 0; i < 3; i++) {
    pages = pageCount(await work()); // warms the fonts, the shaped words and the JIT
    if (reference) refPages = pageCount(await reference());
  }
  const times: number[] = [];
  const refTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Which goes first alternates, so neither always runs on the other's leftover garbage.
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      if (which === 1 && !reference) continue;
      const start = performance.now();
      await (which === 0 ? work() : reference?.());
      (which === 0 ? times : refTimes).push(performance.now() - start);
    }
  }
  return { ms: median(times), refMs: median(refTimes), pages, refPages };
}

const today = new Date();

{
  const { s, ids } = store(1, 20);
  const { ms, pages } = await timeInTurns(
    async () => (await buildReport(s, ids, today, diskFonts)).bytes,
  );
  console.log(
    `3-page dossier (${pages} pages, warm, ${runs} runs): median ${ms.toFixed(0)} ms — goal ≤ 150 ms: ${verdict(ms <= 150)} (${load()})`,
  );
}

{
  const { s, ids } = store(10, 20);
  const { ms, refMs, pages, refPages } = await timeInTurns(
    async () => (await buildReport(s, ids, today, diskFonts)).bytes,
    async () => {
      // The reference gets the same gathered content; only the laying out and writing differ.
      const model = reportModel(s, ids, today);
      if (!model) throw new Error('no report');
      return referenceReport(model, today);
    },
  );
  const ratio = ms / refMs;
  console.log(
    `30-page report (${pages} pages, warm, ${runs} runs in turns): median ${ms.toFixed(0)} ms; ` +
      `pdfmake, same content (${refPages} pages): ${refMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)} — ` +
      `goal ≤ 1.5×: ${verdict(ratio <= 1.5)} (${load()})`,
  );
}

// What the first print fetches in the browser, as transferred with gzip: the report's chunks
// and its fonts, counted from the tap on the print button until the PDF is handed over, on a
// page that has loaded and gone idle. The service worker is kept out, so every byte is seen on
// the page's own requests (with it, the same files come through it). Then the same for a dossier
// whose entry has emoji, drawn in colour; with the time from the tap to the hand-over of the
// first print and of those after it.
{
  // The server started below reads NODE_ENV as the deployment it runs in.
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  const executablePath = browserBenchSetup();
  const server = await startServer(tempDataDir('report-bench'));
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

  /**
   * Opens the watchlist with `storage` and prints it six times: what the first print fetched, and
   * each print's time from the tap to the hand-over.
   */
  async function firstPrint(storage: Record<string, string>, button: string) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      extraHTTPHeaders: { 'Accept-Encoding': 'gzip' },
    });
    await context.addInitScript((seed) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      // The page notes the tap and the moment the PDF is handed over, without the viewer's start.
      const marks = window as unknown as { tapped: number; handed: number };
      document.addEventListener('click', () => (marks.tapped = performance.now()), true);
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob) => {
        marks.handed = performance.now();
        return make(blob);
      };
    }, storage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const loads = new Map<string, { url: string; encoding: string }>();
    const fetched: { url: string; bytes: number; encoding: string }[] = [];
    let counting = false;
    cdp.on('Network.responseReceived', (e) => {
      const encoding =
        e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
      loads.set(e.requestId, { url: e.response.url, encoding: encoding ?? 'none' });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const seen = loads.get(e.requestId);
      if (counting && seen) fetched.push({ ...seen, bytes: e.encodedDataLength });
    });
    await page.goto(`${server.origin}/app/`, { waitUntil: 'networkidle' });
    await page
      .getByRole('navigation', { name: 'Hauptnavigation' })
      .getByRole('button', { name: /^Scouting/ })
      .click();
    const print = page.getByRole('button', { name: button });
    await print.waitFor();
    await page.waitForLoadState('networkidle');
    const times: number[] = [];
    for (let i = 0; i < 6; i++) {
      counting = i === 0;
      const viewer = page.waitForEvent('popup');
      await print.click();
      await (await viewer).close();
      times.push(
        await page.evaluate(() => {
          const marks = window as unknown as { tapped: number; handed: number };
          return marks.handed - marks.tapped;
        }),
      );
    }
    await context.close();
    return { fetched, total: fetched.reduce((sum, f) => sum + f.bytes, 0), times };
  }

  try {
    const scout = { qm_intro: 'true', qm_acc: JSON.stringify({ role: 'scout' }) };
    const plain = await firstPrint(
      { ...scout, qm_watch: JSON.stringify([1, 2, 3]) },
      '🖨 Akte drucken · 3 Spieler',
    );
    console.log('First print, as transferred with gzip (1 KB = 1024 bytes):');
    for (const f of [...plain.fetched].sort((a, b) => b.bytes - a.bytes)) {
      const name = new URL(f.url).pathname.replace(/^\/app\/assets\//, '');
      console.log(`  ${kb(f.bytes).padStart(9)}  ${name} (${f.encoding})`);
    }
    const taps = ([first = 0, ...again]: number[]) =>
      `tap to hand-over ${first.toFixed(0)} ms, again (median of ${again.length}) ${median(again).toFixed(0)} ms`;
    console.log(
      `  ${kb(plain.total)} in ${plain.fetched.length} files — goal ≤ 250 KB: ${verdict(plain.total <= 250 * 1024)}; ` +
        `${taps(plain.times)} (${load()})`,
    );

    const emoji = ['👍🏽', '🇩🇪', '👨‍👩‍👧', '1️⃣', '⚽', '🔥'];
    const entry = new ScoutEntry({
      id: 1,
      pid: 1,
      scout: 'Du (M. Scout)',
      own: true,
      date: '2026-03-01',
      match: `Länderspiel ${emoji[1]}`,
      text: `Stark ${emoji.join(' ')} am Ball.`,
      rating: 4,
      cats: new Map(),
      shared: false,
    });
    const withEmoji = await firstPrint(
      {
        ...scout,
        qm_watch: JSON.stringify([1]),
        qm_files: JSON.stringify({ 1: [entry.toJson()] }),
      },
      '🖨 Akte drucken · 1 Spieler',
    );
    console.log(
      `First print of a dossier with ${emoji.length} emoji in colour: ${kb(withEmoji.total)} in ` +
        `${withEmoji.fetched.length} files — goal ≤ 250 KB: ${verdict(withEmoji.total <= 250 * 1024)}; ` +
        `${taps(withEmoji.times)} (${load()})`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

const { gzipBytes } = firstLoadJs();
const firstKb = gzipBytes / 1024;
console.log(
  `first-load JavaScript: ${firstKb.toFixed(1)} KB gzipped — goal ≤ 150 KB: ${verdict(firstKb <= 150)}`,
);
