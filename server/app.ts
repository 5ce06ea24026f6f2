import Fastify, { type FastifyInstance } from 'fastify';
import type { ApiContext } from './api/context.ts';
import { applyErrorShape, frameworkErrors } from './api/errors.ts';
import { notModifiedShortcut } from './api/notModified.ts';
import { defaultReadLimits, type ReadLimits } from './api/reads.ts';
import { apiRoutes } from './api/routes.ts';
import { loadAuthSecret } from './auth/secret.ts';
import { randomCode } from './auth/signin.ts';
import type { ServerConfig } from './config.ts';
import { openStore } from './db/database.ts';
import { DbLimiter } from './db/limits.ts';
import { clientErrorHandler, httpServer, type Shortcut, securityHeaders } from './http.ts';
import {
  defaultNotebookLimits,
  defaultQuotas,
  defaultTeamLimits,
  MemoryLimiter,
  type NotebookLimits,
  type Quotas,
  type TeamLimits,
} from './limits.ts';
import { devMailer, type Mailer, smtpMailer } from './mail.ts';
import { defaultLiveLimits, type LiveLimits } from './team/live.ts';
import { randomInviteCode } from './team/names.ts';
import { defaultValidators, schemaCompilers, type ValidatorSource } from './validators.ts';
import { keepWebAppAssets, registerCompression, serveWebApp } from './web.ts';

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
  notebookLimits?: Partial<NotebookLimits>;
  /** Caps on team documents on their way and the reader timeouts. */
  reads?: Partial<ReadLimits>;
  live?: Partial<LiveLimits>;
  /** Log level; default "info" in production, "warn" otherwise. */
  logLevel?: string;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Where the request validators come from; by default the build's, else ajv at start. */
  validators?: ValidatorSource;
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
  const headers = securityHeaders(config.production);
  let closing = false;
  // Set once the routes are there; until then every request goes to Fastify.
  let shortcut: Shortcut | undefined;
  const genReqId = requestIds();
  const app = Fastify({
    logger: {
      level: options.logLevel ?? (config.production ? 'info' : 'warn'),
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit,
    // A hop count means: believe that many proxies, counted from the server outwards.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
    serverFactory: (handler) =>
      httpServer(
        handler,
        headers,
        () => closing,
        (req, res, pass) => shortcut?.(req, res, pass) ?? false,
      ),
    genReqId,
    // Requests still arriving while the server closes are answered by `httpServer`.
    return503OnClosing: false,
    clientErrorHandler: clientErrorHandler(headers),
    frameworkErrors,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
    schemaController: {
      compilersFactory: schemaCompilers(options.validators ?? defaultValidators, (message) =>
        app.log.warn(message),
      ),
    },
  });

  const warn = (message: string) => app.log.warn(message);
  const now = options.now ?? Date.now;
  // The web app's files are linked while the database opens and the routes are set up.
  const assets = keepWebAppAssets(config.appDir, { dataDir: config.dataDir, now, warn });
  const store = await openStore({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    onError: (error) => app.log.error({ err: error }, 'database connection failed'),
    warn,
  });
  const mailer =
    options.mailer ??
    (config.smtpUrl ? await smtpMailer(config.smtpUrl, config.mailFrom) : devMailer(app.log));
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', async () => {
    mailer.close?.();
    await store.close();
  });
  const ctx: ApiContext = {
    store,
    secret: loadAuthSecret(config.authSecret, config.dataDir, warn),
    mailer,
    now,
    newCode: options.newCode ?? randomCode,
    newInviteCode: options.newInviteCode ?? randomInviteCode,
    quotas: { ...defaultQuotas, ...options.quotas },
    // Several processes on one PostgreSQL must share their counts; one SQLite process need not
    // pay a synced write for each.
    limiter: store.dialect === 'postgres' ? new DbLimiter(store.db, now) : new MemoryLimiter(now),
    teamLimits: { ...defaultTeamLimits, ...options.teamLimits },
    notebookLimits: { ...defaultNotebookLimits, ...options.notebookLimits },
    readLimits: { ...defaultReadLimits, ...options.reads },
    live: { ...defaultLiveLimits, ...options.live },
    appOrigins: config.appOrigins,
  };

  // Failures outside the API (static files, unknown paths) answer in the same shape, and like
  // every failure they are about one request at one moment: nothing may keep them.
  applyErrorShape(app);
  app.addHook('onSend', async (_request, reply) => {
    if (reply.statusCode >= 400) reply.header('cache-control', 'no-store');
  });
  registerCompression(app);
  await app.register(apiRoutes, { prefix: '/api', ctx });

  await serveWebApp(app, config.appDir, assets);

  shortcut = notModifiedShortcut(ctx, {
    headers,
    log: app.log,
    genReqId,
    behindProxy: trustProxy !== false,
  });
  return app;
}

/** Fastify's own request ids ("req-1", "req-2", …), given to the requests it never sees too. */
function requestIds(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}
