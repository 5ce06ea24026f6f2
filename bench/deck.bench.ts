// The deck under the finger: frame times and layout work while a card is dragged slowly and
// while it turns, in the real app served by the real server, in Chromium at 390 × 844; and the
// JavaScript a first visit loads.
//
//   node --import tsx bench/deck.bench.ts [drags, default 3]
// Builds the web app first when dist/app is missing (a stale build is measured as it is).
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { chromiumArgs, chromiumMissingHelp, findChromium } from '../e2e/browser.ts';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { ensureBuild, firstLoadJs } from './bundle.ts';

const runs = Math.min(10, Math.max(1, Number(process.argv[2] ?? 3) || 3));
const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissingHelp);
  process.exit(1);
}

ensureBuild();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-deck-bench-'));
const server = await buildServer(
  readConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir }),
  { logLevel: 'warn' },
);
await server.listen({ port: 0, host: '127.0.0.1' });
const { port } = server.server.address() as AddressInfo;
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

/** Runs `act` while the page records the time between its animation frames. */
async function measure(page: Page, cdp: CDPSession, act: () => Promise<void>): Promise<Sample> {
  // A plain script: tsx would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchOn = true;
    let last = 0;
    const frame = (t) => {
      if (last) window.benchFrames.push(t - last);
      last = t;
      if (window.benchOn) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const before = await counts(cdp);
  await act();
  const after = await counts(cdp);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchOn: boolean };
    w.benchOn = false;
    return w.benchFrames;
  });
  return {
    frames,
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
  };
}

async function cardCentre(page: Page) {
  const box = await page.getByRole('article', { name: /, Spielerkarte$/ }).boundingBox();
  if (!box) throw new Error('no card on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
}

/** 60 pointer moves over about a second, 80 px up and back, then let go (it snaps back). */
async function slowDrag(page: Page) {
  const { x, y } = await cardCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) {
    const dy = i <= 30 ? -80 * (i / 30) : -80 * ((60 - i) / 30);
    await page.mouse.move(x, y + dy);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(250);
}

/** Turns the card to its back and waits the 420 ms turn out. */
async function flip(page: Page) {
  await page.getByRole('article', { name: /, Spielerkarte$/ }).click();
  await page.waitForTimeout(520);
}

const drags: Sample[] = [];
const flips: Sample[] = [];
try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(() => localStorage.setItem('qm_intro', 'true'));
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/app/`);
  await page.getByRole('article', { name: /, Spielerkarte$/ }).waitFor();
  // Any touch ends the automatic preview, which would otherwise change the card mid-run.
  await page.getByRole('button', { name: 'Rückgängig', exact: true }).click();
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  for (let i = 0; i < runs; i++) {
    drags.push(await measure(page, cdp, () => slowDrag(page)));
    flips.push(await measure(page, cdp, () => flip(page)));
    await flip(page); // back to the front for the next drag
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function report(label: string, samples: Sample[]) {
  const frames = samples.flatMap((s) => s.frames);
  const per = (key: 'layouts' | 'styles') => samples.map((s) => s[key]).join(', ');
  console.log(`${label} (${samples.length} runs, ${frames.length} frames)`);
  console.log(`  frame time p50 ${percentile(frames, 50).toFixed(1)} ms`);
  console.log(`  frame time p95 ${percentile(frames, 95).toFixed(1)} ms`);
  console.log(`  frame time max ${Math.max(...frames).toFixed(1)} ms`);
  console.log(`  layouts per run: ${per('layouts')}`);
  console.log(`  style recalculations per run: ${per('styles')}`);
}

console.log('Deck in Chromium, 390 × 844 (Pixel 7 profile)');
report('Slow drag, 60 pointer moves over ~1 s', drags);
report('Card turn, 420 ms', flips);
const js = firstLoadJs();
console.log(
  `First-load JavaScript: ${(js.gzipBytes / 1024).toFixed(1)} KiB gzipped (${js.files.join(', ')})`,
);
