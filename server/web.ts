import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Warn } from './files.ts';
import { type KeptAssets, keepAssets } from './keptAssets.ts';

/** Answers below this size go out as they are: compressing them saves less than it costs. */
export const compressThreshold = 4 * 1024;

/**
 * Brotli for answers made on the fly. The team document is mostly Base64 ciphertext, which no
 * level packs below about 68 %: the quickest level gets there in a third of the time of the
 * default 4 (14 against 39 ms for 1.3 MB), and time is what a busy server is short of.
 */
export const quickBrotli = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };

/**
 * Media types worth compressing: text (not event streams, whose events must leave one by one),
 * JSON, JavaScript, XML and SVG. Fonts, images and the like are compressed already.
 */
const compressible =
  /^(?:text\/(?!event-stream)|application\/(?:javascript|json|xml|wasm)|image\/svg\+xml)|\+(?:json|xml)\s*(?:;|$)/i;
export type Encoding = 'br' | 'gzip';
const encodings: Encoding[] = ['br', 'gzip'];

const encoder = (encoding: Encoding) =>
  encoding === 'br' ? zlib.createBrotliCompress(quickBrotli) : zlib.createGzip();

/** Below this, compressing on the spot costs less than the way to the thread pool and back. */
const compressedOnTheSpot = 64 * 1024;

/** The bytes compressed, a large answer on the thread pool, so that it holds up no request. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (body.length < compressedOnTheSpot) {
    return Promise.resolve(
      encoding === 'br' ? zlib.brotliCompressSync(body, quickBrotli) : zlib.gzipSync(body),
    );
  }
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') zlib.brotliCompress(body, quickBrotli, done);
    else zlib.gzip(body, done);
  });
}

const isStream = (payload: unknown): payload is NodeJS.ReadableStream =>
  typeof (payload as { pipe?: unknown }).pipe === 'function';

/** Adds accept-encoding to the answer's Vary header. */
function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  const values = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
  if (!values.some((value) => /accept-encoding/i.test(value))) {
    reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
}

/**
 * Compresses answers for clients that accept brotli or gzip: bodies made in memory (the team
 * document above all) from 4 KiB on, files as they stream (the few the build did not compress:
 * the service worker). Must be added before the routes it is to cover. Answers that carry an
 * encoding already (the build's twins, the team document's cached bytes) and partial ones pass
 * as they are. A hook of our own rather than a plugin: the usual one looks at every answer for
 * a fetch `Response`, and the first look makes Node load its whole fetch implementation, which
 * took longer than the rest of the first answer.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (payload === null || payload === undefined || reply.hasHeader('content-encoding')) {
      return payload;
    }
    if (reply.statusCode === 206 || !compressible.test(String(reply.getHeader('content-type')))) {
      return payload;
    }
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted ? negotiate(accepted.toLowerCase(), encodings) : null;
    if (!encoding) return payload;
    if (isStream(payload)) {
      varyOnEncoding(reply);
      reply.header('content-encoding', encoding).removeHeader('content-length');
      // Errors on the way (a client that went away) end the answer; Fastify sees them itself.
      return pipeline(payload, encoder(encoding), () => {});
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < compressThreshold) return payload;
    const body = await compress(
      Buffer.isBuffer(payload) ? payload : Buffer.from(payload),
      encoding,
    );
    varyOnEncoding(reply);
    reply.header('content-encoding', encoding);
    return body;
  });
}

// Vite puts a content hash into every name under assets/: such a file never changes.
const immutable = 'public, max-age=31536000, immutable';

/** How long after the server listens the build's files are kept for later deploys. */
const keepAfterMs = 1000;

/** Where the files of earlier builds are kept, and the clock and log of keeping them. */
export interface KeptBuilds {
  dataDir: string;
  now: () => number;
  warn: Warn;
}

/**
 * The hashed files of the built web app and those kept of earlier builds (`keepAssets`);
 * nothing when there is no built app.
 */
export function keepWebAppAssets(
  appDir: string,
  kept: KeptBuilds,
): Promise<KeptAssets> | undefined {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return undefined;
  return keepAssets(appDir, path.join(kept.dataDir, 'app-assets'), kept.now(), kept.warn);
}

/**
 * Serves the built web app under /app/: the brotli or gzip file the build wrote beside each
 * asset when the browser accepts it, hashed assets cached for good, everything else (the page,
 * the service worker, the manifest) revalidated on every load, so the browser notices a new
 * version at once. Hashed assets come from the folder `keepWebAppAssets` gave, which also keeps
 * those of earlier builds for a while. Files it left to keep for later are kept a second after
 * the server listens, off the way to its first answers, and at the latest when it closes.
 */
export async function serveWebApp(
  app: FastifyInstance,
  appDir: string,
  keeping: Promise<KeptAssets> | undefined,
): Promise<void> {
  app.get('/', (_req, reply) => reply.redirect('/app/'));
  if (!keeping) {
    app.log.warn(`no built web app in ${appDir}; run "npm run build"`);
    return;
  }
  const assets = await keeping;
  app.addHook('onListen', (done) => {
    // Some hundred links on a first start: the first answers, which a start is waiting for,
    // go first.
    setTimeout(() => void assets.keep(), keepAfterMs).unref();
    done();
  });
  app.addHook('onClose', () => assets.keep());
  // The more specific prefix: every hashed asset is answered from here.
  await app.register(fastifyStatic, {
    root: assets.root,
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
