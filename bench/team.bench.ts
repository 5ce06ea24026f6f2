// How long the team takes on the device. Opening it cold: `_applyTeam` of a document of 500
// entries sealed for 10 members on a store that has opened nothing yet, in Node on both crypto
// paths and in Chromium at full speed and with the CPU slowed down 4× through the DevTools
// protocol, as on a mid-range phone. The refresh after one changed record: in the real app
// against the real server (teamApp.ts), beside node:crypto opening that one record.
//
//   node --import tsx bench/team.bench.ts
import { chromium } from '@playwright/test';
import * as esbuild from 'esbuild';
import { chromiumArgs } from '../e2e/browser.ts';
import { forceCryptoBackend, QmCrypto } from '../src/backend/crypto.ts';
import { build } from './bundle.ts';
import { browserBenchSetup, median, verdict } from './serve.ts';
import { measureAppRefresh, reportAppRefresh } from './teamApp.ts';
import { type ColdFigures, type Reader, runColdOpen } from './teamScenario.ts';

const RECORDS = 500;
const MEMBERS = 10;
const COLD_RUNS = 5;
const REFRESH_STEPS = 12;
const REFRESH_GOAL_MS = 5;

const members = await Promise.all(
  Array.from({ length: MEMBERS }, () => QmCrypto.generateKeyPair()),
);
const keys = members.map((m) => m.pub);
const me = members[0];
if (!me) throw new Error('no members');
const reader: Reader = { ...me, email: 'me@y.de' };

const entries = await Promise.all(
  Array.from({ length: RECORDS }, async (_, i) => {
    const pid = (i % 60) + 1;
    const payload = {
      date: '2026-05-01',
      match: `Heimspiel · Ligaspieltag ${i}`,
      text: 'Sehr gute Spielübersicht, löst Drucksituationen ruhig. '.repeat(3),
      rating: 4,
      cats: { Technik: 4, Tempo: 3 },
    };
    const sealed = await QmCrypto.sealFor(payload, keys, String(pid));
    // Each member gets only the own wrap, as the server sends it.
    const wraps = { [me.pub]: sealed?.wraps[me.pub] };
    return {
      eid: i + 1,
      pid,
      author: `scout${i % MEMBERS}`,
      authorEmail: 'x@y.de',
      ...sealed,
      wraps,
    };
  }),
);
const team = {
  code: 'ABCDEF',
  name: 'Bench',
  me: 'scout0',
  members: members.map((m, i) => ({ name: `scout${i}`, role: i ? 'member' : 'owner', pub: m.pub })),
};
const doc = JSON.stringify({ team, log: [], favorites: [], entries, tasks: [], statuses: [] });

function report(label: string, figures: ColdFigures, goalMs?: number) {
  if (figures.opened !== RECORDS) throw new Error(`${label}: opened ${figures.opened}`);
  const cold = median(figures.cold);
  const goal = goalMs === undefined ? '' : ` (goal ≤ ${goalMs} ms: ${verdict(cold <= goalMs)})`;
  console.log(`  ${label}: _applyTeam, cold: median ${cold.toFixed(0)} ms${goal}`);
}

console.log(`Team open, ${RECORDS} sealed records, ${MEMBERS} members`);
console.log('Node:');
for (const backend of ['web', 'noble'] as const) {
  forceCryptoBackend(backend);
  report(backend, await runColdOpen(reader, doc, COLD_RUNS));
}
forceCryptoBackend();

// The app as the sources are now: the refresh is measured in it. (Built first, so that the
// setup finds a build and does not make one of its own.)
build();
const executablePath = browserBenchSetup();
const bundle = await esbuild.build({
  entryPoints: [new URL('./teamPage.ts', import.meta.url).pathname],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  write: false,
  logLevel: 'silent',
});
const script = bundle.outputFiles[0]?.text ?? '';
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  console.log(`Chromium (${browser.version()}):`);
  for (const [rate, coldGoal] of [
    [1, 250],
    [4, 1000],
  ] as const) {
    const page = await browser.newPage();
    // 127.0.0.1 is a secure context, so the page has Web Crypto; nothing leaves the browser.
    await page.route('http://127.0.0.1/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto('http://127.0.0.1/');
    await page.addScriptTag({ type: 'module', content: script });
    await page.waitForFunction(() => 'benchColdOpen' in globalThis);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const figures = await page.evaluate(
      ([r, d, n]) =>
        (globalThis as unknown as { benchColdOpen: typeof runColdOpen }).benchColdOpen(r, d, n),
      [reader, doc, COLD_RUNS] as const,
    );
    report(`CPU ${rate}×`, figures, coldGoal);
    await page.close();
  }
  reportAppRefresh(
    await measureAppRefresh(browser, [1, 4], REFRESH_STEPS),
    REFRESH_GOAL_MS,
    verdict,
  );
} finally {
  await browser.close();
}
