// A big notebook on the device, as a scout of many seasons has it: 5,000 entries of 400
// characters over all 138 players on the watchlist, a status for each and 500 tasks, stored the
// way the app stores them (IndexedDB "qm-store"). In the real app served by the built server, in
// Chromium at 390 × 844, at full speed and with the CPU slowed down 4× through DevTools:
//
// - load: from the start of the navigation until the stored notebook is on screen (the
//   watchlist count in the bottom bar), beside the same start with an empty notebook;
// - one save: "Eintrag speichern" in a dossier. The store's main-thread time for it (the lock,
//   the look at what other windows wrote, the JSON of the notebook and its hand-over to
//   IndexedDB) comes from a CPU profile, by the store's functions on the stack; beside it, from a
//   DevTools trace, the main thread's whole busy time from the tap until "Eintrag gespeichert ✓"
//   shows (closing the sheet and drawing the new entry included) and its longest task.
//
//   node --import tsx bench/storage.bench.ts [runs, default 5]
// Builds the web app first when dist/app is missing (a stale build is measured as it is).
import { setTimeout as sleep } from 'node:timers/promises';
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { chromiumArgs } from '../e2e/browser.ts';
import { type CpuProfile, type TraceEvent, timeUnder, trace, writePathFrames } from './devtools.ts';
import { rosterIds as ids } from './roster.ts';
import { browserBenchSetup, median, startServer, tempDataDir, verdict } from './serve.ts';

const runs = Math.min(15, Math.max(1, Number(process.argv[2] ?? 5) || 5));
const ENTRIES = 5000;
const TASKS = 500;
const LOAD_GOAL_MS = 300;
const SAVE_GOAL_MS = 16;

const sentence =
  'Sehr gute Spielübersicht, löst Drucksituationen ruhig, sucht früh den tiefen Pass und arbeitet nach hinten mit. ';
const note = (i: number) => `${i}: ${sentence.repeat(4)}`.slice(0, 400);

/** The stored texts of the big notebook, keyed as the app keys them. */
function notebook(): Record<string, string> {
  const files: Record<string, unknown[]> = {};
  for (let i = 0; i < ENTRIES; i++) {
    const pid = ids[i % ids.length] ?? 1;
    files[pid] ??= [];
    files[pid].push({
      id: i + 1,
      pid,
      scout: 'Du (M. Scout)',
      own: true,
      date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      match: `Ligaspiel ${i}`,
      text: note(i),
      rating: (i % 5) + 1,
      cats: { Technik: (i % 5) + 1, Tempo: ((i + 2) % 5) + 1 },
      shared: false,
    });
  }
  const statuses = ['hot', 'watch', 'drop'];
  return {
    qm_intro: 'true',
    qm_acc: JSON.stringify({ role: 'scout', kind: '' }),
    qm_watch: JSON.stringify(ids),
    qm_files: JSON.stringify(files),
    qm_status: JSON.stringify(Object.fromEntries(ids.map((id, i) => [id, statuses[i % 3]]))),
    qm_tasks: JSON.stringify(
      Array.from({ length: TASKS }, (_, i) => ({
        id: i + 1,
        date: '2026-04-01',
        title: `Sichtung ${i + 1}`,
        pid: ids[i % ids.length],
        note: sentence,
        done: i % 3 === 0,
        shared: false,
      })),
    ),
  };
}

/** Puts the texts into the app's database, with the mark that nothing is left to move over. */
async function seed(page: Page, origin: string, texts: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/api/health`);
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('qm-store', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('prefs');
      open.result.createObjectStore('meta');
    };
    open.onsuccess = () => {
      const tx = open.result.transaction(['prefs', 'meta'], 'readwrite');
      for (const [key, text] of Object.entries(${JSON.stringify(texts)})) {
        tx.objectStore('prefs').put(text, key);
      }
      tx.objectStore('meta').put({ at: 0, keys: [] }, 'moved');
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  })`);
}

/** Milliseconds from the navigation's start until the bottom bar counts the watchlist. */
async function loadTime(page: Page, origin: string, label: RegExp): Promise<number> {
  await page.goto(`${origin}/app/`);
  const button = page
    .getByRole('navigation', { name: 'Hauptnavigation' })
    .getByRole('button', { name: label });
  await button.waitFor();
  return page.evaluate(() => (window as unknown as { benchShown: number }).benchShown);
}

interface SaveFigures {
  /** Main-thread time of the tap's task and of the tasks after it until the confirmation. */
  tap: number;
  after: number;
  longest: number;
  /** Of all that, the store's own work. */
  save: number;
}

/** Main-thread task times of the tap on "Eintrag speichern" and of the save after it. */
function saveFigures(events: TraceEvent[]): SaveFigures {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) throw new Error('no click in the trace');
  const main = events.filter(
    (e) => e.pid === click.pid && e.tid === click.tid && e.name === 'RunTask' && e.ph === 'X',
  );
  const tapTask = main.find((t) => t.ts <= click.ts && t.ts + (t.dur ?? 0) >= click.ts);
  if (!tapTask) throw new Error('no task around the click');
  const saved = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'qm-saved');
  if (!saved) throw new Error('no confirmation in the trace');
  const after = main.filter((t) => t.ts > tapTask.ts && t.ts <= saved.ts);
  const ms = (t: TraceEvent) => (t.dur ?? 0) / 1000;
  return {
    tap: ms(tapTask),
    after: after.reduce((sum, t) => sum + ms(t), 0),
    longest: Math.max(ms(tapTask), ...after.map(ms)),
    save: 0,
  };
}

/**
 * The store's own work in a save, from the CPU profile: every sample taken while a function of
 * the writing path was on the stack (method names survive the build's minifying), with what
 * they call, IndexedDB's copying of the value included. Drawing the screen is not in it.
 */
