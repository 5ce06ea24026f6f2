// Lighthouse's mobile performance (its default mobile settings: a phone screen, simulated slow
// 4G and 4× CPU slowdown) of the built app served by the built server, five runs on fresh
// profiles, in turns with the minimal React app of bench/reference served gzipped by plain
// node:http; the medians beside each other and the goals. Lighthouse is fetched at its exact
// version by npx when the benchmark runs, so it never becomes a dependency of the app, and
// drives the same Chromium as the tests. The version stays the one the figures were first taken
// with, so that they compare across runs: 12.2.3 (the 12 line needs Node 18.16, 13 needs 22).
//
//   node --import tsx bench/lighthouse.bench.ts [runs, default 5]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromiumArgs } from '../e2e/browser.ts';
import { buildReferenceApp, serveReference } from './referenceApp.ts';
import { browserBenchSetup, goalRow, loadNote, median, startServer, tempDataDir } from './serve.ts';

const lighthouse = 'lighthouse@12.2.3';
const runs = Math.min(9, Math.max(1, Number(process.argv[2] ?? 5) || 5));
const GOAL_SCORE_RATIO = 0.97;
const GOAL_TBT_MS = 100;
const GOAL_LCP_RATIO = 1.3;
const chrome = browserBenchSetup();

type Which = 'app' | 'reference';

interface Run {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  scriptBytes: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
  runtimeError?: { message: string };
}

const outDir = tempDataDir('lighthouse-bench');
const referenceDir = await buildReferenceApp();
const server = await startServer(tempDataDir('lighthouse-server'));
const reference = await serveReference(referenceDir);
const urls: Record<Which, string> = {
  app: `${server.origin}/app/`,
  reference: `${reference.origin}/`,
};

/**
 * One Lighthouse run. Lighthouse itself sometimes loses the trace of a load on a busy machine
 * (NO_NAVSTART and the like) and asks to run again: such a run is tried up to twice more, and
 * said so, never counted.
 */
async function runLighthouse(url: string, output: string): Promise<Report> {
  const flags = ['--headless=new', '--no-sandbox', ...chromiumArgs].join(' ');
  let failure = '';
  for (let attempt = 1; attempt <= 3; attempt++) {
    fs.rmSync(output, { force: true });
    // Not spawnSync: the reference is served from this very process.
    const ran = await run(
      'npx',
      [
        '-y',
        lighthouse,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
        `--chrome-flags=${flags}`,
      ],
      { ...process.env, CHROME_PATH: chrome },
    );
    if (ran.status === 0 && fs.existsSync(output)) {
      const report = JSON.parse(fs.readFileSync(output, 'utf8')) as Report;
      if (!report.runtimeError) return report;
      failure = report.runtimeError.message;
    } else {
      failure = `exit ${ran.status}: ${ran.stderr.slice(-2000)}`;
    }
    console.log(`  (a run failed and is repeated: ${failure.split('\n')[0]})`);
  }
  throw new Error(`${lighthouse} failed three times: ${failure}`);
}

/** Runs a command to its end; its status and the end of what it wrote to stderr. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<{ status: number | null; stderr: string }>((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-4000);
    });
    child.on('close', (status) => resolve({ status, stderr }));
  });
}

async function measure(which: Which, i: number): Promise<Run> {
  const report = await runLighthouse(urls[which], path.join(outDir, `${which}-${i}.json`));
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  const requests = (report.audits['network-requests']?.details?.items ?? []) as {
    resourceType?: string;
    transferSize?: number;
  }[];
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    scriptBytes: requests
      .filter((r) => r.resourceType === 'Script')
      .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
  };
}

const results: Record<Which, Run[]> = { app: [], reference: [] };
try {
  for (let i = 0; i < runs; i++) {
    // Which goes first alternates, so neither always runs on a machine the other warmed up.
    const order: Which[] = i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const which of order) results[which].push(await measure(which, i));
  }
} finally {
  await reference.stop();
  await server.stop();
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
console.log(
  `Lighthouse ${lighthouse.split('@')[1]}, mobile defaults, ${runs} runs each in turns (${loadNote()})`,
);
for (const which of ['app', 'reference'] as const) {
  console.log(`  ${which === 'app' ? urls.app : `reference, ${urls.reference}`}`);
  results[which].forEach((r, i) => {
    console.log(
      `    run ${i + 1}: performance ${r.score}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)}, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, scripts ${(r.scriptBytes / 1000).toFixed(1)} kB transferred`,
    );
  });
}
const pick = (which: Which, key: keyof Run) => median(results[which].map((r) => r[key]));
console.log(`  medians of ${runs}:`);
const score = pick('app', 'score');
const refScore = pick('reference', 'score');
goalRow({
  label: 'performance',
  figure: String(score),
  reference: String(refScore),
  ratio: score / refScore,
  goal: `≥ ${GOAL_SCORE_RATIO}×`,
  met: score / refScore >= GOAL_SCORE_RATIO,
});
const tbt = pick('app', 'tbt');
const refTbt = pick('reference', 'tbt');
goalRow({
  label: 'TBT',
  figure: `${tbt.toFixed(0)} ms`,
  reference: `${refTbt.toFixed(0)} ms`,
  ratio: tbt / refTbt,
  goal: `≤ ${GOAL_TBT_MS} ms`,
  met: tbt <= GOAL_TBT_MS,
});
const lcp = pick('app', 'lcp');
const refLcp = pick('reference', 'lcp');
goalRow({
  label: 'LCP',
  figure: s(lcp),
  reference: s(refLcp),
  ratio: lcp / refLcp,
  goal: `≤ ${GOAL_LCP_RATIO}×`,
  met: lcp / refLcp <= GOAL_LCP_RATIO,
});
console.log(
  `  FCP ${s(pick('app', 'fcp'))} (reference ${s(pick('reference', 'fcp'))}), ` +
    `CLS ${pick('app', 'cls').toFixed(3)} (reference ${pick('reference', 'cls').toFixed(3)})`,
);
