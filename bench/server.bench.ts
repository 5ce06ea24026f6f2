// GET /api/team of a team with 10 members and 500 shared records, under load on 127.0.0.1,
// beside a bare node:http server that answers the same bytes: what the framework, the token
// check and the database cost per request.
//
//   node --import tsx bench/server.bench.ts [seconds per run, default 5]
// DATABASE_URL may name a PostgreSQL database to measure instead of the embedded SQLite.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { fakeEnvelope, fakePublicKey, signIn, startTestServer } from '../server/test/helpers.ts';

const seconds = Math.min(30, Math.max(1, Number(process.argv[2] ?? 5) || 5));
const connections = 10;

const server = await startTestServer(
  process.env.DATABASE_URL ? { database: { kind: 'postgres', url: process.env.DATABASE_URL } } : {},
);
try {
  // Ten scouts with keys; the first founds the team, the others join.
  const scouts: { token: string; pub: string }[] = [];
  for (let i = 0; i < 10; i++) {
    const token = await signIn(server, `scout${i}@verein.example`);
    const pub = fakePublicKey();
    await server.call('POST', '/keys', { pub }, token);
    scouts.push({ token, pub });
  }
  const [owner, ...others] = scouts;
  if (!owner) throw new Error('no scouts');
  const created = await server.call('POST', '/team/create', { name: 'U17 Nord' }, owner.token);
  const code = (created.json.team as { code: string }).code;
  for (const s of others) await server.call('POST', '/team/join', { code }, s.token);

  // 500 records sealed for all ten keys, at the sizes the app produces: notes of a few hundred
  // characters of JSON, shorter tasks, tiny statuses.
  const recipients = scouts.map((s) => s.pub);
  const reader = others[0] ?? owner;
  // What the reader's share of the records weighs: the box and its one wrap, or all ten wraps.
  let oneWrapBytes = 0;
  let allWrapsBytes = 0;
  for (let i = 0; i < 500; i++) {
    const by = scouts[i % scouts.length] ?? owner;
    const pid = 1 + (i % 60);
    const [path, body] =
      i < 300
        ? ['/team/entry', { eid: i, pid, ...fakeEnvelope(recipients, 420) }]
        : i < 400
          ? ['/team/task', { tid: i, pid: i % 2 ? pid : null, ...fakeEnvelope(recipients, 160) }]
          : ['/team/status', { pid: i, ...fakeEnvelope(recipients, 20) }];
    const { enc, wraps } = body;
    oneWrapBytes += JSON.stringify({ enc, wraps: { [reader.pub]: wraps[reader.pub] } }).length;
    allWrapsBytes += JSON.stringify({ enc, wraps }).length;
    const answer = await server.call('POST', path, body, by.token);
    if (answer.status !== 200) throw new Error(`seeding ${path}: ${answer.text}`);
  }

  const documentBytes = Buffer.from(
    (await server.call('GET', '/team', undefined, reader.token)).text,
  );

  const bare = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': documentBytes.length,
    });
    res.end(documentBytes);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as AddressInfo).port;

  const load = async (url: string, headers: Record<string, string>) => {
    const result = await autocannon({ url, connections, duration: seconds, headers, workers: 2 });
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
    }
    return { rps: result.requests.average, p99: result.latency.p99 };
  };

  const headers = { authorization: `Bearer ${reader.token}`, 'content-type': 'application/json' };
  // A short warm-up so the JIT and the SQLite page cache are not measured cold.
  await autocannon({ url: `${server.api}/team`, connections, duration: 1, headers });
  const api = await load(`${server.api}/team`, headers);
  const plain = await load(`http://127.0.0.1:${barePort}/`, {});
  bare.close();

  // The figures above are mostly cached renderings. After each change the next reader renders
  // the document anew: time single reads right after a status upload, one at a time.
  const misses: number[] = [];
  for (let i = 0; i < 40; i++) {
    await server.call(
      'POST',
      '/team/status',
      { pid: 1, ...fakeEnvelope(recipients, 20) },
      owner.token,
    );
    const start = performance.now();
    const answer = await fetch(`${server.api}/team`, { headers });
    await answer.arrayBuffer();
    misses.push(performance.now() - start);
  }
  misses.sort((a, b) => a - b);
  const missMedian = misses[misses.length >> 1] ?? 0;

  const kb = (documentBytes.length / 1024).toFixed(0);
  const db = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    `GET /api/team, 10 members, 500 records (${kb} KiB), ${db}, ${connections} connections, ${seconds} s each`,
  );
  console.log(`  server:    ${api.rps.toFixed(0)} req/s, p99 ${api.p99.toFixed(1)} ms`);
  console.log(`  bare http: ${plain.rps.toFixed(0)} req/s, p99 ${plain.p99.toFixed(1)} ms`);
  console.log(
    `  ratio:     ${((api.rps / plain.rps) * 100).toFixed(1)} % of the bare throughput, p99 ×${(api.p99 / Math.max(plain.p99, 0.001)).toFixed(1)}`,
  );
  console.log(`  first read after a change (rendered anew): median ${missMedian.toFixed(1)} ms`);
  const perRecord = (bytes: number) => `${(bytes / 500).toFixed(0)} B`;
  console.log(
    `  document per record: ${perRecord(documentBytes.length)} ` +
      `(goal: about one wrap per record, envelope with the reader's wrap ${perRecord(oneWrapBytes)}; ` +
      `with all ten wraps it would be ${perRecord(allWrapsBytes)})`,
  );
} finally {
  await server.close();
}
