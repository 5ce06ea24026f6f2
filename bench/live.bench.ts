// The team's live stream with 1,000 idle listeners on one server process: the memory each
// listener costs the process (RSS and JavaScript heap, after collecting garbage, before and
// after they connect), and the fan-out time from one write (POST /api/team/entry, from the
// moment it is sent) until all 1,000 listeners have received its version. The server is the
// real one in a process of its own (bench/liveServer.ts); the listeners are plain HTTP
// connections of this process, one per member of one team of 1,001. On SQLite, then on
// PostgreSQL from DATABASE_URL (or TEST_DATABASE_URL), in a schema of its own, where a second
// process takes writes too: their announcements reach the listeners' process via NOTIFY.
//
//   node --import tsx bench/live.bench.ts [listeners, default 1000] [writes, default 10]
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { teamEventsPath } from '../contract/live.ts';
import { hashToken, newToken } from '../server/auth/tokens.ts';
import { ensureAccount, insertToken } from '../server/db/accounts.ts';
import { openStore } from '../server/db/database.ts';
import { insertMember, insertTeam } from '../server/db/teams.ts';
import { callApi, createTestSchema, fakeEnvelope, fakePublicKey } from '../server/test/helpers.ts';
import { EventStreamReader } from '../src/backend/teamEvents.ts';
import { median, tempDataDir, verdict } from './serve.ts';

const listeners = Math.max(10, Number(process.argv[2] ?? 1000) || 1000);
const writes = Math.max(3, Number(process.argv[3] ?? 10) || 10);
const goalBytes = 50 * 1024;
const goalMs = 500;
const waitMs = 60_000;

/** One team of `count` listening members and one writing owner, straight into the database. */
async function seed(dataDir: string, databaseUrl: string | undefined, count: number) {
  const store = await openStore({ dataDir, databaseUrl });
  const now = Date.now();
  const tokens: string[] = [];
  try {
    await store.db.transaction().execute(async (trx) => {
      const teamId = await insertTeam(trx, 'LIVE22', 'Bench', now);
      for (let i = 0; i <= count; i++) {
        const account = await ensureAccount(trx, `scout${i}@bench.example`, now);
        const token = newToken();
        await insertToken(trx, hashToken(token), account.id, now);
        const role = i === 0 ? 'owner' : 'member';
        await insertMember(trx, { teamId, accountId: account.id, name: `scout${i}`, role }, now);
        tokens.push(token);
      }
    });
  } finally {
    await store.close();
  }
  const [writer = '', ...members] = tokens;
  return { writer, members };
}

interface Memory {
  rss: number;
  heapUsed: number;
  collected: boolean;
}

interface ServerChild {
  api: string;
  memory(): Promise<Memory>;
  stop(): Promise<void>;
}

