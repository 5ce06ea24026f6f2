/*
 * Requests pages, scripts and API answers and checks status, encoding, cache headers and decoded
 * content. The first two suites talk to a running server through `rawGet`, since compression shows
 * only in undecoded bytes, and `decode` undoes it for comparison. The last suite starts and closes
 * a fresh server for each group of requests, sharing only two folders and a hand-moved clock, so
 * its steps build on one another and must run in order.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readConfig } from '../config.ts';
import { compressThreshold } from '../web.ts';
import {
  fakeEnvelope,
  fakePublicKey,
  ManualClock,
  signIn,
  startTestServer,
  suiteServer,
  type TestServer,
} from './helpers.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  bytes: Buffer;
}

/** A GET without the decoding fetch does on its own, so the test sees the bytes on the wire. */
function rawGet(url: string, acceptEncoding: string, token?: string): Promise<RawAnswer> {
  // Sent even when empty. `registerCompression` treats an empty value as accepting no encoding, so
  // '' and 'identity' both lead to a plain answer.
  const headers: Record<string, string> = { 'accept-encoding': acceptEncoding };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Kept as buffers until the end: turning compressed chunks into strings would corrupt
        // them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * An answer without the header, or with an encoding other than these two, comes back unchanged.
 * Bytes that don't match their header make zlib throw, which fails the test.
 */
function decode(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.bytes);
  if (encoding === 'gzip') return zlib.gunzipSync(answer.bytes);
  return answer.bytes;
}

/**
 * 31536000 seconds are 365 days. The text is repeated from `web.ts` rather than imported, so
 * changing the header there fails these tests.
 */
const immutable = 'public, max-age=31536000, immutable';

