// Server start after the build: from the spawn of `node dist/server.js` (what `npm start` runs
// once it has built) until the server says it listens, on the embedded SQLite database. For
// comparison, the same start from the TypeScript sources through tsx.
//
//   node --import tsx bench/start.bench.ts [starts, default 10]
import { ensureBuild } from './bundle.ts';
import { median, startServer, tempDataDir, verdict } from './serve.ts';

const runs = Math.min(30, Math.max(3, Number(process.argv[2] ?? 10) || 10));
const goalMs = 1000;
ensureBuild();

async function measure(args?: string[]): Promise<{ first: number; times: number[] }> {
  // One data folder for all starts: the first creates and migrates the database, the others
  // start as every later start does.
  const dataDir = tempDataDir('start-bench');
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const server = await startServer(dataDir, args);
    times.push(server.startMs);
    await server.stop();
  }
  const [first = 0, ...rest] = times;
  return { first, times: rest };
}

const built = await measure();
const sources = await measure(['--import', 'tsx', 'server/main.ts']);
const line = (label: string, m: { first: number; times: number[] }) =>
  `  ${label}: median ${median(m.times).toFixed(0)} ms, slowest ${Math.max(...m.times).toFixed(0)} ms` +
  ` (${m.times.length} starts; the very first, with a new database: ${m.first.toFixed(0)} ms)`;

const db = process.env.DATABASE_URL ? 'PostgreSQL from DATABASE_URL' : 'SQLite';
console.log(`Server start to listening, ${db}`);
console.log(line('node dist/server.js       ', built));
console.log(line('node --import tsx (source)', sources));
const figure = median(built.times);
console.log(
  `  goal ≤ ${goalMs} ms to listening after the build: ${figure.toFixed(0)} ms, ${verdict(figure <= goalMs)}`,
);
