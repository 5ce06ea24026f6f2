// Server start as the user of `npm start` feels it: from the spawn of `node dist/server.js` to
// the first 200 answer of GET /api/health, on the embedded SQLite database, once with a new
// data folder (the first start: the database is created and migrated, the web app's files are
// kept) and once with an existing one (every later start). Beside it, taking turns, the same
// for a bare node:http server (bench/startReference.mjs) started the same way.
//
//   node --import tsx bench/start.bench.ts [rounds, default 15]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { build, builtServer, ensureBuild } from './bundle.ts';
import { median, startServer, tempDataDir, verdict } from './serve.ts';

const rounds = Math.min(50, Math.max(3, Number(process.argv[2] ?? 15) || 15));
const goal = 2;
const reference = path.join(import.meta.dirname, 'startReference.mjs');

// The server as `npm start` builds it now (with the web app, when there is none yet).
ensureBuild();
build('build:server');

/** The status of GET /api/health, on a connection of its own. */
function health(origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}/api/health`, { agent: false }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

/** Milliseconds from the spawn of `script` to the end of its first 200 on /api/health. */
async function firstAnswer(script: string, dataDir: string): Promise<number> {
  const spawned = performance.now();
  const server = await startServer(dataDir, [script]);
  try {
    const status = await health(server.origin);
    const ms = performance.now() - spawned;
    if (status !== 200) throw new Error(`${script} answered ${status}`);
    return ms;
  } finally {
    await server.stop();
  }
}

// No DATABASE_URL: the figure is about SQLite, which the first start creates.
delete process.env.DATABASE_URL;
const dataDirs = tempDataDir('start');
const newDataDir = () => fs.mkdtempSync(path.join(dataDirs, 'data-'));
const existing = newDataDir();
await firstAnswer(builtServer, existing);
const times = { reference: [] as number[], fresh: [] as number[], existing: [] as number[] };
for (let round = 0; round < rounds; round++) {
  times.reference.push(await firstAnswer(reference, newDataDir()));
  times.fresh.push(await firstAnswer(builtServer, newDataDir()));
  times.existing.push(await firstAnswer(builtServer, existing));
}

const ref = median(times.reference);
console.log(
  `Server start to the first 200 on /api/health, SQLite, ${rounds} starts each, in turns` +
    ` (load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')})`,
);
console.log(`  reference, bare node:http hello: median ${ref.toFixed(0)} ms`);
for (const [label, values] of [
  ['new data folder     ', times.fresh],
  ['existing database   ', times.existing],
] as const) {
  const figure = median(values);
  const ratio = figure / ref;
  console.log(
    `  node dist/server.js, ${label}: median ${figure.toFixed(0)} ms, slowest ${Math.max(...values).toFixed(0)} ms;` +
      ` ratio ${ratio.toFixed(2)}, goal ≤ ${goal}: ${verdict(ratio <= goal)}`,
  );
}
