// How long a team refresh takes on the device: `_applyTeam` of a document of 500 entries sealed
// for 10 members on a store that has opened nothing yet, and the refresh after one record
// changed (fetch, JSON, apply). In Node on both crypto paths, and in Chromium at full speed and
// with the CPU slowed down 4× through the DevTools protocol, as on a mid-range phone.
//
//   node --import tsx bench/team.bench.ts
import { chromium } from '@playwright/test';
import * as esbuild from 'esbuild';
import { chromiumArgs } from '../e2e/browser.ts';
import { forceCryptoBackend, QmCrypto } from '../src/backend/crypto.ts';
import { browserBenchSetup, median, verdict } from './serve.ts';
import { type Reader, type RefreshFigures, runRefresh } from './teamScenario.ts';

const RECORDS = 500;
const MEMBERS = 10;
const COLD_RUNS = 5;
const STEPS = 10;

const members = await Promise.all(
  Array.from({ length: MEMBERS }, () => QmCrypto.generateKeyPair()),
);
const keys = members.map((m) => m.pub);
const me = members[0];
if (!me) throw new Error('no members');
const reader: Reader = { ...me, email: 'me@y.de' };

const seal = async (i: number, version: number) => {
  const pid = (i % 60) + 1;
  const payload = {
    date: '2026-05-01',
    match: `Heimspiel · Ligaspieltag ${i}`,
    text: `${'Sehr gute Spielübersicht, löst Drucksituationen ruhig. '.repeat(3)}${version}`,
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
};
const entries = await Promise.all(Array.from({ length: RECORDS }, (_, i) => seal(i, 0)));
const team = {
  code: 'ABCDEF',
  name: 'Bench',
  me: 'scout0',
  members: members.map((m, i) => ({ name: `scout${i}`, role: i ? 'member' : 'owner', pub: m.pub })),
};
// Step k changes record k of the document before it: each refresh finds one changed record.
const docs = [JSON.stringify({ team, log: [], favorites: [], entries, tasks: [], statuses: [] })];
for (let k = 1; k <= STEPS; k++) {
  entries[k] = await seal(k, k);
  docs.push(JSON.stringify({ team, log: [], favorites: [], entries, tasks: [], statuses: [] }));
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
function report(label: string, figures: RefreshFigures, coldGoal?: number, refreshGoal?: number) {
  if (figures.opened !== RECORDS) throw new Error(`${label}: opened ${figures.opened}`);
  const cold = median(figures.cold);
  const refresh = median(figures.refresh);
  const goal = (value: number, limit: number | undefined) =>
    limit === undefined ? '' : ` (goal ≤ ${limit} ms: ${verdict(value <= limit)})`;
  console.log(`  ${label}`);
  console.log(`    _applyTeam, cold:           median ${ms(cold)}${goal(cold, coldGoal)}`);
  console.log(
    `    refresh, one record changed: median ${refresh.toFixed(1)} ms${goal(refresh, refreshGoal)}`,
  );
}

console.log(`Team refresh, ${RECORDS} sealed records, ${MEMBERS} members`);
console.log('Node:');
for (const backend of ['web', 'noble'] as const) {
  forceCryptoBackend(backend);
  report(backend, await runRefresh(reader, docs, COLD_RUNS));
}
forceCryptoBackend();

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
  for (const [rate, coldGoal, refreshGoal] of [
    [1, 250, 30],
    [4, 1000, undefined],
  ] as const) {
    const page = await browser.newPage();
    // 127.0.0.1 is a secure context, so the page has Web Crypto; nothing leaves the browser.
    await page.route('http://127.0.0.1/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto('http://127.0.0.1/');
    await page.addScriptTag({ type: 'module', content: script });
    await page.waitForFunction(() => 'benchRefresh' in globalThis);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const figures = await page.evaluate(
      ([r, d, n]) =>
        (globalThis as unknown as { benchRefresh: typeof runRefresh }).benchRefresh(r, d, n),
      [reader, docs, COLD_RUNS] as const,
    );
    report(`CPU ${rate}×`, figures, coldGoal, refreshGoal);
    await page.close();
  }
} finally {
  await browser.close();
}
