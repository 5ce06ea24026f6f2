import type { Socket } from 'node:net';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ApiErrorCode } from '../contract/errors.ts';
import type { ApiContext } from './api/context.ts';
import { applyErrorShape, errorAnswer } from './api/errors.ts';
import { defaultReadLimits, type ReadLimits } from './api/reads.ts';
import { apiRoutes } from './api/routes.ts';
import { loadAuthSecret } from './auth/secret.ts';
import { randomCode } from './auth/signin.ts';
import type { ServerConfig } from './config.ts';
import { openStore } from './db/database.ts';
import { DbLimiter } from './db/limits.ts';
import {
  defaultQuotas,
  defaultTeamLimits,
  MemoryLimiter,
  type Quotas,
  type TeamLimits,
} from './limits.ts';
import { devMailer, type Mailer, smtpMailer } from './mail.ts';
import { randomInviteCode } from './team/names.ts';
import { registerCompression, serveWebApp } from './web.ts';

/** Replacements for tests: a clock to move, a mailer to read, predictable codes. */
export interface BuildOptions {
  /** Milliseconds since 1970; drives code expiry, the resend spacing and the rate limits. */
  now?: () => number;
  /** Used instead of SMTP or the development mailer. */
  mailer?: Mailer;
  newCode?: () => string;
  newInviteCode?: () => string;
  quotas?: Partial<Quotas>;
  teamLimits?: Partial<TeamLimits>;
  /** Caps on team documents on their way and the reader timeouts. */
  reads?: Partial<ReadLimits>;
  /** Log level; default "info" in production, "warn" otherwise. */
  logLevel?: string;
}

/** Largest request body; a sealed record is far below it. */
export const bodyLimit = 256 * 1024;

/**
 * Builds the whole server without listening, so tests can start it on a free port and talk
 * to it over real HTTP. Opens and migrates the database; closing the app closes it.
 */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { trustProxy } = config;
  const app = Fastify({
    logger: { level: options.logLevel ?? (config.production ? 'info' : 'warn') },
    bodyLimit,
    // A hop count means: believe that many proxies, counted from the server outwards.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  });

  const store = await openStore({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    onError: (error) => app.log.error({ err: error }, 'database connection failed'),
  });
  const mailer =
    options.mailer ??
    (config.smtpUrl ? await smtpMailer(config.smtpUrl, config.mailFrom) : devMailer(app.log));
  app.addHook('onClose', async () => {
    mailer.close?.();
    await store.close();
  });
  const now = options.now ?? Date.now;
  const ctx: ApiContext = {
    store,
    secret: loadAuthSecret(config.authSecret, config.dataDir),
    mailer,
    now,
    newCode: options.newCode ?? randomCode,
    newInviteCode: options.newInviteCode ?? randomInviteCode,
    quotas: { ...defaultQuotas, ...options.quotas },
    // Several processes on one PostgreSQL must share their counts; one SQLite process need not
    // pay a synced write for each.
    limiter: store.dialect === 'postgres' ? new DbLimiter(store.db, now) : new MemoryLimiter(now),
    teamLimits: { ...defaultTeamLimits, ...options.teamLimits },
    readLimits: { ...defaultReadLimits, ...options.reads },
    appOrigins: config.appOrigins,
  };

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // React writes inline style attributes; scripts stay strictly same-origin. The PDF report
        // lays its pages out with a WebAssembly module, which needs leave to be compiled; that
        // leave covers WebAssembly only, never eval of script text.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        // data: lets that WebAssembly module be read from the script that carries it.
        connectSrc: ["'self'", 'data:'],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        // Served over plain HTTP on a LAN during development, upgrading would break every asset.
        upgradeInsecureRequests: config.production ? [] : null,
      },
    },
  });

  // Failures outside the API (static files, unknown paths) answer in the same shape.
  applyErrorShape(app);
  await registerCompression(app);
  await app.register(apiRoutes, { prefix: '/api', ctx });

  await serveWebApp(app, config.appDir);

  return app;
}

const clientErrors: Record<string, [number, ApiErrorCode]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'timeout'],
  HPE_HEADER_OVERFLOW: [431, 'too_large'],
};

/**
 * Requests that Node's HTTP parser refuses (a body longer than its Content-Length, broken
 * headers) never reach a route; they get the one error shape too, then the connection closes.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable && socket.bytesWritten === 0) {
    const [status, code] = clientErrors[error.code ?? ''] ?? [400, 'bad_request'];
    const body = JSON.stringify(errorAnswer(code));
    socket.write(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Error'}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        'cache-control: no-store\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
