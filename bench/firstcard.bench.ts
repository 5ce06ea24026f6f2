// The first card on a phone: the time from the navigation until the deck's top card is on screen
// (its player's name painted and its picture drawn), on a 1.6 Mbit/s link with 150 ms round
// trips (bench/throttle.ts, which slows the service worker's fetches too) and the CPU slowed 4×
// through the DevTools protocol, in Chromium at 390 × 844 with touch. A first visit on a fresh
// profile, then a repeat visit in the same profile (caches and service worker as the first left
// them), and the bytes that reached the browser before the first card. Beside it, in turns in the
// same run, the minimal React app of bench/reference (its heading and button painted), served
// gzipped by plain node:http through the same kind of link.
//
//   node --import tsx bench/firstcard.bench.ts [rounds, default 5]
// Builds the web app first when dist/app is missing (a stale build is measured as it is).
import { performance } from 'node:perf_hooks';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { chromiumArgs } from '../e2e/browser.ts';
import { buildReferenceApp, serveReference } from './referenceApp.ts';
import { browserBenchSetup, goalRow, loadNote, median, startServer, tempDataDir } from './serve.ts';
import { phoneLink, type ThrottledLink, throttledLink } from './throttle.ts';

const rounds = Math.min(15, Math.max(1, Number(process.argv[2] ?? 5) || 5));
const CPU_SLOWDOWN = 4;
const GOAL_TIME_RATIO = 1.3;
const GOAL_BYTES_RATIO = 1.5;

type Which = 'app' | 'reference';

/**
 * Runs in the page before its scripts: marks the texts that make up the first screen with
 * `elementtiming`, so the browser reports when they are painted, and watches for the card's
 * picture to be drawn. `window.benchFirst` becomes the time (ms since the navigation) at which
 * the last of them was on screen. For the app: the top card's player name and its avatar's
 * canvas; for the reference: its heading and its button.
 */
const watchScript = (which: Which) => `(() => {
  const which = ${JSON.stringify(which)};
  const seen = new Map();
  let canvas = null;
  let canvasAt = 0;
  let wanted = null;
  const finish = () => {
    if (window.benchFirst !== undefined || !wanted) return;
    const times = wanted.map((el) => seen.get(el));
    if (times.some((t) => t === undefined)) return;
    if (which === 'app' && !canvasAt) return;
    window.benchFirst = Math.max(canvasAt, ...times);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.element && !seen.has(e.element)) seen.set(e.element, e.renderTime || e.loadTime);
    finish();
  }).observe({ type: 'element', buffered: true });
  const mark = (el) => { if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'first'); };
  const look = () => {
    if (wanted) return;
    if (which === 'reference') {
      const h1 = document.querySelector('h1');
      const button = document.querySelector('button');
      if (!h1 || !button) return;
      wanted = [h1, button];
      wanted.forEach(mark);
      return;
    }
    const card = document.querySelector('article[aria-label$=", Spielerkarte"]');
    if (!card) return;
    const name = card.getAttribute('aria-label').replace(/, Spielerkarte$/, '').toUpperCase();
    const el = [...card.querySelectorAll('span, div')].find((e) => e.textContent === name && e.children.length === 0);
    if (!el) return;
    let face = el.parentElement;
    while (face && !face.querySelector('canvas')) face = face.parentElement;
    canvas = face ? face.querySelector('canvas') : null;
    wanted = [el];
    mark(el);
    const frame = (t) => {
      if (canvas && canvas.width > 0) { canvasAt = t; finish(); return; }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})()`;

interface Visit {
  ms: number;
  bytes: number;
}

/** Opens `url` on a new page of the context with the CPU slowed and waits for the first screen. */
async function visit(page: Page, url: string, link: ThrottledLink): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const since = performance.timeOrigin + performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { benchFirst?: number }).benchFirst !== undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const { ms, origin } = await page.evaluate(() => ({
    ms: (window as unknown as { benchFirst: number }).benchFirst,
    origin: performance.timeOrigin,
  }));
  return { ms, bytes: link.bytesDown(since, origin + ms) };
}

interface Round {
  first: Visit;
  repeat: Visit;
}

/** A first visit on a fresh profile, then, once it has settled, a repeat visit in that profile. */
async function round(browser: Browser, which: Which, url: string, link: ThrottledLink) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(watchScript(which));
    const page = await context.newPage();
    const first = await visit(page, url, link);
    // Whatever the first visit still loads (the service worker's copy of the app for offline
    // use) is done before the second visit starts, as it would be on a phone an hour later.
    await page.waitForLoadState('networkidle');
    if (which === 'app') {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.waitForLoadState('networkidle');
    }
    await page.close();
    const repeat = await visit(await context.newPage(), url, link);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

const executablePath = browserBenchSetup();
const referenceDir = await buildReferenceApp();
const server = await startServer(tempDataDir('firstcard-bench'));
const reference = await serveReference(referenceDir);
const appLink = await throttledLink(server.origin);
const referenceLink = await throttledLink(reference.origin);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const results: Record<Which, Round[]> = { app: [], reference: [] };
try {
  for (let i = 0; i < rounds; i++) {
    // Which goes first alternates, so neither always runs on a machine the other warmed up.
    const order: Which[] = i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const which of order) {
      results[which].push(
        which === 'app'
          ? await round(browser, 'app', `${appLink.origin}/app/`, appLink)
          : await round(browser, 'reference', `${referenceLink.origin}/`, referenceLink),
      );
    }
  }
} finally {
  await browser.close();
  await appLink.close();
  await referenceLink.close();
  await reference.stop();
  await server.stop();
}

const pick = (which: Which, visitOf: keyof Round, key: keyof Visit) =>
  median(results[which].map((r) => r[visitOf][key]));
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

console.log(
  `First card, ${phoneLink.downKbps / 1000} Mbit/s down, ${phoneLink.upKbps} kbit/s up, ${phoneLink.rttMs} ms round trip, ` +
    `CPU ${CPU_SLOWDOWN}× slower, Chromium at 390 × 844 (Pixel 7 profile), median of ${rounds} rounds in turns (${loadNote()})`,
);
for (const which of ['app', 'reference'] as const) {
  const runs = results[which]
    .map((r) => `${s(r.first.ms)} / ${s(r.repeat.ms)} (${kb(r.first.bytes)})`)
    .join(', ');
  console.log(`  ${which === 'app' ? 'app' : 'reference'}: first / repeat visit: ${runs}`);
}
for (const visitOf of ['first', 'repeat'] as const) {
  const app = pick('app', visitOf, 'ms');
  const ref = pick('reference', visitOf, 'ms');
  goalRow({
    label: `first card, ${visitOf} visit`,
    figure: s(app),
    reference: s(ref),
    ratio: app / ref,
    goal: `≤ ${GOAL_TIME_RATIO}×`,
    met: app / ref <= GOAL_TIME_RATIO,
  });
}
const appBytes = pick('app', 'first', 'bytes');
const refBytes = pick('reference', 'first', 'bytes');
goalRow({
  label: 'bytes before the first card, first visit',
  figure: kb(appBytes),
  reference: kb(refBytes),
  ratio: appBytes / refBytes,
  goal: `≤ ${GOAL_BYTES_RATIO}×`,
  met: appBytes / refBytes <= GOAL_BYTES_RATIO,
});
console.log(
  `  bytes before the first card, repeat visit: ${kb(pick('app', 'repeat', 'bytes'))}; reference: ${kb(pick('reference', 'repeat', 'bytes'))}`,
);