describe('serving the built web app', () => {
  // A stand-in for dist/app: the page and a hashed script with their compressed twins as the
  // build writes them, a font and a service worker without.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-web-'));
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html><title>QuellMark</title>${' '.repeat(600)}`),
    'assets/index-Bx7kQ2pZ.js': Buffer.from(`console.log("QuellMark");${'\n'.repeat(900)}`),
    'assets/public-sans-latin-400-normal-8Rpg0ruU.woff2': Buffer.from('wOF2 font bytes'),
    'sw.js': Buffer.from('self.addEventListener("fetch", () => {});'),
    'favicon.ico': Buffer.from([0, 0, 1, 0, 1, 0]),
  };
  let server: TestServer;
  let origin: string;

  beforeAll(async () => {
    // The files must be on disk before the server starts: without index.html, `keepWebAppAssets`
    // returns undefined and `serveWebApp` sets up no /app/ files.
    for (const [name, bytes] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
      fs.writeFileSync(path.join(appDir, name), bytes);
      // Leaving out sw.js gives it no twin, so its brotli answer has to come from the compression
      // hook.
      if (/\.(html|js)$/.test(name) && name !== 'sw.js') {
        fs.writeFileSync(path.join(appDir, `${name}.br`), zlib.brotliCompressSync(bytes));
        fs.writeFileSync(path.join(appDir, `${name}.gz`), zlib.gzipSync(bytes));
      }
    }
    server = await startTestServer({ env: { APP_DIR: appDir } });
    origin = server.api.replace(/\/api$/, '');
  });
  afterAll(async () => {
    // Closing comes first because the server's close hook still runs `assets.keep()`, which works
    // on the build's files.
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // An undefined encoding means the header must be absent. The tiny sw.js is still compressed
  // because the hook applies `compressThreshold` only to bodies in memory, not to streams.
  it.each([
    ['/app/', 'index.html', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/app/', 'index.html', 'gzip', 'gzip', 'no-cache'],
    ['/app/index.html', 'index.html', '', undefined, 'no-cache'],
    ['/app/assets/index-Bx7kQ2pZ.js', 'assets/index-Bx7kQ2pZ.js', 'br, gzip', 'br', immutable],
    ['/app/assets/index-Bx7kQ2pZ.js', 'assets/index-Bx7kQ2pZ.js', 'gzip', 'gzip', immutable],
    ['/app/assets/index-Bx7kQ2pZ.js', 'assets/index-Bx7kQ2pZ.js', 'identity', undefined, immutable],
    [
      '/app/assets/public-sans-latin-400-normal-8Rpg0ruU.woff2',
      'assets/public-sans-latin-400-normal-8Rpg0ruU.woff2',
      'br',
      undefined,
      immutable,
    ],
    // A new service worker must be seen at the next start, never held back by a cache. The
    // build writes it after the compression step, so it is compressed on the way out.
    ['/app/sw.js', 'sw.js', 'br', 'br', 'no-cache'],
    ['/favicon.ico', 'favicon.ico', '', undefined, 'no-cache'],
  ])('GET %s (%s) with Accept-Encoding "%s"', async (url, file, accept, encoding, cache) => {
    const answer = await rawGet(`${origin}${url}`, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // The empty buffer stands in for a name missing from `files`, so a mistyped row fails against
    // any answer with content.
    expect(decode(answer).equals(files[file] ?? Buffer.alloc(0))).toBe(true);
  });

  it('tells caches that the answer depends on the accepted encodings', async () => {
    // Without Vary, a shared cache could hand these brotli bytes to a client that cannot read
    // them. For a twin the header comes from `setHeaders` in `serveWebApp`, as the hook passes
    // encoded answers by.
    const answer = await rawGet(`${origin}/app/assets/index-Bx7kQ2pZ.js`, 'br');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('compressing API answers', () => {
  const server = suiteServer();

  it('compresses a large team document and leaves a small answer as it is', async () => {
    const token = await signIn(server, 'kai@verein.example');
    const pub = fakePublicKey();
    await server.call('POST', '/keys', { pub }, token);
    await server.call('POST', '/team/create', { name: 'U17 Nord' }, token);
    for (let eid = 1; eid <= 8; eid++) {
      await server.call('POST', '/team/entry', { eid, pid: 7, ...fakeEnvelope([pub], 600) }, token);
    }
    const plain = await rawGet(`${server.api}/team`, 'identity', token);
    // Makes sure the document is over the limit; a shorter one would rightly go out plain and the
    // checks below would fail for the wrong reason.
    expect(plain.bytes.length).toBeGreaterThan(compressThreshold);

    for (const encoding of ['br', 'gzip']) {
      const packed = await rawGet(`${server.api}/team`, encoding, token);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length);
      expect(JSON.parse(decode(packed).toString())).toEqual(JSON.parse(plain.bytes.toString()));
    }

    // Brotli is accepted here, so a missing encoding is the server's choice and not the client's.
    const small = await rawGet(`${server.api}/health`, 'br');
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('files of earlier builds', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-builds-'));
  // Outlives each build and server start; the files kept from earlier builds lie in its app-assets
  // folder.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmark-kept-'));
  const clock = new ManualClock();
  const day = 24 * 60 * 60 * 1000;
  afterAll(() => {
    for (const dir of [appDir, dataDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Lays out a build as Vite writes it: the page, and hashed files with their twins. */
  const build = (names: string[]) => {
    // Wiped as by a deploy, so a file of an earlier build can afterwards be served only from the
    // data folder.
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
    for (const name of names) {
      // The content depends on the name alone, so theme-same3.css is identical in both builds.
      const bytes = Buffer.from(`/* ${name} */`);
      fs.writeFileSync(path.join(appDir, 'assets', name), bytes);
      fs.writeFileSync(path.join(appDir, 'assets', `${name}.br`), zlib.brotliCompressSync(bytes));
    }
  };
  /** Starts the server on the build as it is and gives the status of each path. */
  const statuses = async (paths: string[], acceptEncoding = 'identity') => {
    // `inject` opens no port, so the `onListen` timer never starts and the files left for later
    // are kept when the app closes.
    const app = await buildServer(readConfig({ DATA_DIR: dataDir, APP_DIR: appDir }), {
      now: clock.now,
      logLevel: 'silent',
    });
    try {
      const answers = [];
      for (const url of paths) {
        const answer = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
        answers.push([answer.statusCode, answer.headers['cache-control']]);
      }
      return answers;
    } finally {
      // Awaited before the caller gets its answers, so keeping is finished before the next `build`
      // wipes the folder.
      await app.close();
    }
  };
  const old = '/app/assets/MerkScreen-old1.js';
  const current = '/app/assets/MerkScreen-new2.js';
  const shared = '/app/assets/theme-same3.css';

  it('serves them for 14 days after the deploy that replaced them, then forgets them', async () => {
    build(['MerkScreen-old1.js', 'theme-same3.css']);
    expect(await statuses([old, shared])).toEqual([
      [200, immutable],
      [200, immutable],
    ]);

    // Already beyond 14 days, yet the old script is still served below: its age before the deploy
    // doesn't count.
    clock.advance(30 * day); // a long run, then a deploy
    build(['MerkScreen-new2.js', 'theme-same3.css']);
    expect(await statuses([old, current, shared])).toEqual([
      [200, immutable],
      [200, immutable],
      [200, immutable],
    ]);
    // Asks for the old script as a brotli client; only status and cache header are compared, as
    // `statuses` returns no encoding.
    expect(await statuses([old], 'br')).toEqual([[200, immutable]]);

    clock.advance(10 * day); // a restart in between counts from the deploy, not from itself
    expect(await statuses([old])).toEqual([[200, immutable]]);

    // 10 days + 4 days + 1 ms since the deploy, just past the limit. The shared stylesheet is as
    // old as the lost script but stays, being part of the current build.
    clock.advance(4 * day + 1);
    expect(await statuses([old, current, shared])).toEqual([
      [404, 'no-store'],
      [200, immutable],
      [200, immutable],
    ]);
  });
});
