import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ApiContext } from './api/context.ts';
import { apiRoutes } from './api/routes.ts';
import { loadAuthSecret } from './auth/secret.ts';
import { randomCode } from './auth/signin.ts';
import type { ServerConfig } from './config.ts';
import { openStore } from './db/database.ts';
import { defaultQuotas, RateLimiter, type SignInQuotas } from './limits.ts';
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
  quotas?: Partial<SignInQuotas>;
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
  const app = Fastify({
    logger: { level: options.logLevel ?? (config.production ? 'info' : 'warn') },
    bodyLimit,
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
    limiter: new RateLimiter(now),
    appOrigins: config.appOrigins,
  };

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        // React writes inline style attributes; scripts stay strictly same-origin.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        // Served over plain HTTP on a LAN during development, upgrading would break every asset.
        upgradeInsecureRequests: config.production ? [] : null,
      },
    },
  });

  await registerCompression(app);
  await app.register(apiRoutes, { prefix: '/api', ctx });

  await serveWebApp(app, config.appDir);

  return app;
}
