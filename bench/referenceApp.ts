// The references of the first-load and flip benchmarks, built and served by the benchmark
// itself: the minimal app (bench/reference/: a production React 19 + Vite build of a heading and
// a button) and the turned div (bench/reference/turnedDiv.html), both served gzipped by plain
// node:http, the way a small site is served without a framework.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { tempDataDir } from './serve.ts';

const source = path.join(import.meta.dirname, 'reference');

/** Builds the minimal app for production into a folder of its own and returns the folder. */
export async function buildReferenceApp(): Promise<string> {
  const outDir = tempDataDir('reference-app');
  // Vite sets NODE_ENV for its build in this process; servers started later must not inherit it.
  const nodeEnv = process.env.NODE_ENV;
  await build({
    root: source,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  fs.copyFileSync(path.join(source, 'turnedDiv.html'), path.join(outDir, 'turnedDiv.html'));
  return outDir;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

interface File {
  body: Buffer;
  gzipped: Buffer;
  type: string;
  etag: string;
}

export interface ReferenceServer {
  /** e.g. http://127.0.0.1:41234; the app is at /, the turned div at /turnedDiv.html. */
  origin: string;
  stop(): Promise<void>;
}

/**
 * Serves `dir` with node:http: every file gzipped when the browser accepts it, the hashed files
 * under assets/ cached for good, the page revalidated by its ETag (a repeat visit gets a 304).
 */
export async function serveReference(dir: string): Promise<ReferenceServer> {
  const files = new Map<string, File>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const body = fs.readFileSync(full);
        files.set(`/${path.relative(dir, full).split(path.sep).join('/')}`, {
          body,
          gzipped: zlib.gzipSync(body),
          type: types[path.extname(full)] ?? 'application/octet-stream',
          etag: `"${crypto.createHash('sha1').update(body).digest('hex').slice(0, 16)}"`,
        });
      }
    }
  };
  walk(dir);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = files.get(url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const hashed = url.pathname.startsWith('/assets/');
    const headers: http.OutgoingHttpHeaders = {
      'content-type': file.type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: file.etag,
      vary: 'accept-encoding',
    };
    if (req.headers['if-none-match'] === file.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gzipped : file.body;
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = body.length;
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
