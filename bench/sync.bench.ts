// The own notebook on a second device: a notebook of 2,000 records (1,700 entries over the 138
// players, a status for each, 150 tasks, 10 provisional players, the watchlist and favourites)
// mirrored by one device (a store in Node) through the real server; the other device is the
// built app in Chromium at 390 × 844, signed in and restored with the phrase through the
// screens, showing one player's dossier. Then, again and again, the first device changes one
// entry of that player, and the app is brought to the front (a "focus"), as a person does who
// switches devices. Per refresh, at full speed and with the CPU slowed down 4× through DevTools:
//
// - bytes: what the app's request for the changes and its answer took on the wire (the
//   answer's as transferred, headers included), beside the goal of 10 KB;
// - time: from the focus until the changed text is on the page (the request, the opening and
//   merging, the stores' writes and the drawing), beside the goal of 30 ms at 4×; the main
//   thread's busy time in that span, from a DevTools trace; and the store's share of it (the
//   round of the mirror and the writes it makes, by the store's functions on the stack in a
//   CPU profile of as many more refreshes; the profiler slows what it watches, so the times
//   come from the runs without it).
//
// The first fill of the new device (all 2,000 records after the restore) is printed beside.
//
//   node --import tsx bench/sync.bench.ts [runs per rate, default 7]
// Builds the web app first when dist/app is missing (a stale build is measured as it is).
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { chromiumArgs } from '../e2e/browser.ts';
import { openApp, signInFromKonto } from '../e2e/helpers.ts';
import { ManualClock, startTestServer } from '../server/test/helpers.ts';
import { Api } from '../src/backend/api.ts';
import { MemoryPrefs } from '../src/model/prefs.ts';
import { ScoutEntry, ScoutTask } from '../src/model/records.ts';
import { AppState } from '../src/model/store/appState.ts';
import { type CpuProfile, type TraceEvent, timeUnder, trace, writePathFrames } from './devtools.ts';
import { rosterIds as ids } from './roster.ts';
import { browserBenchSetup, median, verdict } from './serve.ts';

const runs = Math.min(25, Math.max(1, Number(process.argv[2] ?? 7) || 7));
const BYTES_GOAL = 10 * 1024;
const TIME_GOAL_MS = 30;
const ENTRIES = 1700;
const TASKS = 150;
const PROVISIONAL = 10;
const email = 'bench@scouts.example';
const sentence =
  'Sehr gute Spielübersicht, löst Drucksituationen ruhig, sucht früh den tiefen Pass. ';

const executablePath = browserBenchSetup();
const server = await startTestServer({ clock: new ManualClock(Date.now()) });
const origin = server.api.replace(/\/api$/, '');
Api.baseUrl = server.api;

/** The first device: a store in Node, signed in, with the big notebook mirrored. */
async function firstDevice(): Promise<AppState> {
  const state = new AppState({ prefs: new MemoryPrefs().provider() });
  await state.ready;
  await state.requestCode(email);
  const failed = await state.confirmCode(email, await server.outbox.nextCode(email));
  if (failed) throw new Error(failed);
  state.setAccountRole('scout', '');
  state.watch = [...ids];
  for (let i = 0; i < ENTRIES; i++) {
    const pid = ids[i % ids.length] ?? 1;
    const list = state.files.get(pid) ?? [];
    state.files.set(pid, list);
    list.push(
      new ScoutEntry({
        id: i + 1,
        pid,
        scout: 'Du (M. Scout)',
        own: true,
        date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
        match: `Ligaspiel ${i}`,
        text: `${i}: ${sentence.repeat(3)}`,
        rating: (i % 5) + 1,
        cats: new Map([['Technik', (i % 5) + 1]]),
        shared: false,
      }),
    );
  }
  state.nextEntryId = ENTRIES + 1;
  ids.forEach((pid, i) => {
    state.status.set(pid, ['hot', 'watch', 'drop'][i % 3] ?? 'hot');
  });
  for (let i = 0; i < TASKS; i++) {
    state.tasks.push(
      new ScoutTask({
        id: i + 1,
        date: '2026-04-01',
        title: `Sichtung ${i + 1}`,
        pid: ids[i % ids.length],
        note: sentence,
        done: i % 3 === 0,
        shared: false,
        mine: true,
        author: 'Du (M. Scout)',
      }),
    );
  }
  state.nextTaskId = TASKS + 1;
  for (let i = 0; i < PROVISIONAL; i++) {
    state.addProvisional('SV Nord', 2011, `Vorläufig${i}`, 'Sturm', 'fussball', 'Lena');
  }
  state.favorites = ids.slice(0, 20);
  for (const key of ['qm_watch', 'qm_files', 'qm_status', 'qm_tasks', 'qm_fav'] as const) {
    state._write(key);
  }
  await state.mirrorSync();
  if (state.mirrorState !== 'done')
    throw new Error(`not mirrored: ${JSON.stringify(state.mirrorState)}`);
  return state;
}

