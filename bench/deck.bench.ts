// The deck under the finger, as a mid-range phone feels it: frame times while a card is dragged
// slowly with touch input and while it turns, in the real app served by the built server, in
// Chromium at 390 × 844 with the CPU slowed down 4× through the DevTools protocol. Only frames
// while the finger moves (or while the 420 ms turn runs) count, not the idle frames after it.
// The turn is measured in turns with the reference of bench/reference/turnedDiv.html: a div of
// the card's size that a tap turns by a CSS transition of rotateY, and nothing else.
//
// Both turns run on the compositor, which goes on drawing while the page's main thread is busy,
// so the frames of a turn are counted twice, each the same way for the card and the reference:
// as the screen shows them (the frames the page's compositor presented, from a DevTools trace
// of Chromium's own frame reporting, with no script of the benchmark in the page), and as the
// page's main thread sees them (the time between its animation frames, the way a drag is
// measured), which also counts main-thread work that the screen does not wait for.
//
//   node --import tsx bench/deck.bench.ts [drags, default 3]
// Builds the web app first when dist/app is missing (a stale build is measured as it is).
import { setTimeout as sleep } from 'node:timers/promises';
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { chromiumArgs } from '../e2e/browser.ts';
import { type TraceEvent, trace } from './devtools.ts';
import { buildReferenceApp, serveReference } from './referenceApp.ts';
import { browserBenchSetup, goalRow, startServer, tempDataDir, verdict } from './serve.ts';

const runs = Math.min(10, Math.max(1, Number(process.argv[2] ?? 3) || 3));
const CPU_SLOWDOWN = 4;
const GOAL_P95_MS = 16.7;
const GOAL_MAX_MS = 33;
/** The turn: what the browser's own transition of a plain div reaches. */
const GOAL_FLIP_P95_MS = 16.8;
/** Touch moves of one drag, one every MOVE_MS: about a second, 80 px up and back. */
const MOVES = 60;
const MOVE_MS = 16;

const executablePath = browserBenchSetup();
const referenceDir = await buildReferenceApp();
const server = await startServer(tempDataDir('deck-bench'));
const reference = await serveReference(referenceDir);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });

interface Sample {
  frames: number[];
  layouts: number;
  styles: number;
}

/** LayoutCount and RecalcStyleCount of the page so far. */
async function counts(cdp: CDPSession): Promise<{ layouts: number; styles: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { layouts: get('LayoutCount'), styles: get('RecalcStyleCount') };
}

/**
 * Runs `act` while the page records the time between its animation frames; `act` calls `stop`
 * at the moment the measured movement ends, so frames after it do not count.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  act: (stop: () => Promise<void>) => Promise<void>,
): Promise<Sample> {
  // A plain script: tsx would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchOn = true;
    let last = 0;
    const frame = (t) => {
      if (!window.benchOn) return;
      if (last) window.benchFrames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const before = await counts(cdp);
  let frames: number[] = [];
  await act(async () => {
    frames = await page.evaluate(() => {
      const w = window as unknown as { benchFrames: number[]; benchOn: boolean };
      w.benchOn = false;
      return w.benchFrames;
    });
  });
  const after = await counts(cdp);
  return {
    frames,
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
  };
}

/** The card to drag or turn: the app's top card, or the reference's div. */
const CARD = 'article[aria-label$=", Spielerkarte"], #card';

/** A point on the card's lower half, clear of the heart and the badges. */
async function cardCentre(page: Page) {
  const box = await page.locator(CARD).boundingBox();
  if (!box) throw new Error('no card on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
}

/** A finger on the card, 80 px up and back over about a second, then lifted (it snaps back). */
async function slowTouchDrag(page: Page, cdp: CDPSession, stop: () => Promise<void>) {
  const { x, y } = await cardCentre(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === undefined ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let i = 1; i <= MOVES; i++) {
    const half = MOVES / 2;
    await touch('touchMove', i <= half ? -80 * (i / half) : -80 * ((MOVES - i) / half));
    await sleep(MOVE_MS);
  }
  await stop();
  await touch('touchEnd');
  await sleep(400);
}

/**
 * A finger tap at `at` on the card (the app's or the reference's), and the 420 ms turn it
 * starts. The touches go straight through the DevTools protocol: finding the card on the page
 * while the frames are counted would count the test tool's own work in the page.
 */
async function touchFlip(cdp: CDPSession, at: { x: number; y: number }, stop: () => Promise<void>) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(420);
  await stop();
  await sleep(300);
}