function startServerChild(env: Record<string, string>): Promise<ServerChild> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(import.meta.dirname, 'liveServer.ts')],
    {
      // Only the database named here: a DATABASE_URL of the shell would turn SQLite into it.
      env: { ...process.env, PORT: '0', DATABASE_URL: '', ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
    child.once('message', (message) => {
      const address = (message as { address: string }).address;
      resolve({
        api: `${address}/api`,
        memory: () =>
          new Promise((done) => {
            child.once('message', (answer) => done(answer as Memory));
            child.send('memory');
          }),
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

/** Counts, per version, how many listeners have received it and when the last one did. */
class Arrivals {
  private readonly counts = new Map<number, number>();
  private readonly waiting = new Map<number, (at: number) => void>();

  constructor(private readonly all: number) {}

  heard(version: number) {
    const count = (this.counts.get(version) ?? 0) + 1;
    this.counts.set(version, count);
    if (count === this.all) this.waiting.get(version)?.(performance.now());
  }

  /** The moment the last of all listeners received `version`. */
  everyone(version: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const got = this.counts.get(version) ?? 0;
        reject(new Error(`version ${version} reached ${got} of ${this.all} in ${waitMs} ms`));
      }, waitMs);
      this.waiting.set(version, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
  }
}

/** An idle member's stream: it only listens. Resolves with the first version it is told. */
function listen(api: string, token: string, arrivals?: Arrivals) {
  let close = () => {};
  const first = new Promise<number>((resolve, reject) => {
    const request = http.get(api + teamEventsPath, {
      headers: { authorization: `Bearer ${token}` },
      agent: false,
    });
    close = () => request.destroy();
    request.once('error', reject);
    request.once('response', (response) => {
      if (response.statusCode !== 200) reject(new Error(`stream refused: ${response.statusCode}`));
      response.setEncoding('utf8');
      const reader = new EventStreamReader();
      let opened = false;
      response.on('data', (text: string) => {
        for (const event of reader.push(text)) {
          if (event.event !== 'version') continue;
          const version = (JSON.parse(event.data) as { version: number }).version;
          if (!opened) {
            opened = true;
            resolve(version);
          } else {
            arrivals?.heard(version);
          }
        }
      });
      response.on('error', () => {});
    });
  });
  return { first, close };
}

/** Opens the streams in groups, as a crowd of phones coming back would, and waits for each. */
async function listenAll(api: string, tokens: string[], arrivals?: Arrivals) {
  const open: ReturnType<typeof listen>[] = [];
  const firsts: number[] = [];
  for (let i = 0; i < tokens.length; i += 100) {
    const group = tokens.slice(i, i + 100).map((token) => listen(api, token, arrivals));
    open.push(...group);
    firsts.push(...(await Promise.all(group.map((l) => l.first))));
  }
  return { open, version: Math.max(...firsts) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function measure(label: string, env: Record<string, string>, writerEnv?: typeof env) {
  const dataDir = tempDataDir('live-bench');
  const { writer, members } = await seed(dataDir, env.DATABASE_URL, listeners);
  const server = await startServerChild({ DATA_DIR: dataDir, ...env });
  // A second process on the same database, for writes that reach the listeners through it.
  const other = writerEnv ? await startServerChild({ DATA_DIR: dataDir, ...writerEnv }) : undefined;
  try {
    // What serves the first streams once (code loaded, compiled) is no cost per listener.
    const warm = await listenAll(server.api, members.slice(0, 20));
    for (const l of warm.open) l.close();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = await server.memory();
    const arrivals = new Arrivals(members.length);
    const { open, version } = await listenAll(server.api, members, arrivals);
    const after = await server.memory();
    const rss = (after.rss - before.rss) / members.length;
    const heap = (after.heapUsed - before.heapUsed) / members.length;

    const fanOut = async (api: string, firstEid: number, fromVersion: number) => {
      const times: number[] = [];
      const written: number[] = [];
      for (let i = 1; i <= writes; i++) {
        const everyone = arrivals.everyone(fromVersion + i);
        const body = { eid: firstEid + i, pid: 1, ...fakeEnvelope([fakePublicKey()]) };
        const sent = performance.now();
        const answer = await callApi(api, 'POST', '/team/entry', body, writer);
        written.push(performance.now() - sent);
        if (answer.status !== 200) throw new Error(`write refused: ${answer.text}`);
        times.push((await everyone) - sent);
      }
      return { times, written };
    };
    const same = await fanOut(server.api, 0, version);
    const across = other ? await fanOut(other.api, writes, version + writes) : undefined;
    for (const l of open) l.close();

    const memoryMet = Math.max(rss, heap) <= goalBytes;
    console.log(`${label}`);
    console.log(
      `  memory per listener: RSS ${kb(rss)}, heap ${kb(heap)}` +
        ` (${members.length} streams; RSS ${mb(before.rss)} → ${mb(after.rss)},` +
        ` heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)}${after.collected ? '' : ', no gc'})` +
        ` — goal ≤ 50 KB each: ${verdict(memoryMet)}`,
    );
    const line = (what: string, run: { times: number[]; written: number[] }) => {
      const slowest = Math.max(...run.times);
      console.log(
        `  fan-out, ${what}: median ${median(run.times).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms` +
          ` (${run.times.length} writes; the write's own answer: median ${median(run.written).toFixed(0)} ms)` +
          ` — goal ≤ ${goalMs} ms to all ${members.length}: ${verdict(slowest <= goalMs)}`,
      );
    };
    line('write through the listeners’ process', same);
    if (across) line('write through another process', across);
  } finally {
    await other?.stop();
    await server.stop();
  }
}

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
console.log(
  `Team live stream: ${listeners} idle listeners on one server process, ${writes} writes` +
    ` (load average ${load()}, ${os.cpus().length} CPUs)`,
);
await measure('SQLite', {});
const pgUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
if (pgUrl) {
  const schema = await createTestSchema(pgUrl);
  try {
    const env = { DATABASE_URL: schema.url };
    await measure(
      'PostgreSQL (a schema of its own; writes through this process and another)',
      env,
      env,
    );
  } finally {
    await schema.drop();
  }
} else {
  console.log('PostgreSQL: skipped (set DATABASE_URL or TEST_DATABASE_URL)');
}
console.log(`(load average at the end ${load()})`);