const SAVE_FRAMES = new Set<string>([...writePathFrames, 'saved']);
const saveTime = (profile: CpuProfile) => timeUnder(profile, SAVE_FRAMES);

async function saveOnce(page: Page, cdp: CDPSession, i: number): Promise<SaveFigures> {
  await page.getByRole('button', { name: '＋ Neue Beobachtung' }).click();
  const sheet = page.getByRole('dialog', { name: /^BEOBACHTUNG/ });
  await sheet.getByRole('textbox', { name: 'Kommentar' }).fill(`${note(ENTRIES + i)}`);
  await page.waitForTimeout(400);
  const toast = page.getByRole('status');
  const save = sheet.getByRole('button', { name: 'Eintrag speichern' });
  await save.waitFor();
  // No polling in the page while the save runs: the page marks the confirmation in the trace
  // itself, and this side looks for it only now and then.
  await cdp.send('Profiler.start');
  await page.evaluate(() => {
    (window as unknown as { benchSaved: boolean }).benchSaved = false;
  });
  const events = await trace(cdp, async () => {
    await save.click();
    // A rare look from outside (tiny, and after the confirmation it no longer counts).
    for (let waited = 0; waited < 20_000; waited += 250) {
      await sleep(250);
      if (await page.evaluate(() => (window as unknown as { benchSaved: boolean }).benchSaved)) {
        break;
      }
    }
  });
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  if ((await toast.textContent()) !== 'Eintrag gespeichert ✓') throw new Error('not saved');
  await sleep(2600);
  return { ...saveFigures(events), save: saveTime(profile) };
}

const executablePath = browserBenchSetup();
const server = await startServer(tempDataDir('storage-bench'));
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const big = notebook();
const results: { rate: number; load: number[]; empty: number[]; saves: SaveFigures[] }[] = [];
try {
  for (const rate of [1, 4]) {
    const figures = {
      rate,
      load: [] as number[],
      empty: [] as number[],
      saves: [] as SaveFigures[],
    };
    for (const [texts, into, label] of [
      [{ qm_intro: 'true', qm_acc: big.qm_acc ?? '' }, figures.empty, /^Scouting$/],
      [big, figures.load, /^Scouting, 138 gemerkt$/],
    ] as const) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      // When the bottom bar first shows the count, measured from the navigation's start.
      await context.addInitScript(`(() => {
        const seen = () => {
          const nav = document.querySelector('nav[aria-label="Hauptnavigation"]');
          const button = nav && nav.querySelectorAll('button')[1];
          if (!button || window.benchShown !== undefined) return;
          const name = button.getAttribute('aria-label') || button.textContent;
          if (${label.toString()}.test(name.trim())) {
            window.benchShown = performance.now();
            shown.disconnect();
          }
        };
        const shown = new MutationObserver(seen);
        shown.observe(document, { subtree: true, childList: true, attributes: true });
        // The confirmation of a save, marked in the DevTools trace when it appears.
        new MutationObserver(() => {
          const status = document.querySelector('[role="status"]');
          if (status && status.textContent === 'Eintrag gespeichert ✓' && !status.dataset.marked) {
            status.dataset.marked = '1';
            console.timeStamp('qm-saved');
            window.benchSaved = true;
          } else if (status && status.textContent === '') delete status.dataset.marked;
        }).observe(document, { subtree: true, childList: true, characterData: true });
      })()`);
      const page = await context.newPage();
      await seed(page, server.origin, texts);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      for (let i = 0; i < runs; i++) into.push(await loadTime(page, server.origin, label));
      if (texts === big) {
        // The deck's preview would draw meanwhile: a tap on undo ends it. Then one dossier.
        await page.getByRole('button', { name: 'Rückgängig', exact: true }).click();
        const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
        await nav.getByRole('button', { name: /^Scouting/ }).click();
        await page
          .getByRole('button', { name: /^Akte von/ })
          .first()
          .click();
        await page.getByRole('button', { name: '＋ Neue Beobachtung' }).waitFor();
        for (let i = 0; i < runs; i++) figures.saves.push(await saveOnce(page, cdp, i));
      }
      await context.close();
    }
    results.push(figures);
  }
} finally {
  await browser.close();
  await server.stop();
}

const fmt = (v: number) => `${v.toFixed(1)} ms`;
console.log(
  `Notebook of ${ENTRIES} entries × 400 characters, ${ids.length} watched players with statuses, ${TASKS} tasks`,
);
console.log(`Chromium, 390 × 844 (Pixel 7 profile), median of ${runs} runs`);
for (const { rate, load, empty, saves } of results) {
  const loaded = median(load);
  const save = median(saves.map((s) => s.save));
  console.log(`CPU ${rate}×`);
  const loadGoal =
    rate === 1 ? `   goal ≤ ${LOAD_GOAL_MS} ms   ${verdict(loaded <= LOAD_GOAL_MS)}` : '';
  console.log(`  load, notebook on screen:     ${fmt(loaded)}${loadGoal}`);
  console.log(`  load, empty notebook:         ${fmt(median(empty))}`);
  const saveGoal =
    rate === 4 ? `   goal ≤ ${SAVE_GOAL_MS} ms   ${verdict(save <= SAVE_GOAL_MS)}` : '';
  console.log(`  one save, the store's main-thread time:  ${fmt(save)}${saveGoal}`);
  const whole = median(saves.map((s) => s.tap + s.after));
  console.log(`  the whole tap until "gespeichert ✓":     ${fmt(whole)}`);
  console.log(`    of it the tap's own task:             ${fmt(median(saves.map((s) => s.tap)))}`);
  console.log(
    `    longest task:                         ${fmt(median(saves.map((s) => s.longest)))}`,
  );
}