interface Refresh {
  bytes: number;
  requestBytes: number;
  ms: number;
  busy: number;
  store: number;
}

/**
 * The store's work in a refresh: every sample taken while a function of the round or of the
 * writes it starts was on the stack (method names survive the build's minifying), with what
 * they call. React's drawing runs in tasks of its own and is not in it.
 */
const STORE_FRAMES = new Set([
  'mirrorSync',
  '_mirrorRound',
  '_mirrorPull',
  '_mirrorPush',
  '_mirrorTakeIn',
  '_mirrorNote',
  'openRecord',
  'notebookChanges',
  '_send',
  ...writePathFrames,
]);
const storeTime = (profile: CpuProfile) => timeUnder(profile, STORE_FRAMES);

/** The main thread's task time between the marks "qm-focus" and "qm-shown" of a trace. */
function busyTime(events: TraceEvent[]): number {
  const mark = (message: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
  const from = mark('qm-focus');
  const to = mark('qm-shown');
  if (!from || !to) throw new Error('marks missing from the trace');
  return (
    events
      .filter(
        (e) =>
          e.pid === from.pid &&
          e.tid === from.tid &&
          e.name === 'RunTask' &&
          e.ph === 'X' &&
          e.ts + (e.dur ?? 0) >= from.ts &&
          e.ts <= to.ts,
      )
      .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000
  );
}

/** One change on the first device, and the app's refresh that brings it. */
async function refreshOnce(
  first: AppState,
  page: Page,
  cdp: CDPSession,
  pid: number,
  k: number,
  profiled: boolean,
) {
  const entry = first.files.get(pid)?.[0];
  if (!entry) throw new Error('no entry to change');
  const marker = `Geändert auf dem Laptop, Runde ${k}`;
  first.updateEntry(pid, entry.id, entry.date, entry.match, marker, entry.rating, entry.cats);
  await first.mirrorSync();

  const wire = new Map<string, { request: number; answer: number }>();
  const sent = (e: {
    requestId: string;
    request: { url: string; postData?: string; headers: object };
  }) => {
    if (!e.request.url.endsWith('/api/notebook/changes')) return;
    const head = Object.entries(e.request.headers).reduce(
      (n, [h, v]) => n + h.length + String(v).length + 4,
      0,
    );
    wire.set(e.requestId, { request: head + (e.request.postData?.length ?? 0), answer: 0 });
  };
  const done = (e: { requestId: string; encodedDataLength: number }) => {
    const seen = wire.get(e.requestId);
    if (seen) seen.answer = e.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.loadingFinished', done);
  let ms = 0;
  if (profiled) await cdp.send('Profiler.start');
  const events = await trace(cdp, async () => {
    ms = await page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          // Only what changed is read: the text first shows in a node that changed (or in its
          // parent, should it come split into neighbouring text nodes), and reading the whole
          // page's text at every batch would time the observer's own work with the app's.
          const seen = new MutationObserver((records) => {
            const shows = records.some((r) =>
              (r.type === 'characterData' ? r.target.parentNode : r.target)?.textContent?.includes(
                text,
              ),
            );
            if (!shows) return;
            seen.disconnect();
            console.timeStamp('qm-shown');
            resolve(performance.now() - start);
          });
          seen.observe(document.body, { subtree: true, childList: true, characterData: true });
          console.timeStamp('qm-focus');
          window.dispatchEvent(new Event('focus'));
        }),
      marker,
    );
  });
  // The writes the round started, to their end.
  await page.waitForTimeout(500);
  const profile = profiled
    ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile
    : undefined;
  cdp.off('Network.requestWillBeSent', sent);
  cdp.off('Network.loadingFinished', done);
  const requests = [...wire.values()];
  return {
    bytes: requests.reduce((n, r) => n + r.answer, 0),
    requestBytes: requests.reduce((n, r) => n + r.request, 0),
    ms,
    busy: busyTime(events),
    store: profile ? storeTime(profile) : 0,
  } satisfies Refresh;
}

