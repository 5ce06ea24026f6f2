// GET /api/team of a team with 10 members and 500 shared records, 100 connections on 127.0.0.1,
// beside a bare node:http server that answers the same bytes: what the framework, the token
// check and the database cost per request. Once as the bytes are, once brotli-compressed as a
// browser asks for them (the bare server then sends the same compressed bytes), and the
// conditional request of an unchanged team answered 304 (the bare server answering the same
// 304); then the first read after a change.
//
//   node --import tsx bench/server.bench.ts [seconds per run, default 5]
// On the embedded SQLite, and on PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL names
// a database (a schema of its own is made and dropped).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import {
  fakeEnvelope,
  fakePublicKey,
  signIn,
  startTestServer,
  type TestDatabase,
} from '../server/test/helpers.ts';
import { verdict } from './serve.ts';

const seconds = Math.min(30, Math.max(1, Number(process.argv[2] ?? 5) || 5));
const connections = 100;
const rounds = 3;

async function measure(database: TestDatabase) {
  // The load comes from one member's token on every connection (and the connections a run
  // leaves behind still hold their reads while the next run starts), which the cap on one
  // account's reads at a time would refuse: here there is none, since what is measured is how
  // fast a document is served. The caps are measured by the teamload bench.
  const server = await startTestServer({
    database,
    build: { reads: { perAccount: Number.POSITIVE_INFINITY } },
  });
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

    const headers = { authorization: `Bearer ${reader.token}`, 'content-type': 'application/json' };
    const fetchDocument = async (extra: Record<string, string>) => {
      const answer = await fetch(`${server.api}/team`, { headers: { ...headers, ...extra } });
      return { answer, bytes: Buffer.from(await answer.arrayBuffer()) };
    };
    // fetch undoes the compression; node:http hands over the bytes as they were sent.
    const rawDocument = (encoding: string) =>
      new Promise<Buffer>((resolve, reject) => {
        const request = http.get(
          `${server.api}/team`,
          { headers: { ...headers, 'accept-encoding': encoding } },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve(Buffer.concat(chunks)));
          },
        );
        request.on('error', reject);
      });
    const { answer: first, bytes: documentBytes } = await fetchDocument({});
    const etag = first.headers.get('etag') ?? '';
    const brBytes = await rawDocument('br');

    const load = async (url: string, headers: Record<string, string>, status = 200) => {
      const result = await autocannon({ url, connections, duration: seconds, headers, workers: 2 });
      const wrong = status === 200 ? result.non2xx : result.requests.total - result['3xx'];
      if (wrong > 0 || result.errors > 0) {
        const codes = JSON.stringify(result.statusCodeStats);
        throw new Error(
          `${url}: ${wrong} answers not ${status} (${codes}), ${result.errors} errors`,
        );
      }
      return { rps: result.requests.average, p99: result.latency.p99 };
    };
    /** A bare node:http server on a free port that gives every request the same answer. */
    const bareAnswering = async (answer: (res: http.ServerResponse) => void) => {
      const bare = http.createServer((_req, res) => answer(res));
      await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
      return { url: `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`, bare };
    };
    const bareServer = (body: Buffer, encoding?: string) =>
      bareAnswering((res) => {
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
          ...(encoding ? { 'content-encoding': encoding } : {}),
        });
        res.end(body);
      });
    /** A bare node:http server answering every request with this 304 and its headers. */
    const bareNotModified = (headers: Record<string, string>) =>
      bareAnswering((res) => {
        res.writeHead(304, headers);
        res.end();
      });
    type Figures = Awaited<ReturnType<typeof load>>;
    const middle = (runs: Figures[]): Figures => {
      const at = (values: number[]) => values.sort((a, b) => a - b)[runs.length >> 1] ?? 0;
      return { rps: at(runs.map((r) => r.rps)), p99: at(runs.map((r) => r.p99)) };
    };
    /**
     * Our server and the bare one take turns, `rounds` times, and each gives its median: the
     * machine's load drifts, and runs far apart in time would compare that drift instead.
     */
    const sideBySide = async (
      ours: Record<string, string>,
      bare: { url: string; bare: http.Server },
      status = 200,
    ) => {
      // A short warm-up so the JIT and the SQLite page cache are not measured cold.
      await autocannon({ url: `${server.api}/team`, connections, duration: 1, headers: ours });
      const api: Figures[] = [];
      const plain: Figures[] = [];
      for (let round = 0; round < rounds; round++) {
        api.push(await load(`${server.api}/team`, ours, status));
        plain.push(await load(bare.url, {}, status));
      }
      bare.bare.close();
      return [middle(api), middle(plain)] as const;
    };

    const [api, plain] = await sideBySide(headers, await bareServer(documentBytes));
    const brHeaders = { ...headers, 'accept-encoding': 'br' };
    const [apiBr, plainBr] = await sideBySide(brHeaders, await bareServer(brBytes, 'br'));
    // The bare server answers the 304 with the very headers ours sends.
    const conditional = { ...headers, 'if-none-match': etag };
    const notModified = await fetch(`${server.api}/team`, { headers: conditional });
    if (notModified.status !== 304) throw new Error(`conditional request: ${notModified.status}`);
    const sent = Object.fromEntries(
      [...notModified.headers].filter(
        ([name]) => !['date', 'connection', 'keep-alive'].includes(name),
      ),
    );
    const [unchanged, bare304] = await sideBySide(conditional, await bareNotModified(sent), 304);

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

    const kb = (bytes: Buffer) => `${(bytes.length / 1024).toFixed(0)} KiB`;
    const db = database.kind === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(
      `GET /api/team, 10 members, 500 records, ${db}, ${connections} connections, ` +
        `median of ${rounds} runs of ${seconds} s, taking turns with the bare server`,
    );
    const compare = (label: string, ours: typeof api, bare: typeof api) => {
      const ratio = ours.rps / bare.rps;
      console.log(`  ${label}`);
      console.log(`    server:    ${ours.rps.toFixed(0)} req/s, p99 ${ours.p99.toFixed(1)} ms`);
      console.log(`    bare http: ${bare.rps.toFixed(0)} req/s, p99 ${bare.p99.toFixed(1)} ms`);
      console.log(
        `    ratio ${ratio.toFixed(2)} × the bare throughput (goal ≥ 0.8: ${verdict(ratio >= 0.8)}), ` +
          `p99 ${ours.p99.toFixed(0)} ms (goal ≤ 250 ms: ${verdict(ours.p99 <= 250)})`,
      );
      // autocannon reads binary bodies far slower than text: compressed, the bare server's own
      // p99 can miss the goal, and then the load generator is what limits the figure.
      if (bare.p99 > 250)
        console.log('    (the bare server misses the p99 goal too: the client limits it)');
    };
    compare(`as it is (${kb(documentBytes)})`, api, plain);
    compare(`brotli, as a browser asks (${kb(brBytes)})`, apiBr, plainBr);
    const ratio304 = unchanged.rps / bare304.rps;
    console.log(`  unchanged team, If-None-Match, answered 304 (${sent.etag})`);
    console.log(
      `    server:    ${unchanged.rps.toFixed(0)} req/s, p99 ${unchanged.p99.toFixed(1)} ms`,
    );
    console.log(`    bare http: ${bare304.rps.toFixed(0)} req/s, p99 ${bare304.p99.toFixed(1)} ms`);
    console.log(
      `    ratio ${ratio304.toFixed(2)} × the bare throughput (goal ≥ 0.5: ${verdict(ratio304 >= 0.5)})`,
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
}

const pgUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
await measure({ kind: 'sqlite' });
if (pgUrl) await measure({ kind: 'postgres', url: pgUrl });
else console.log('PostgreSQL: skipped, set DATABASE_URL or TEST_DATABASE_URL to measure it');
