// What a full team costs the server: a team filled to its storage budget (each record with one
// wrap, so that every member's document weighs about the budget) is read by 100 clients at
// once, half of which never take in their answer, while members of ten ordinary teams read
// theirs. Prints the server's resident memory and the other teams' p99 beside the goals, on
// SQLite and, when a PostgreSQL database is named, on PostgreSQL. The server runs as `npm
// start` runs it, in a process of its own; the team is written straight into the database.
//
//   node --import tsx bench/teamload.bench.ts [seconds of load, default 20]
// DATABASE_URL or TEST_DATABASE_URL names the PostgreSQL database (a schema of its own is
// made and dropped).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { defaultReadLimits } from '../server/api/reads.ts';
import { openStore } from '../server/db/database.ts';
import { defaultTeamLimits } from '../server/limits.ts';
import { fillTeam, type SeededMember, seedTeam, shareRecords } from '../server/test/fullTeam.ts';
import { createTestSchema } from '../server/test/helpers.ts';
import { build, builtServer } from './bundle.ts';
import { startServer, tempDataDir, verdict } from './serve.ts';
import type { ReadersOutcome, ReadersTask } from './teamloadReaders.ts';

const seconds = Math.min(120, Math.max(5, Number(process.argv[2] ?? 20) || 20));
const readers = 100;
const fullTeamMembers = 50;
const otherTeams = 10;
const otherReaders = 20;
const rssGoalMb = 512;
const p99GoalMs = 250;

// The server as `npm start` runs it, built from the sources as they are now.
build('build:server');

/** Resident memory of a process, now and at its highest, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** One GET /team read whole as a browser asks for it; its time to the last byte in ms. */
function timedRead(url: string, token: string, agent: http.Agent): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(url, {
      agent,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode}`));
      response.resume();
      response.on('end', () => resolve(performance.now() - start));
    });
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};

async function measure(label: string, databaseUrl: string | undefined) {
  const dataDir = tempDataDir('teamload');
  const schema = databaseUrl ? await createTestSchema(databaseUrl) : undefined;
  const store = await openStore({ dataDir, databaseUrl: schema?.url });
  const now = Date.now();
  const full = await seedTeam(store.db, 'Voll', fullTeamMembers, now);
  const filled = await fillTeam(
    store.db,
    {
      teamId: full.teamId,
      authors: full.members.map((m) => m.accountId),
      recipients: [full.members[0]?.pub ?? ''],
    },
    defaultTeamLimits.teamBytes,
    now,
  );
  const others: SeededMember[] = [];
  for (let t = 0; t < otherTeams; t++) {
    const team = await seedTeam(store.db, `Team${t}x`, 10, now);
    const authors = team.members.map((m) => m.accountId);
    const recipients = team.members.map((m) => m.pub);
    await shareRecords(store.db, { teamId: team.teamId, authors, recipients }, 500, now);
    others.push(...team.members);
  }
  await store.close();

  // No DATABASE_URL of this process may reach the SQLite run.
  const server = await startServer(dataDir, [builtServer], { DATABASE_URL: schema?.url });
  try {
    const url = `${server.origin}/api/team`;
    const agent = new http.Agent({ keepAlive: true, maxSockets: otherReaders });
    // Each team's parts are read once before the load, as on a server that has been running.
    const first = await timedRead(url, full.members[1]?.token ?? '', agent);
    const documentBytes = await new Promise<number>((resolve) => {
      http.get(url, { headers: { authorization: `Bearer ${full.members[1]?.token}` } }, (r) => {
        let bytes = 0;
        r.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        r.on('end', () => resolve(bytes));
      });
    });
    for (const m of others) await timedRead(url, m.token, agent);
    const before = memoryOf(server.pid);

    let peak = before.rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(server.pid).rss);
    }, 100);
    const task: ReadersTask = {
      url,
      tokens: full.members.map((m) => m.token),
      readers,
      stalled: readers / 2,
      seconds,
      idleMs: defaultReadLimits.idleMs,
    };
    const attacker = fork(path.join(import.meta.dirname, 'teamloadReaders.ts'), [], {
      execArgv: ['--import', 'tsx'],
    });
    const attack = new Promise<ReadersOutcome>((resolve, reject) => {
      attacker.once('message', (outcome) => resolve(outcome as ReadersOutcome));
      attacker.once('error', reject);
    });
    attacker.send(task);
    const end = Date.now() + seconds * 1000;
    const latencies: number[] = [];
    let failed = 0;
    await Promise.all(
      Array.from({ length: otherReaders }, async (_, i) => {
        // Each reader its own members, one after the other: no account reads twice at once.
        for (let k = i; Date.now() < end; k += otherReaders) {
          const member = others[k % others.length];
          try {
            latencies.push(await timedRead(url, member?.token ?? '', agent));
          } catch {
            failed += 1;
          }
        }
      }),
    );
    const outcome = await attack;
    agent.destroy();
    const atEnd = memoryOf(server.pid);
    // Every connection of the load is closed now; give the server a moment to let go.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    clearInterval(sampler);
    const after = memoryOf(server.pid);

    const mb = (value: number) => `${value.toFixed(0)} MB`;
    const p99 = percentile(latencies, 0.99);
    const refused = Object.entries(outcome.refused)
      .map(([status, count]) => `${count}× ${status}`)
      .join(', ');
    console.log(
      `${label}: a team at its budget (${(filled.bytes / 2 ** 20).toFixed(1)} MiB counted, ` +
        `${filled.records} records, a member's document ${(documentBytes / 1e6).toFixed(1)} MB, ` +
        `first read ${first.toFixed(0)} ms), ${seconds} s of load`,
    );
    console.log(
      `  ${readers} readers at once, ${readers / 2} of them never reading: ` +
        `${outcome.whole} documents read whole (${(outcome.bytes / 1e6).toFixed(0)} MB as sent), ` +
        `${outcome.broken} broken off, refused ${refused || 'never'}, ` +
        `stalled readers cut off ${outcome.cut}× (and let be ${outcome.notCut}×)`,
    );
    console.log(
      `  server resident memory: ${mb(before.rss)} before, peak ${mb(Math.max(peak, atEnd.peak))} ` +
        `(goal < ${rssGoalMb} MB: ${verdict(Math.max(peak, atEnd.peak) < rssGoalMb)}), ` +
        `${mb(atEnd.rss)} at the end, ${mb(after.rss)} 3 s after the connections closed`,
    );
    console.log(
      `  other teams' GET /team (${otherTeams} teams of 10 members and 500 records, ` +
        `${otherReaders} readers): ${latencies.length} requests, ${failed} failed, ` +
        `p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
        `(goal < ${p99GoalMs} ms: ${verdict(p99 < p99GoalMs && failed === 0)})`,
    );
  } finally {
    await server.stop();
    await schema?.drop();
  }
}

const pgUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
await measure('SQLite', undefined);
if (pgUrl) await measure('PostgreSQL', pgUrl);
else console.log('PostgreSQL: skipped, set DATABASE_URL or TEST_DATABASE_URL to measure it');
