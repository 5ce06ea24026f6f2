// How long the store takes to come up (roster generation included), and what a first visit loads.
import { performance } from 'node:perf_hooks';
import { AppState } from '../src/model/store/appState.ts';
import { ensureBuild, firstLoadJs } from './bundle.ts';

const coldStart = performance.now();
new AppState();
const cold = performance.now() - coldStart;

const runs = 200;
const times: number[] = [];
for (let i = 0; i < runs + 20; i++) {
  const start = performance.now();
  new AppState();
  if (i >= 20) times.push(performance.now() - start); // the first runs warm the JIT up
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
console.log(
  `store construction: first ${cold.toFixed(2)} ms; warm (${runs} runs): median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms`,
);

ensureBuild();
const { files, gzipBytes } = firstLoadJs();
console.log(
  `entry script and its preloads: ${(gzipBytes / 1024).toFixed(1)} KB gzipped (${files.join(', ')}); ` +
    'what a first visit really transfers: npm run bench -- firstload',
);
