// Lighthouse mobile performance (its default mobile settings: a phone screen, simulated slow
// 4G and 4× CPU slowdown), three runs on fresh profiles against the built app served by the
// built server; the median beside the goals. Lighthouse is fetched at its exact version by npx
// when the benchmark runs (12.2.3 is the last line that runs on Node 20), so it never becomes a
// dependency of the app, and drives the same Chromium as the tests.
//
//   node --import tsx bench/lighthouse.bench.ts [runs, default 3]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromiumArgs } from '../e2e/browser.ts';
import { browserBenchSetup, median, startServer, tempDataDir, verdict } from './serve.ts';

const lighthouse = 'lighthouse@12.2.3';
const runs = Math.min(9, Math.max(1, Number(process.argv[2] ?? 3) || 3));
const chrome = browserBenchSetup();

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
const server = await startServer(tempDataDir('lighthouse-server'));
const results: Run[] = [];
/**
 * One Lighthouse run. Lighthouse itself sometimes loses the trace of a load on a busy machine
 * (NO_NAVSTART and the like) and asks to run again: such a run is tried up to twice more, and
 * said so, never counted.
 */
function runLighthouse(output: string): Report {
  const flags = ['--headless=new', '--no-sandbox', ...chromiumArgs].join(' ');
  let failure = '';
  for (let attempt = 1; attempt <= 3; attempt++) {
    fs.rmSync(output, { force: true });
    const ran = spawnSync(
      'npx',
      [
        '-y',
        lighthouse,
        `${server.origin}/app/`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        '--quiet',
        `--chrome-flags=${flags}`,
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    if (ran.status === 0 && fs.existsSync(output)) {
      const report = JSON.parse(fs.readFileSync(output, 'utf8')) as Report;
      if (!report.runtimeError) return report;
      failure = report.runtimeError.message;
    } else {
      failure = `exit ${ran.status}: ${ran.stderr.toString().slice(-2000)}`;
    }
    console.log(`  (a run failed and is repeated: ${failure.split('\n')[0]})`);
  }
  throw new Error(`${lighthouse} failed three times: ${failure}`);
}

try {
  for (let i = 0; i < runs; i++) {
    const report = runLighthouse(path.join(outDir, `run-${i}.json`));
    const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
    const requests = (report.audits['network-requests']?.details?.items ?? []) as {
      resourceType?: string;
      transferSize?: number;
    }[];
    results.push({
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcp: value('first-contentful-paint'),
      scriptBytes: requests
        .filter((r) => r.resourceType === 'Script')
        .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    });
  }
} finally {
  await server.stop();
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
console.log(`Lighthouse ${lighthouse.split('@')[1]}, mobile defaults, ${server.origin}/app/`);
results.forEach((r, i) => {
  console.log(
    `  run ${i + 1}: performance ${r.score}, FCP ${s(r.fcp)}, LCP ${s(r.lcp)}, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, scripts ${(r.scriptBytes / 1000).toFixed(1)} kB transferred`,
  );
});
const pick = (key: keyof Run) => median(results.map((r) => r[key]));
const score = pick('score');
const lcp = pick('lcp');
const tbt = pick('tbt');
const cls = pick('cls');
console.log(`  median of ${results.length}:`);
const goal = (figure: string, target: string, met: boolean) =>
  console.log(`    ${figure.padEnd(18)} goal ${target.padEnd(9)} ${verdict(met)}`);
goal(`performance ${score}`, '≥ 95', score >= 95);
goal(`LCP ${s(lcp)}`, '≤ 2.00 s', lcp <= 2000);
goal(`TBT ${tbt.toFixed(0)} ms`, '≤ 150 ms', tbt <= 150);
goal(`CLS ${cls.toFixed(3)}`, '≤ 0.05', cls <= 0.05);