/** One frame slot of Chromium's frame reporting, as the trace has it. */
type ReporterEvent = TraceEvent & {
  id2?: { local?: string };
  args?: { frame_reporter?: { state?: string } };
};

/** What the screen showed of one turn. */
interface Presented {
  /** From the tap to the moment the first frame after it was presented. */
  latency: number;
  /** The times between the beats of the frames presented during the turn. */
  frames: number[];
}

/**
 * A tap at `at` and the 420 ms turn it starts, traced: the frames the page's compositor
 * presented from the tap to the turn's end, in Chromium's own frame reporting (one report or
 * more per beat of the display: the compositor's and one for the main thread's part). A beat
 * counts once when a report of it was presented; a beat whose frame was dropped lengthens the
 * time to the next presented one, and beats where nothing changed are no frames. Times are
 * taken at the beats, as a display shows frames; the moment a frame was handed over wavers by
 * a few milliseconds in a browser without a display, for the reference as much as for the card.
 */
async function presentedFlip(cdp: CDPSession, at: { x: number; y: number }): Promise<Presented> {
  const events = (await trace(
    cdp,
    async () => {
      await cdp.send('Runtime.evaluate', { expression: 'console.timeStamp("bench-tap")' });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await sleep(420 + 300);
    },
    'devtools.timeline,disabled-by-default-devtools.timeline.frame',
  )) as ReporterEvent[];
  const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-tap');
  if (!mark) throw new Error('the trace lacks the tap mark');
  const end = mark.ts + 420_000;
  const begun = new Map<string, ReporterEvent>();
  // The beats presented; the first frame also by when it was handed over.
  const shown = new Set<number>();
  let firstShown = Number.POSITIVE_INFINITY;
  const reports = events
    .filter((e) => e.name === 'PipelineReporter' && e.pid === mark.pid)
    .sort((a, b) => a.ts - b.ts);
  for (const e of reports) {
    const key = `${e.tid}:${e.id2?.local}`;
    if (e.ph === 'b') begun.set(key, e);
    else if (e.ph === 'e') {
      const start = begun.get(key);
      begun.delete(key);
      const state = start?.args?.frame_reporter?.state ?? '';
      if (!start || !state.startsWith('STATE_PRESENTED') || start.ts < mark.ts || start.ts > end)
        continue;
      shown.add(start.ts);
      firstShown = Math.min(firstShown, e.ts);
    }
  }
  const times = [...shown].sort((a, b) => a - b);
  if (times.length === 0) throw new Error('no frame presented during the turn');
  return {
    latency: (firstShown - mark.ts) / 1000,
    frames: times.slice(1).map((t, i) => (t - (times[i] ?? t)) / 1000),
  };
}

