import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Warn } from './files.ts';
import { keepAssets } from './keptAssets.ts';

/** Answers below this size go out as they are: compressing them saves less than it costs. */
export const compressThreshold = 4 * 1024;

/**
 * Brotli for answers made on the fly. The team document is mostly Base64 ciphertext, which no
 * level packs below about 68 %: the quickest level gets there in a third of the time of the
 * default 4 (14 against 39 ms for 1.3 MB), and time is what a busy server is short of.
 */
export const quickBrotli = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };

/**
 * Compresses large answers (the team document above all) for clients that accept brotli or
 * gzip. Must be registered before the routes it is to cover. Files of the web app that the build
 * compressed pass through untouched; the few it writes afterwards (the service worker) are
 * compressed here.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: compressThreshold,
    encodings: ['br', 'gzip'],
    brotliOptions: quickBrotli,
    // The app never sends compressed bodies; the server keeps reading them as they come.
    globalDecompression: false,
  });
}

// Vite puts a content hash into every name under assets/: such a file never changes.
const immutable = 'public, max-age=31536000, immutable';

/** Where the files of earlier builds are kept, and the clock and log of keeping them. */
export interface KeptBuilds {
  dataDir: string;
  now: () => number;
  warn: Warn;
}

/**
 * Serves the built web app under /app/: the brotli or gzip file the build wrote beside each
 * asset when the browser accepts it, hashed assets cached for good, everything else (the page,
 * the service worker, the manifest) revalidated on every load, so the browser notices a new
 * version at once. Hashed assets come from `DATA_DIR/app-assets`, which also keeps those of
 * earlier builds for a while (`keepAssets`).
 */
export async function serveWebApp(
  app: FastifyInstance,
  appDir: string,
  kept: KeptBuilds,
): Promise<void> {
  app.get('/', (_req, reply) => reply.redirect('/app/'));
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    app.log.warn(`no built web app in ${appDir}; run "npm run build"`);
    return;
  }
  const assets = keepAssets(appDir, path.join(kept.dataDir, 'app-assets'), kept.now(), kept.warn);
  // The more specific prefix: every hashed asset is answered from here.
  await app.register(fastifyStatic, {
    root: assets,
    prefix: '/app/assets/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', immutable);
      res.setHeader('vary', 'accept-encoding');
    },
  });
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/app/',
    preCompressed: true,
    // send's own header would say max-age=0 and override ours.
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  });
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
  // Browsers ask for it at the root whatever the page says; it is the app's own icon.
  app.get('/favicon.ico', (_req, reply) => reply.sendFile('favicon.ico'));
}