const first = await firstDevice();
const records = first.mirror?.recs.size ?? 0;
const phrase = first.pendingPhrase ?? '';
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const results: { rate: number; refreshes: Refresh[]; profiled: Refresh[] }[] = [];
let fill = 0;
try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await openApp(page, { origin });
  await page.getByRole('button', { name: 'Rückgängig', exact: true }).click();
  await signInFromKonto(page, server.outbox, email);
  await page.getByRole('button', { name: 'Verschlüsselung wiederherstellen' }).click();
  const sheet = page.getByRole('dialog', { name: 'Verschlüsselung wiederherstellen' });
  await sheet.getByRole('textbox', { name: 'Wiederherstellungs-Schlüssel' }).fill(phrase);
  const started = Date.now();
  await sheet.getByRole('button', { name: 'Wiederherstellen' }).click();
  await page.getByText('Auf allen deinen Geräten').waitFor({ timeout: 120_000 });
  fill = Date.now() - started;
  const pid = ids[0] ?? 1;
  const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await nav.getByRole('button', { name: /^Scouting/ }).click();
  const name = first.byId(pid).name;
  await page.getByRole('button', { name: `Akte von ${name} öffnen` }).click();
  await page.getByRole('button', { name: '＋ Neue Beobachtung' }).waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  let k = 0;
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await refreshOnce(first, page, cdp, pid, ++k, false); // warm-up
    // Timed without the profiler, which slows what it watches; the store's share apart.
    const refreshes: Refresh[] = [];
    for (let i = 0; i < runs; i++) {
      refreshes.push(await refreshOnce(first, page, cdp, pid, ++k, false));
    }
    const profiled: Refresh[] = [];
    for (let i = 0; i < runs; i++) {
      profiled.push(await refreshOnce(first, page, cdp, pid, ++k, true));
    }
    results.push({ rate, refreshes, profiled });
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

console.log(`Own notebook of ${records} records on a second device, the built app in Chromium`);
console.log(`390 × 844 (Pixel 7 profile), median of ${runs} refreshes after one changed entry`);
console.log(`  first fill after the restore (all records, 1×): ${(fill / 1000).toFixed(1)} s`);
for (const { rate, refreshes, profiled } of results) {
  const bytes = median(refreshes.map((r) => r.bytes));
  const ms = median(refreshes.map((r) => r.ms));
  const busy = median(refreshes.map((r) => r.busy));
  console.log(`CPU ${rate}×`);
  console.log(
    `  answer as transferred:     ${(bytes / 1024).toFixed(1)} KB   goal ≤ 10 KB   ${verdict(bytes <= BYTES_GOAL)}`,
  );
  console.log(
    `  request (headers, body):   ${(median(refreshes.map((r) => r.requestBytes)) / 1024).toFixed(1)} KB`,
  );
  const goal = rate === 4 ? `   goal ≤ ${TIME_GOAL_MS} ms   ${verdict(ms <= TIME_GOAL_MS)}` : '';
  console.log(`  focus until on the page:   ${ms.toFixed(1)} ms${goal}`);
  console.log(`  main thread busy in it:    ${busy.toFixed(1)} ms`);
  const share = median(profiled.map((r) => r.store / Math.max(r.busy, 1)));
  console.log(
    `    of it the store's round and writes:  ${(share * busy).toFixed(1)} ms (${(share * 100).toFixed(0)} % by a CPU profile; the rest draws the page)`,
  );
}