/** A page of its own at 390 × 844 with touch, the CPU slowed once it has loaded. */
async function openSlowed(url: string, ready: (page: Page) => Promise<void>) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(() => localStorage.setItem('qm_intro', 'true'));
  const page = await context.newPage();
  await page.goto(url);
  await ready(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

const drags: Sample[] = [];
const flips: Sample[] = [];
const referenceFlips: Sample[] = [];
const shownFlips: Presented[] = [];
const shownReferenceFlips: Presented[] = [];
try {
  const app = await openSlowed(`${server.origin}/app/`, async (page) => {
    await page.getByRole('article', { name: /, Spielerkarte$/ }).waitFor();
    // Any touch ends the automatic preview, which would otherwise change the card mid-run.
    await page.getByRole('button', { name: 'Rückgängig', exact: true }).tap();
    await sleep(300);
  });
  const ref = await openSlowed(`${reference.origin}/turnedDiv.html`, async (page) => {
    await page.locator('#card').waitFor();
  });
  for (let i = 0; i < runs; i++) {
    drags.push(await measure(app.page, app.cdp, (stop) => slowTouchDrag(app.page, app.cdp, stop)));
    // The turn and the reference's in turns, each twice: to the back and to the front again.
    for (let k = 0; k < 2; k++) {
      const sides = (i + k) % 2 === 0 ? [app, ref] : [ref, app];
      for (const side of sides) {
        const at = await cardCentre(side.page);
        const sample = await measure(side.page, side.cdp, (stop) => touchFlip(side.cdp, at, stop));
        (side === app ? flips : referenceFlips).push(sample);
      }
    }
    // The same turns as the screen shows them, in turns again.
    for (let k = 0; k < 2; k++) {
      const sides = (i + k) % 2 === 0 ? [app, ref] : [ref, app];
      for (const side of sides) {
        const shown = await presentedFlip(side.cdp, await cardCentre(side.page));
        (side === app ? shownFlips : shownReferenceFlips).push(shown);
      }
    }
  }
  await app.close();
  await ref.close();
} finally {
  await browser.close();
  await reference.stop();
  await server.stop();
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Frame times of one kind of movement; with `goals`, beside the goals of a drag. */
function report(label: string, samples: Sample[], goals = false) {
  const frames = samples.flatMap((s) => s.frames);
  const per = (key: 'layouts' | 'styles') => samples.map((s) => s[key]).join(', ');
  const p95 = percentile(frames, 95);
  const max = Math.max(...frames);
  const goal = (limit: number, met: boolean) =>
    goals ? `   goal ≤ ${limit} ms   ${verdict(met)}` : '';
  console.log(`${label} (${samples.length} runs, ${frames.length} frames)`);
  console.log(`  frame time p50 ${percentile(frames, 50).toFixed(1)} ms`);
  console.log(`  frame time p95 ${p95.toFixed(1)} ms${goal(GOAL_P95_MS, p95 <= GOAL_P95_MS)}`);
  console.log(`  frame time max ${max.toFixed(1)} ms${goal(GOAL_MAX_MS, max <= GOAL_MAX_MS)}`);
  console.log(`  frames over 33 ms: ${frames.filter((f) => f > GOAL_MAX_MS).length}`);
  console.log(`  layouts per run: ${per('layouts')}`);
  console.log(`  style recalculations per run: ${per('styles')}`);
}

console.log(`Deck in Chromium, 390 × 844 (Pixel 7 profile), CPU ${CPU_SLOWDOWN}× slower, touch`);
report(`Slow touch drag, ${MOVES} moves over ~1 s, frames while the finger moves`, drags, true);
report('Card turn by a tap, frames of the 420 ms turn', flips);
report('Reference: a plain div turned by a CSS transition on a tap', referenceFlips);
/** The turn's goals beside the reference's figures, for frames counted one way. */
function turnGoals(how: string, frames: number[], refFrames: number[]) {
  const p95 = percentile(frames, 95);
  const refP95 = percentile(refFrames, 95);
  goalRow({
    label: `card turn ${how}, p95 frame`,
    figure: `${p95.toFixed(1)} ms`,
    reference: `${refP95.toFixed(1)} ms`,
    ratio: p95 / refP95,
    goal: `≤ ${GOAL_FLIP_P95_MS} ms`,
    met: p95 <= GOAL_FLIP_P95_MS,
  });
  const over = (list: number[]) => list.filter((f) => f > GOAL_MAX_MS).length;
  goalRow({
    label: `card turn ${how}, frames over ${GOAL_MAX_MS} ms`,
    figure: `${over(frames)} of ${frames.length}`,
    reference: `${over(refFrames)} of ${refFrames.length}`,
    ratio: over(frames) / over(refFrames),
    goal: 'none',
    met: over(frames) === 0,
  });
}

{
  const shown = shownFlips.flatMap((s) => s.frames);
  const refShown = shownReferenceFlips.flatMap((s) => s.frames);
  const ms = (list: number[], p: number) => `${percentile(list, p).toFixed(1)} ms`;
  const latency = shownFlips.map((s) => s.latency);
  const refLatency = shownReferenceFlips.map((s) => s.latency);
  console.log(
    `Card turn as the screen shows it: frames presented (${shownFlips.length} turns each)`,
  );
  console.log(`  card: p50 ${ms(shown, 50)}, p95 ${ms(shown, 95)}, max ${ms(shown, 100)}`);
  console.log(
    `  reference: p50 ${ms(refShown, 50)}, p95 ${ms(refShown, 95)}, max ${ms(refShown, 100)}`,
  );
  console.log(
    `  tap to the first frame: card median ${ms(latency, 50)}, max ${ms(latency, 100)}; ` +
      `reference median ${ms(refLatency, 50)}, max ${ms(refLatency, 100)}`,
  );
  console.log(`Card turn against the reference (${flips.length} turns each, in turns)`);
  turnGoals('as shown', shown, refShown);
  turnGoals(
    'on the main thread',
    flips.flatMap((s) => s.frames),
    referenceFlips.flatMap((s) => s.frames),
  );
}
