// How long printing takes once the PDF writer and the fonts are loaded: a 3-page dossier of one
// player and a 30-page report of ten, from the store to the finished PDF bytes; what the PDF chunk
// weighs when a report is first printed; and the JavaScript a first visit loads.
//
//   node --import tsx bench/report.bench.ts [runs, default 10]
// Builds the web app first when dist/app is missing (a stale build is measured as it is).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { build } from 'vite';
import { ScoutEntry } from '../src/model/records.ts';
import { criteriaForSport } from '../src/model/sports.ts';
import { AppState } from '../src/model/store/appState.ts';
import { diskFonts } from '../src/report/testing.ts';
import { ensureBuild, firstLoadJs } from './bundle.ts';

// The browser runs React's production build; its development build would add checks users never pay.
process.env.NODE_ENV = 'production';
const { buildReport } = await import('../src/report/build.tsx');

const runs = Math.min(50, Math.max(1, Number(process.argv[2] ?? 10) || 10));
const root = path.resolve(import.meta.dirname, '..');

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

async function measure(label: string, goalMs: number, players: number, perPlayer: number) {
  const { s, ids } = store(players, perPlayer);
  const today = new Date();
  let pages = 0;
  for (let i = 0; i < 3; i++) {
    const { bytes } = await buildReport(s, ids, today, diskFonts); // warms fonts and the JIT
    pages = (
      Buffer.from(bytes)
        .toString('latin1')
        .match(/\/Type \/Page\b/g) ?? []
    ).length;
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await buildReport(s, ids, today, diskFonts);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const worst = times.at(-1) ?? 0;
  const verdict = median <= goalMs ? 'goal reached' : 'GOAL MISSED';
  // Other work on the machine slows every figure; the load shows how much to trust them.
  const load = os.loadavg()[0]?.toFixed(1);
  console.log(
    `${label} (${pages} pages, warm, ${runs} runs): median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms — goal ≤ ${goalMs} ms: ${verdict} (load ${load} on ${os.cpus().length} cores)`,
  );
}

await measure('3-page dossier', 150, 1, 20);
await measure('30-page report', 1000, 10, 20);

// The chunk a first print loads: the PDF writer with the report's layout (React is already there).
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-report-bench-'));
try {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      minify: true,
      target: 'es2022',
      lib: { entry: path.join(root, 'src/report/build.tsx'), formats: ['es'], fileName: 'report' },
      rolldownOptions: { external: ['react', 'react/jsx-runtime', 'react-dom'] },
    },
  });
  const js = fs.readdirSync(outDir).filter((f) => f.endsWith('.js'));
  const gzip = js.reduce(
    (sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(outDir, f)), { level: 9 }).length,
    0,
  );
  const fontDir = path.join(root, 'src/assets/fonts');
  const fonts = fs
    .readdirSync(fontDir)
    .filter((f) => f.endsWith('.ttf'))
    .reduce((sum, f) => sum + fs.statSync(path.join(fontDir, f)).size, 0);
  console.log(
    `PDF writer and layout, loaded on the first print: ${(gzip / 1024).toFixed(0)} KB gzipped; fonts ${(fonts / 1024).toFixed(0)} KB`,
  );
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}

ensureBuild();
const { gzipBytes } = firstLoadJs();
const firstKb = gzipBytes / 1024;
console.log(
  `first-load JavaScript: ${firstKb.toFixed(1)} KB gzipped — goal ≤ 150 KB: ${firstKb <= 150 ? 'goal reached' : 'GOAL MISSED'}`,
);
